import { MemoryImageStore } from '#/storage/sqljsDatabase';
import { loadSqlJs } from '#/storage/sqljsLoader';
import { setSqliteFacility } from '#/storage/platformSqliteFacility';
import { SqlJsFacility } from '#/storage/sqljsFacility';
import { openDataBase } from '#/storage/storageInit';
import { readPublicAsset } from '#/storage/testing';
import { appLoop, rawLoop, type StoreRow } from './loops';

/** Both loops alternately in this process, on the app's adapter over an in-memory image store. */
export async function storeInNode(rows: readonly StoreRow[], runs: number): Promise<{ app: number[]; raw: number[] }> {
  const store = new MemoryImageStore();
  // The app's own save delay, not the tests' immediate one.
  setSqliteFacility(new SqlJsFacility(store, readPublicAsset));
  await openDataBase();
  const SQL = await loadSqlJs();
  const app: number[] = [];
  const raw: number[] = [];
  // One unmeasured round warms the engine and the JIT for both.
  await appLoop(rows);
  await rawLoop(SQL, store, rows);
  for (let i = 0; i < runs; i++) {
    app.push(await appLoop(rows));
    raw.push(await rawLoop(SQL, store, rows));
  }
  return { app, raw };
}
