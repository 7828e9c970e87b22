// The web database's own thread: sql.js and every statement run here, so
// compiling the engine and running queries never hold up drawing.
import { loadSqlJs } from './sqljsLoader';
import type { WorkerRequest } from './workerProtocol';
import { serveDatabase } from './workerServer';

// When the engine's code cannot be fetched, its loader leaves a rejection of its own behind; the
// open that asked for the engine fails with that error already, and a later one fetches it again.
self.addEventListener('unhandledrejection', (event) => {
  if (event.reason instanceof WebAssembly.RuntimeError && event.reason.message.startsWith('Aborted(')) event.preventDefault();
});

// The engine compiles while the first image is still being read.
void loadSqlJs().catch(() => undefined);

const worker = self as unknown as Worker;
const serve = serveDatabase((reply, transfer) => worker.postMessage(reply, transfer));
worker.onmessage = (event: MessageEvent<WorkerRequest>) => serve(event.data);
