// Reads what the web build keeps in the browser: the database image, the files
// of the filesystem plugin, the preferences.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs, { type Database } from 'sql.js';

const require = createRequire(import.meta.url);
const sqlJs = initSqlJs({ locateFile: (f: string) => require.resolve(`sql.js/dist/${f}`) });

export const DB_KEY = 'databases/app.db';

async function idbRead(page: Page, dbName: string, store: string, key?: string): Promise<unknown> {
  return page.evaluate(async ({ dbName, store, key }) => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes(dbName)) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(dbName);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    try {
      if (!db.objectStoreNames.contains(store)) return null;
      const s = db.transaction(store, 'readonly').objectStore(store);
      const req = key === undefined ? s.getAll() : s.get(key);
      const value = await new Promise<unknown>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // Bytes cross to the test as base64 text.
      const bytes = value instanceof Uint8Array ? value
        : value instanceof ArrayBuffer ? new Uint8Array(value)
        : value instanceof Blob ? new Uint8Array(await value.arrayBuffer())
        : null;
      if (bytes) {
        let bin = '';
        for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return { base64: btoa(bin) };
      }
      if (Array.isArray(value)) return value.map((v: { path?: string; type?: string }) => ({ path: v.path, type: v.type }));
      return value ?? null;
    } finally {
      db.close();
    }
  }, { dbName, store, key });
}

/** The stored database image opened with sql.js, or null when there is none. */
export async function storedDatabase(page: Page): Promise<Database | null> {
  const stored = (await idbRead(page, 'sqlite-images', 'images', DB_KEY)) as { base64: string } | null;
  if (!stored) return null;
  return new (await sqlJs).Database(new Uint8Array(Buffer.from(stored.base64, 'base64')));
}

export async function templateDatabase(): Promise<Database> {
  return new (await sqlJs).Database(readFileSync(new URL('../../../../public/assets/blank.db', import.meta.url)));
}

export function rows<T = Record<string, unknown>>(db: Database, sql: string, params: unknown[] = []): T[] {
  const st = db.prepare(sql);
  st.bind(params as never);
  const out: T[] = [];
  while (st.step()) out.push(st.getAsObject() as T);
  st.free();
  return out;
}

/** Table name → row count, for every table of the schema. */
export function tableCounts(db: Database): Record<string, number> {
  const tables = rows<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  return Object.fromEntries(tables.map((t) => [t.name, Number(rows<{ n: number }>(db, `SELECT count(*) AS n FROM "${t.name}"`)[0].n)]));
}

export function schema(db: Database): string[] {
  return rows<{ sql: string }>(db, "SELECT sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").map((r) => r.sql);
}

/** Every path the filesystem plugin holds ("/DATA/files", "/CACHE/x.pdf", …) with its kind. */
export async function storedFiles(page: Page): Promise<Array<{ path: string; type: string }>> {
  return ((await idbRead(page, 'Disc', 'FileStorage')) as Array<{ path: string; type: string }> | null) ?? [];
}

/** Every localStorage key, as the preferences plugins name them. */
export async function storageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).sort());
}

/**
 * Deletes the browser's IndexedDB databases (database image and files), keeping localStorage;
 * returns their names, sorted. Fails on a database something still holds open.
 */
export async function evictIndexedDb(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name!).filter(Boolean);
    for (const n of names) {
      await new Promise<void>((resolve, reject) => {
        const r = indexedDB.deleteDatabase(n);
        r.onsuccess = () => resolve();
        r.onerror = () => reject(r.error);
        r.onblocked = () => reject(new Error(`${n} is still open`));
      });
    }
    return names.sort();
  });
}
