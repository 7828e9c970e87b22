import { Capacitor } from '@capacitor/core';
import type { SqlDatabase } from './sqlDatabase';

/**
 * What opening the app database needs from the platform: where database files
 * live, whether one exists, replacing one with template bytes, deleting one.
 */
export interface SqliteFacility {
  /** The platform's database directory joined with `name`. */
  databasePath(name: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Opens the database at `path`, creating an empty one when there is none. */
  open(path: string): Promise<SqlDatabase>;
  /** Replaces the file at `path` with `bytes`, flushed; no handle may be open on it. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  /** A file shipped with the app, e.g. "assets/blank.db". */
  readAsset(path: string): Promise<Uint8Array>;
  /** Set where the engine's start is costly enough to be left to the background at start-up. */
  readonly slowEngine?: boolean;
  /** Starts what opening will need (the engine's own thread), opening nothing. */
  prepare?(): void;
}

export type AssetReader = (path: string) => Promise<Uint8Array>;

/** Assets are served from the app bundle, in a browser and in the native web view alike. */
export const fetchAsset: AssetReader = async (path) => {
  const res = await fetch(`${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`);
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
};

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
