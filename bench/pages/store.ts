// The storing loops in the browser, on the app's own IndexedDB-backed adapter.
import { IdbImageStore } from '#/storage/idbImageStore';
import { loadSqlJs } from '#/storage/sqljsDatabase';
import { openDataBase } from '#/storage/storageInit';
import { appLoop, rawLoop, type StoreRow } from '../store/loops';

let rows: StoreRow[] = [];
const images = new IdbImageStore();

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
