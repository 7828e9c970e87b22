import { Capacitor } from '@capacitor/core';
import { filesystem } from '#/platform/filesystem';
import { AppDatabase, openAppDatabase, setAppDatabase } from './appDatabase';
import { DeferredDatabase } from './deferredDatabase';
import { copyTemplate, DATABASE_VERSION, Migration, TEMPLATE_ASSET, userVersion } from './migration';
import type { SqlDatabase } from './sqlDatabase';
import { sqliteFacility } from './platformSqliteFacility';
import type { SqliteFacility } from './sqliteFacility';

export const DATABASE_FILE = 'app.db';
export const FILES_DIRECTORY = 'files';

let documentsDir: string | null = null;
let filesReady: Promise<void> = Promise.resolve();

function setHandle(db: SqlDatabase | AppDatabase | null): void {
  setAppDatabase(db === null || db instanceof AppDatabase ? db : new AppDatabase(db));
}


async function closeHandle(): Promise<void> {
  const old = openAppDatabase();
  setHandle(null);
  await old?.close();
}

async function isEmpty(db: SqlDatabase): Promise<boolean> {
  const [row] = await db.query<{ n: number }>('SELECT count(*) AS n FROM sqlite_master');
  return Number(row?.n ?? 0) === 0;
}

/**
 * Opens app.db at `path`: the template on a first start, migrated when not at the
 * current version. No other handle may be open on it.
 */
async function openAndMigrate(facility: SqliteFacility, path: string): Promise<SqlDatabase> {
  let existed = await facility.exists(path);
  let db = await facility.open(path);
  try {
    // A new file is replaced by the template before anything reads it.
    let version = existed ? await userVersion(db) : 0;
    // A start killed between creating the file and copying the template leaves an
    // empty database, which the migration could never upgrade.
    if (existed && version === 0 && (await isEmpty(db))) existed = false;
    if (!existed) {
      await db.close();
      await copyTemplate(facility, path);
      db = await facility.open(path);
      version = await userVersion(db);
    }
    if (version !== DATABASE_VERSION) {
      await db.close();
      return (await new Migration(path, facility, !existed).migrate()).raw;
    }
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
  // In a browser the template comes over the network: have it at hand for a sign-out offline.
  if (existed && !Capacitor.isNativePlatform()) facility.readAsset(TEMPLATE_ASSET).catch(() => undefined);
  return db;
}

/**
 * Opens app.db into `appDatabase()`. Where the engine is slow to start (the web's
 * WebAssembly SQLite), only what needs no engine is done here, and a missing
 * template still fails the step; the engine starts with `startDatabase` or the
 * first statement, so it does not hold back the first screen.
 */
export async function openDataBase(): Promise<void> {
  const facility = await sqliteFacility();
  const path = await facility.databasePath(DATABASE_FILE);
  // A second handle on the same file would save over the first one's writes.
  await closeHandle();
  if (facility.slowEngine) {
    if (!(await facility.exists(path))) await facility.readAsset(TEMPLATE_ASSET);
    setHandle(new DeferredDatabase(() => {
      facility.prepare?.();
      return openAndMigrate(facility, path);
    }));
    return;
  }
  setHandle(await openAndMigrate(facility, path));
}

/** Starts what opening app.db needs (its engine, reading its file) ahead of `openDataBase`. */
export async function prepareDatabase(): Promise<void> {
  const facility = await sqliteFacility();
  facility.prepare?.(await facility.databasePath(DATABASE_FILE));
}

/** Starts opening a handle that `openDataBase` left to the background; settles when it is open. */
export async function startDatabase(): Promise<void> {
  const raw = openAppDatabase()?.raw;
  if (raw instanceof DeferredDatabase) await raw.start();
}

/** Start-up storage: the database, the documents directory, and "files" inside it (not awaited). */
export async function initStorage(): Promise<void> {
  await openDataBase();
  const fs = filesystem();
  documentsDir = await fs.documentsDirectory();
  // Usually there already; nobody waits on it, and a failure is not an error of start-up.
  filesReady = fs.mkdir(FILES_DIRECTORY, { recursive: false }).catch(() => undefined);
}

/** URI of the documents directory remembered by the last `initStorage`. */
export function documentsDirectory(): string | null {
  return documentsDir;
}

/** Settles when the "files" creation started by the last `initStorage` has finished or failed. */
export function filesDirectoryReady(): Promise<void> {
  return filesReady;
}

/** Sign-out: closes and deletes app.db. `appDatabase()` throws until the next `initStorage`. */
export async function deleteDatabase(): Promise<void> {
  const facility = await sqliteFacility();
  const path = await facility.databasePath(DATABASE_FILE);
  await closeHandle();
  await facility.delete(path);
}

/** Sign-out: removes "files" with everything in it; nothing to do when it is missing. */
export async function deleteFilesDirectory(): Promise<void> {
  await filesReady;
  await filesystem().rmdir(FILES_DIRECTORY, { recursive: true });
}
