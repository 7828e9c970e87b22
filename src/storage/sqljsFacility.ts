import type { ImageStore, StoredImage } from './imageStore';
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

  /** An image read ahead for the next open of its path; anything written to that path drops it. */
  private ahead: { path: string; bytes: Promise<StoredImage | null> } | null = null;

  prepare(path?: string): void {
    SqlJsDatabase.prepare(this.inThread);
    if (path === undefined || this.ahead?.path === path) return;
    const bytes = this.store.load(path);
    bytes.catch(() => undefined); // a failed read-ahead is read again where it is wanted
    this.ahead = { path, bytes };
  }

  async databasePath(name: string) { return `databases/${name}`; }
  exists(path: string) {
    const ahead = this.aheadOf(path);
    return ahead ? ahead.then((bytes) => bytes !== null, () => this.store.has(path)) : this.store.has(path);
  }
  open(path: string) {
    const ahead = this.aheadOf(path);
    this.ahead = null;
    const image = ahead?.catch(() => this.store.load(path));
    // In a browser the engine itself is fetched by its worker, at the first open.
    return SqlJsDatabase.open({ name: path, store: this.store, image, saveDelayMs: this.saveDelayMs, inThread: this.inThread });
  }
  writeFile(path: string, bytes: Uint8Array) {
    this.drop(path);
    return this.store.save(path, bytes);
  }
  delete(path: string) {
    this.drop(path);
    return this.store.remove(path);
  }

  private aheadOf(path: string): Promise<StoredImage | null> | null {
    return this.ahead?.path === path ? this.ahead.bytes : null;
  }

  private drop(path: string): void {
    if (this.ahead?.path === path) this.ahead = null;
  }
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
