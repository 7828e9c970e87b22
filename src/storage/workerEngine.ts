import type { ExecResult, Row, SqlValue } from './sqlDatabase';
import type { SqlEngine } from './sqljsEngine';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const p of pending.values()) p.reject(error);
  pending.clear();
  worker?.terminate();
  // The next open starts a new worker.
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
    if (reply.ok) p.resolve(reply.value);
    else p.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
  };
  w.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(`The database worker failed: ${event.message || 'could not start'}`));
  };
  worker = w;
  return w;
}

function ask<T>(req: Request, transfer: Transferable[] = [], id = nextId++): Promise<T> {
  const w = connection();
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
    w.postMessage({ ...req, id }, transfer);
  });
}

/**
 * A database in the worker, made from `bytes` (an empty one for null); `bytes` are handed over.
 * Statements go out without waiting for the open's reply (the worker takes them in order,
 * under the open's id): while the page is busy drawing, every round trip waits for it.
 * A failed open fails them with its own error.
 */
export async function openInWorker(bytes: Uint8Array | null): Promise<SqlEngine> {
  const handle = nextId++;
  const opened = ask<number>({ op: 'open', bytes }, bytes ? [bytes.buffer] : [], handle);
  opened.catch(() => undefined);
  const after = <T>(reply: Promise<T>) => opened.then(() => reply, (e: unknown) => { reply.catch(() => undefined); throw e; });
  return {
    execute: (sql, params) => after(ask<ExecResult>({ op: 'execute', handle, sql, params })),
    select: <T extends Row>(sql: string, params: readonly SqlValue[]) => after(ask<T[]>({ op: 'select', handle, sql, params })),
    run: (sql) => after(ask<void>({ op: 'run', handle, sql })),
    export: () => after(ask<Uint8Array>({ op: 'export', handle })),
    close: () => after(ask<void>({ op: 'close', handle })),
  };
}
