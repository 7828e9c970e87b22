import { tablesVersion } from './dataChanges';

interface Entry {
  tables: readonly string[];
  version: number;
  read: Promise<unknown>;
  settled: { value: unknown } | null;
}

/**
 * The app's one cache of what it read from storage: the last read of each named query,
 * good for as long as none of its tables has been written since it was asked for. It lets a
 * screen opened again draw at once what it drew before, and lets start-up read ahead what
 * the first screen will ask for; a write of one of its tables is all it takes to read again.
 */
const entries = new Map<string, Entry>();

const fresh = (e: Entry | undefined): e is Entry => !!e && e.version === tablesVersion(e.tables);

/**
 * `read`'s result for `key`: shared with a read of the same key under way or done while
 * none of `tables` was written since it was asked for; otherwise read anew. A failed read is
 * not kept.
 */
export function sharedRead<T>(key: string, tables: readonly string[], read: () => Promise<T>): Promise<T> {
  const known = entries.get(key);
  if (fresh(known)) return known.read as Promise<T>;
  const entry: Entry = { tables, version: tablesVersion(tables), read: Promise.resolve(), settled: null };
  const promise = read();
  entry.read = promise;
  entries.set(key, entry);
  promise.then(
    (value) => { entry.settled = { value }; },
    () => { if (entries.get(key) === entry) entries.delete(key); },
  );
  return promise;
}

/** What `sharedRead(key, …)` would give at once, when a read of it is done and still good; else null. */
export function cachedRead<T>(key: string): { value: T } | null {
  const known = entries.get(key);
  return fresh(known) && known.settled ? (known.settled as { value: T }) : null;
}

/** Tests only. */
export function clearQueryCacheForTests(): void {
  entries.clear();
}
