import type { SqlJsStatic } from 'sql.js';
import { Booking } from '#/records/Booking';
import { appDatabase } from '#/storage/appDatabase';
import { DeferredDatabase } from '#/storage/deferredDatabase';
import { SqlJsDatabase, type ImageStore } from '#/storage/sqljsDatabase';
import { imageBytes } from '#/storage/imageStore';

export interface StoreRow {
  code: string;
  version: string;
  details: Record<string, unknown>;
}

export const APP_IMAGE = 'databases/app.db';
const RAW_IMAGE = 'databases/raw.db';

const now = () => performance.now();

async function flushApp(): Promise<void> {
  const raw = appDatabase().raw;
  const db = raw instanceof DeferredDatabase ? await raw.start() : raw;
  if (db instanceof SqlJsDatabase) await db.flush();
}

/**
 * The app's way: one `Booking.writeToDB` per booking, awaited, into the open app.db,
 * until the image is saved. Starts from an empty table; returns milliseconds.
 */
export async function appLoop(rows: readonly StoreRow[]): Promise<number> {
  await appDatabase().rawExecute('DELETE FROM "bookings"');
  await flushApp();
  const t0 = now();
  for (const r of rows) await new Booking(r.code, r.version, true, true, r.details).writeToDB();
  await flushApp();
  return now() - t0;
}

/**
 * The floor: the same statements straight on sql.js, on a copy of the same image,
 * the details encoded the same way, the image saved to the same store at the end.
 */
export async function rawLoop(SQL: SqlJsStatic, store: ImageStore, rows: readonly StoreRow[]): Promise<number> {
  await flushApp();
  const image = await store.load(APP_IMAGE);
  if (!image) throw new Error('no app.db image to copy');
  const db = new SQL.Database(await imageBytes(image));
  try {
    db.run('DELETE FROM "bookings"');
    const t0 = now();
    for (const r of rows) {
      // The same row image the app writes: the details' text and the columns the list reads.
      const row = new Booking(r.code, r.version, true, true, r.details).toMap();
      const cols = Object.keys(row);
      db.run(`INSERT OR REPLACE INTO "bookings" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => row[c]));
    }
    await store.save(RAW_IMAGE, db.export());
    return now() - t0;
  } finally {
    db.close();
  }
}
