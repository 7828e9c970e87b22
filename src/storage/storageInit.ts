import { Capacitor } from '@capacitor/core';
import { filesystem } from '#/platform/filesystem';
import { AppDatabase, appDatabase, setAppDatabase } from './appDatabase';
import { copyTemplate, DATABASE_VERSION, Migration, TEMPLATE_ASSET, userVersion } from './migration';
import type { SqlDatabase } from './sqlDatabase';
import { sqliteFacility } from './sqliteFacility';

export const DATABASE_FILE = 'app.db';
export const FILES_DIRECTORY = 'files';

let documentsDir: string | null = null;
let filesReady: Promise<void> = Promise.resolve();

function setHandle(db: SqlDatabase | AppDatabase | null): void {
  setAppDatabase(db === null || db instanceof AppDatabase ? db : new AppDatabase(db));
}

function currentHandle(): AppDatabase | null {
  try {
    return appDatabase();
  } catch {
    return null;
  }
}

async function closeHandle(): Promise<void> {
  const old = currentHandle();
  setHandle(null);
  await old?.close();
}

async function isEmpty(db: SqlDatabase): Promise<boolean> {
  const [row] = await db.query<{ n: number }>('SELECT count(*) AS n FROM sqlite_master');
  return Number(row?.n ?? 0) === 0;
}

/** Opens app.db into `appDatabase()`: the template on a first start, migrated when not at the current version. */
export async function openDataBase(): Promise<void> {
  const facility = await sqliteFacility();
  const path = await facility.databasePath(DATABASE_FILE);
  let existed = await facility.exists(path);
  // A second handle on the same file would save over the first one's writes.
  await closeHandle();
  let db = await facility.open(path);
  setHandle(db);
  // A start killed between creating the file and copying the template leaves an
  // empty database, which the migration could never upgrade.
  if (existed && (await userVersion(db)) === 0 && (await isEmpty(db))) existed = false;
  if (!existed) {
    await closeHandle();
    await copyTemplate(facility, path);
    db = await facility.open(path);
    setHandle(db);
  }
  if ((await userVersion(db)) !== DATABASE_VERSION) {
    await closeHandle();
    setHandle(await new Migration(path, facility).migrate());
  }  // In a browser the template comes over the network: have it at hand for a sign-out offline.
  if (existed && !Capacitor.isNativePlatform()) facility.readAsset(TEMPLATE_ASSET).catch(() => undefined);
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

/**
 * Starts loading the database engine (and on the web its image store) without
 * opening anything, so the download and compile overlap the start-up steps
 * before the database is opened. Failures surface when the database is opened.
 */
export function warmUpStorage(): void {
  void sqliteFacility().catch(() => undefined);
  void loadSqlJsIfUsed().catch(() => undefined);
}

async function loadSqlJsIfUsed(): Promise<void> {
  if (Capacitor.isNativePlatform()) return;
  const { loadSqlJs } = await import('./sqljsDatabase');
  await loadSqlJs();
}
