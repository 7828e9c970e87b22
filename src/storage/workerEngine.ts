import type { StoredImage } from './imageStore';
import type { ExecResult, Row, SqlValue } from './sqlDatabase';
import type { SqlEngine } from './sqljsEngine';
import { ENGINE_UNAVAILABLE, type WorkerReply, type WorkerRequest } from './workerProtocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

let worker: Worker | null = null;
/** Grows each time the worker is lost: databases opened in an earlier one are gone with it. */
let generation = 0;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const p of pending.values()) p.reject(error);
  pending.clear();
  worker?.terminate();
  generation++;
  // The next request starts a new worker, which fetches the engine again.
  worker = null;
}

/** Starts the worker, which begins compiling the engine at once. */
export function startWorker(): void {
  connection();
}

function connection(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./sqljsWorker.ts', import.meta.url), { type: 'module', name: 'database' });
  w.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) return p.resolve(reply.value);
    const error = Object.assign(new Error(reply.error.message), { name: reply.error.name });
    p.reject(error);
    // Nothing can open in this worker any more: the next request starts one that fetches the engine again.
    if (reply.error.name === ENGINE_UNAVAILABLE && worker === w) failAll(error);
  };
  w.onerror = (event) => {
    event.preventDefault();
    if (worker === w) failAll(new Error(`The database worker failed: ${event.message || 'could not start'}`));
  };
  worker = w;
  return w;
}

/** One request; a request that cannot be posted fails alone, and nothing waits for its reply. */
function ask<T>(req: Request, transfer: Transferable[] = [], id = nextId++): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
    try {
      connection().postMessage({ ...req, id }, transfer);
    } catch (e) {
      pending.delete(id);
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

interface WorkerEngine extends SqlEngine {
  /** The worker it lived in was lost, or it never opened: no statement can reach it any more. */
  lost(): boolean;
}

/**
 * A database in the worker, made from `bytes` (an empty one for null); `bytes` are handed over.
 * Statements go out without waiting for the open's reply (the worker takes them in order,
 * under the open's id): while the page is busy drawing, every round trip waits for it.
 * A failed open fails them with its own error.
 */
function openEngine(bytes: StoredImage | null): WorkerEngine {
  const handle = nextId++;
  const opened = ask<number>({ op: 'open', bytes }, bytes instanceof Uint8Array ? [bytes.buffer] : [], handle);
  const born = generation;
  let failed = false;
  let open = false;
  opened.then(() => { open = true; }, () => { failed = true; });
  // Once open, a reply is the caller's as it is: no hop through the open's promise for each statement.
  const after = <T>(reply: Promise<T>) => (open ? reply : opened.then(() => reply, (e: unknown) => { reply.catch(() => undefined); throw e; }));
  return {
    lost: () => failed || born !== generation,
    execute: (sql, params) => after(ask<ExecResult>({ op: 'execute', handle, sql, params })),
    select: <T extends Row>(sql: string, params: readonly SqlValue[]) => after(ask<T[]>({ op: 'select', handle, sql, params })),
    run: (sql) => after(ask<void>({ op: 'run', handle, sql })),
    export: () => after(ask<Uint8Array>({ op: 'export', handle })),
    close: () => after(ask<void>({ op: 'close', handle })),
  };
}

/**
 * A database in the worker that outlives the worker: when the worker is lost (a
 * crash) or the open failed, the next call opens it again from `reload()` (the
 * last saved image) in a new worker. Calls that were under way when it was lost
 * fail; `epoch` changes, so a transaction begun before fails rather than going
 * on in the reopened database, and a save can tell that unsaved writes were lost.
 */
export async function openInWorker(bytes: StoredImage | null, reload: () => Promise<StoredImage | null> = async () => null): Promise<SqlEngine & { readonly epoch: number }> {
  let engine = openEngine(bytes);
  let opens = 0;
  let reopening: Promise<WorkerEngine> | null = null;
  let closed = false;

  const live = (): WorkerEngine | Promise<WorkerEngine> => {
    if (reopening) return reopening;
    if (closed || !engine.lost()) return engine;
    const r = reload().then((image) => {
      engine = openEngine(image);
      opens++;
      return engine;
    });
    reopening = r;
    const done = () => { if (reopening === r) reopening = null; };
    r.then(done, done);
    return r;
  };
  const call = <T>(fn: (e: WorkerEngine) => Promise<T>): Promise<T> => {
    const l = live();
    return l instanceof Promise ? l.then(fn) : fn(l);
  };

  return {
    // Counts the losses: it changes as soon as the worker is lost and stays so once reopened.
    get epoch() { return opens + (engine.lost() ? 1 : 0); },
    execute: (sql, params) => call((e) => e.execute(sql, params)),
    select: <T extends Row>(sql: string, params: readonly SqlValue[]) => call((e) => e.select<T>(sql, params)),
    run: (sql) => call((e) => e.run(sql)),
    export: () => call((e) => e.export()),
    close: () => {
      closed = true;
      // Nothing is left to close in a worker that is gone.
      return engine.lost() ? Promise.resolve() : engine.close();
    },
  };
}
