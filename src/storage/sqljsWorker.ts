// The web database's own thread: sql.js and every statement run here, so
// compiling the engine and running queries never hold up drawing.
import { LocalEngine } from './sqljsEngine';
import { loadSqlJs } from './sqljsLoader';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

const databases = new Map<number, LocalEngine>();

function database(handle: number): LocalEngine {
  const db = databases.get(handle);
  if (!db) throw new Error('The database is closed');
  return db;
}

async function carryOut(req: WorkerRequest): Promise<{ value: unknown; transfer?: Transferable[] }> {
  switch (req.op) {
    case 'open': {
      const SQL = await loadSqlJs();
      // The open's own id, so the page may send statements before this reply reaches it.
      databases.set(req.id, new LocalEngine(new SQL.Database(req.bytes ?? undefined)));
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

// The engine compiles while the first image is still being read.
void loadSqlJs().catch(() => undefined);

// Requests are carried out one at a time, in the order they arrive.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    let transfer: Transferable[] = [];
    try {
      const done = await carryOut(req);
      reply = { id: req.id, ok: true, value: done.value };
      transfer = done.transfer ?? [];
    } catch (e) {
      reply = { id: req.id, ok: false, error: { name: e instanceof Error ? e.name : 'Error', message: e instanceof Error ? e.message : String(e) } };
    }
    (self as unknown as Worker).postMessage(reply, transfer);
  });
};
