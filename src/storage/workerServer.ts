import { LocalEngine } from './sqljsEngine';
import { loadSqlJs } from './sqljsLoader';
import type { SqlJsStatic } from 'sql.js';
import { imageBytes } from './imageStore';
import { ENGINE_UNAVAILABLE, type WorkerReply, type WorkerRequest } from './workerProtocol';

export type Post = (reply: WorkerReply, transfer: Transferable[]) => void;

const described = (e: unknown) => ({ name: e instanceof Error ? e.name : 'Error', message: e instanceof Error ? e.message : String(e) });

/**
 * The database worker's side: carries out requests one at a time, in the order
 * they arrive, and answers each through `post`. A reply that cannot be posted
 * is answered with its error instead; either way the next request runs.
 */
export function serveDatabase(post: Post, loadEngine: () => Promise<SqlJsStatic> = loadSqlJs): (req: WorkerRequest) => void {
  const databases = new Map<number, LocalEngine>();
  const database = (handle: number): LocalEngine => {
    const db = databases.get(handle);
    if (!db) throw new Error('The database is closed');
    return db;
  };

  async function carryOut(req: WorkerRequest): Promise<{ value: unknown; transfer?: Transferable[] }> {
    switch (req.op) {
      case 'open': {
        const SQL = await loadEngine().catch((e: unknown) => {
          // The engine's loader keeps its failure for good in this worker: the page starts another.
          throw Object.assign(new Error(`The database engine could not be loaded: ${described(e).message}`), { name: ENGINE_UNAVAILABLE });
        });
        // The open's own id, so the page may send statements before this reply reaches it.
        const bytes = req.bytes ? await imageBytes(req.bytes) : undefined;
        databases.set(req.id, new LocalEngine(new SQL.Database(bytes)));
        return { value: req.id };
      }
      case 'execute': return { value: await database(req.handle).execute(req.sql, req.params) };
      case 'select': return { value: await database(req.handle).select(req.sql, req.params) };
      case 'run': return { value: await database(req.handle).run(req.sql) };
      case 'export': {
        const bytes = await database(req.handle).export();
        return { value: bytes, transfer: [bytes.buffer] };
      }
      case 'close': {
        const db = databases.get(req.handle);
        databases.delete(req.handle);
        await db?.close();
        return { value: undefined };
      }
    }
  }

  let queue: Promise<void> = Promise.resolve();
  return (req) => {
    queue = queue.then(async () => {
      let reply: WorkerReply;
      let transfer: Transferable[] = [];
      try {
        const done = await carryOut(req);
        reply = { id: req.id, ok: true, value: done.value };
        transfer = done.transfer ?? [];
      } catch (e) {
        reply = { id: req.id, ok: false, error: described(e) };
      }
      try {
        post(reply, transfer);
      } catch (e) {
        try {
          post({ id: req.id, ok: false, error: described(e) }, []);
        } catch {
          // Nothing can reach the page; the request after this one still runs.
        }
      }
    });
  };
}
