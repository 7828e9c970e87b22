// Node tests only: storage on real SQLite (sql.js) with the shipped template, kept in memory.
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MemoryFilesystem, setFilesystemForTests } from '#/platform/filesystem';
import { appDatabase, type AppDatabase } from './appDatabase';
import { MemoryImageStore } from './imageStore';
import { setSqliteFacility } from './platformSqliteFacility';
import { SqlJsFacility } from './sqljsFacility';
import { openDataBase } from './storageInit';

// A path, not a URL: DOM test environments replace the global URL class.
const publicDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../public');

/** Reads an asset of the app bundle from `public/`. */
export async function readPublicAsset(path: string): Promise<Uint8Array> {
  const rel = path.replace(/^\/+/, '');
  if (rel.split('/').includes('..')) throw new Error(`asset outside public/: ${path}`);
  return new Uint8Array(await readFile(join(publicDir, rel)));
}

export interface TestStorage {
  /** Database images by path ("databases/app.db"); `saves` counts writes of an image. */
  images: MemoryImageStore;
  facility: SqlJsFacility;
  files: MemoryFilesystem;
}

/**
 * Fresh in-memory storage for this test: no database yet, empty documents and
 * temporary directories. `initStorage`, `deleteDatabase` etc. then work on it.
 */
export function installTestStorage(): TestStorage {
  const images = new MemoryImageStore();
  const facility = new SqlJsFacility(images, readPublicAsset, 0);
  const files = new MemoryFilesystem();
  setSqliteFacility(facility);
  setFilesystemForTests(files);
  return { images, facility, files };
}

/** A migrated app.db made from the template, set as `appDatabase()`. */
export async function openTestDatabase(): Promise<AppDatabase> {
  try {
    await appDatabase().close();
  } catch {
    // none open
  }
  installTestStorage();
  await openDataBase();
  // The new database is told to every watcher after the current task: a test's first read must not be read again by it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return appDatabase();
}
