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
  // The web's engine is loaded only here: a device build never fetches sql.js.
  const [{ SqlJsFacility }, { MemoryImageStore }] = await Promise.all([import('./sqljsFacility'), import('./imageStore')]);
  if (typeof indexedDB === 'undefined') {
    // Node without a test setup: nothing survives the process anyway.
    return new SqlJsFacility(new MemoryImageStore());
  }
  const { IdbImageStore } = await import('./idbImageStore');
  return new SqlJsFacility(new IdbImageStore());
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
