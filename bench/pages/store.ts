// The storing loops in the browser, on the app's own IndexedDB-backed adapter.
import { IdbImageStore } from '#/storage/idbImageStore';
import { loadSqlJs } from '#/storage/sqljsLoader';
import { openDataBase } from '#/storage/storageInit';
import { setSqliteFacility } from '#/storage/platformSqliteFacility';
import { fetchAsset } from '#/storage/sqliteFacility';
import { SqlJsFacility } from '#/storage/sqljsFacility';
import { appLoop, rawLoop, type StoreRow } from '../store/loops';

let rows: StoreRow[] = [];
const images = new IdbImageStore();
// The app's browser build runs the engine in a worker, which the CPU slowdown does not
// reach; this figure measures the adapter beside raw sql.js, so both run on this thread.
setSqliteFacility(new SqlJsFacility(images, fetchAsset, undefined, true));

const api = {
  async prepare(given: StoreRow[]): Promise<void> {
    rows = given;
    await openDataBase();
  },
  app: () => appLoop(rows),
  raw: async () => rawLoop(await loadSqlJs(), images, rows),
};

(window as unknown as { __store: typeof api }).__store = api;
document.getElementById('root')!.textContent = 'ready';
