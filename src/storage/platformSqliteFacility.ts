// The SQLite facility of the platform the app runs on, chosen once: the community
// plugin on a device, sql.js in a browser or in Node.
import { Capacitor } from '@capacitor/core';
import type { SqliteFacility } from './sqliteFacility';

let current: Promise<SqliteFacility> | null = null;

async function platformFacility(): Promise<SqliteFacility> {
  if (Capacitor.isNativePlatform()) {
    const { CapacitorSqliteFacility } = await import('./capacitorSqliteDatabase');
    return new CapacitorSqliteFacility();
  }
  // The web's engine is loaded only here: a device build never fetches sql.js. Its files
  // all at once: one after the other, each would wait for the one before.
  // Node without a test setup has no IndexedDB: nothing survives the process anyway.
  const images = typeof indexedDB === 'undefined'
    ? import('./imageStore').then((m) => new m.MemoryImageStore())
    : import('./idbImageStore').then((m) => new m.IdbImageStore());
  const [{ SqlJsFacility }, store] = await Promise.all([import('./sqljsFacility'), images]);
  return new SqlJsFacility(store);
}

export function sqliteFacility(): Promise<SqliteFacility> {
  current ??= platformFacility();
  current.catch(() => { current = null; });
  return current;
}

/** Tests install their own (see `installTestStorage`). */
export function setSqliteFacility(facility: SqliteFacility | null): void {
  current = facility ? Promise.resolve(facility) : null;
}
