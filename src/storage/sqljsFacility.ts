import type { ImageStore } from './imageStore';
import { fetchAsset, type AssetReader, type SqliteFacility } from './sqliteFacility';
import { SqlJsDatabase } from './sqljsDatabase';

/** sql.js over an image store: IndexedDB on the web, memory in tests. */
export class SqlJsFacility implements SqliteFacility {
  /** Starting the WebAssembly engine costs more than drawing a first screen. */
  readonly slowEngine = true;
  private readonly assetBytes = new Map<string, Promise<Uint8Array>>();

  constructor(
    readonly store: ImageStore,
    private readonly assets: AssetReader = fetchAsset,
    private readonly saveDelayMs?: number,
    /** Keeps the engine in this thread even in a browser (for measuring it beside raw sql.js). */
    private readonly inThread?: boolean,
  ) {}

  prepare(): void {
    SqlJsDatabase.prepare(this.inThread);
  }

  async databasePath(name: string) { return `databases/${name}`; }
  exists(path: string) { return this.store.has(path); }
  open(path: string) {
    // In a browser the engine itself is fetched by its worker, at the first open.
    return SqlJsDatabase.open({ name: path, store: this.store, saveDelayMs: this.saveDelayMs, inThread: this.inThread });
  }
  writeFile(path: string, bytes: Uint8Array) { return this.store.save(path, bytes); }
  delete(path: string) { return this.store.remove(path); }
  /**
   * Each asset is fetched once per process (a failed fetch is tried again), so a
   * sign-out rebuilds the database from its template with no connection.
   */
  async readAsset(path: string): Promise<Uint8Array> {
    let bytes = this.assetBytes.get(path);
    if (!bytes) {
      bytes = this.assets(path).catch((e: unknown) => {
        this.assetBytes.delete(path);
        throw e;
      });
      this.assetBytes.set(path, bytes);
    }
    // The store keeps what it is given: every caller gets bytes of its own.
    return (await bytes).slice();
  }
}
