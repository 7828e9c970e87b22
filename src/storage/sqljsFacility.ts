import { fetchAsset, type AssetReader, type SqliteFacility } from './sqliteFacility';
import { SqlJsDatabase, type ImageStore } from './sqljsDatabase';

/** sql.js over an image store: IndexedDB on the web, memory in tests. */
export class SqlJsFacility implements SqliteFacility {
  constructor(
    readonly store: ImageStore,
    private readonly assets: AssetReader = fetchAsset,
    private readonly saveDelayMs?: number,
  ) {}

  async databasePath(name: string) { return `databases/${name}`; }
  exists(path: string) { return this.store.has(path); }
  open(path: string) { return SqlJsDatabase.open({ name: path, store: this.store, saveDelayMs: this.saveDelayMs }); }
  writeFile(path: string, bytes: Uint8Array) { return this.store.save(path, bytes); }
  delete(path: string) { return this.store.remove(path); }
  readAsset(path: string) { return this.assets(path); }
}
