// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferencesUsedeskChatStorage } from '#/support/chat/chatStorage';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { CapacitorFilesystem, setFilesystemForTests } from '#/platform/filesystem';

// The web plugin keeps every file in one IndexedDB store, keyed by its full path.
async function inStore<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> {
  const fs = new CapacitorFilesystem();
  // The order matters: opening a missing database without a version, as below, would itself create
  // one with no stores in it.
  await fs.exists('');  // lets the plugin create its database
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open('Disc');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  try {
    // Starting a transaction on a missing store throws, so this case is reported as undefined,
    // which callers can read as nothing stored.
    if (!db.objectStoreNames.contains('FileStorage')) return undefined;
    return await new Promise<T>((resolve, reject) => {
      const r = op(db.transaction('FileStorage', mode).objectStore('FileStorage'));
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  } finally {
    // Closed on failure too, since a connection left open can block a later upgrade or deletion of
    // the database.
    db.close();
  }
}

/** Every file path the plugin holds, directories left out. */
async function storedPaths(): Promise<string[]> {
  const entries = (await inStore('readonly', (s) => s.getAll())) as Array<{ path: string; type: string }> | undefined;
  // Sorted so that comparisons do not depend on the order of the store's keys.
  return (entries ?? []).filter((e) => e.type !== 'directory').map((e) => e.path).sort();
}

let storage: SharedPreferencesUsedeskChatStorage;

beforeEach(async () => {
  // The fake database outlives a single test, so files left by one case would otherwise show up in
  // the next one's listing.
  await inStore('readwrite', (s) => s.clear());
  setFilesystemForTests(new CapacitorFilesystem());
  storage = new SharedPreferencesUsedeskChatStorage(await PreferencesStore.load(new MemoryBackend(), new MemoryBackend()));
});
afterEach(() => setFilesystemForTests(null));

describe('the upload cache on the real filesystem plugin', () => {
  it.each([
    ['../files/app.db', 'app.db'],
    ['../../Documents/files/x.pdf', 'x.pdf'],
    ['sub/dir/photo.jpg', 'photo.jpg'],
    ['/etc/passwd', 'passwd'],
    ['/DOCUMENTS/files/evil.txt', 'evil.txt'],
    ['C:\\Windows\\win.ini', 'win.ini'],
    ['..\\..\\secret.txt', 'secret.txt'],
    ['Фото отпуска 1.jpg', 'Фото отпуска 1.jpg'],
  ])('%j is written as %j inside the temporary directory and nowhere else', async (name, base) => {
    const uri = await storage.prepareUploadCache(name, new Uint8Array([1, 2, 3]));
    const files = await storedPaths();
    // Comparing the whole listing, not just looking for the expected path, is what shows that no
    // second file landed elsewhere. For "..\..\secret.txt" the backslashes must count as
    // separators too, leaving "secret.txt".
    expect(files).toEqual([`/CACHE/${base}`]);
    expect(uri).not.toContain('..');
    // Removal gets the raw name again, so it has to reduce it to the same base name as the write
    // did, or the file would stay behind.
    await storage.removeUploadCache(name);
    expect(await storedPaths()).toEqual([]);
  });

  it.each([[''], ['..'], ['.'], ['dir/'], ['   '], ['a\0b']])('%j is refused and writes nothing', async (name) => {
    // The method is async, so a name refused before the write surfaces as a rejection and not as a
    // synchronous throw.
    await expect(storage.prepareUploadCache(name, new Uint8Array([1]))).rejects.toThrow();
    expect(await storedPaths()).toEqual([]);
  });
});

describe("the app's documents on the real filesystem plugin", () => {
  it('live in the private data directory, not the shared Documents folder', async () => {
    const fs = new CapacitorFilesystem();
    await fs.mkdir('files/inner', { recursive: true });
    expect(await fs.exists('files/inner')).toBe(true);
    // Reads the store directly because storedPaths leaves directories out, and here they are the
    // subject: the recursive mkdir must record the parent as well as the inner one.
    const entries = (await inStore('readonly', (s) => s.getAll())) as Array<{ path: string }>;
    expect(entries.map((e) => e.path).sort()).toEqual(['/DATA/files', '/DATA/files/inner']);
    expect(await fs.documentsDirectory()).toMatch(/^\/?DATA\/?$/);
    await fs.rmdir('files', { recursive: true });
    expect(await inStore('readonly', (s) => s.getAll())).toEqual([]);
  });

  it('no source file asks the plugin for a public or external directory', () => {
    // Loads the sources as plain text without running them; test files are excluded from the scan.
    const sources = import.meta.glob(['/src/**/*.{ts,tsx}', '!/src/**/*.test.{ts,tsx}'], { query: '?raw', import: 'default', eager: true }) as Record<string, string>;
    // Guards against a pattern that matches nothing: with no sources loaded, the list of offenders
    // would be empty and the test would pass without checking anything.
    expect(Object.keys(sources).length).toBeGreaterThan(50);
    const offenders = Object.entries(sources)
      .filter(([, text]) => /Directory\.(Documents|External|ExternalStorage|ExternalCache)\b/.test(text))
      .map(([path]) => path);
    expect(offenders).toEqual([]);
  });
});
