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
  /**
   * Starts what opening will need (the engine's own thread and, given a path, reading that
   * file), opening nothing.
   */
  prepare?(path?: string): void;
}

export type AssetReader = (path: string) => Promise<Uint8Array>;

/** Assets are served from the app bundle, in a browser and in the native web view alike. */
export const fetchAsset: AssetReader = async (path) => {
  const res = await fetch(`${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`);
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
};
