import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

// A stand-in for the database worker that answers only when the test says so.
let sent: WorkerRequest[];
let workers: FakeWorker[];
class FakeWorker {
  onmessage: ((e: { data: WorkerReply }) => void) | null = null;
  onerror = null;
  constructor() { workers.push(this); }
  postMessage(req: WorkerRequest) { sent.push(req); }
  terminate() {}
}
const answer = (reply: WorkerReply) => workers[0].onmessage?.({ data: reply });

beforeEach(() => {
  sent = [];
  workers = [];
  vi.resetModules();
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

describe('openInWorker', () => {
  it('sends statements under the open\'s id before the open is answered, and hands each its own reply', async () => {
    const { openInWorker } = await import('./workerEngine');
    const engine = await openInWorker(null);
    const version = engine.select('PRAGMA user_version', []);
    expect(sent.map((r) => r.op)).toEqual(['open', 'select']);
    const [open, select] = sent;
    expect(select).toMatchObject({ handle: open.id });

    answer({ id: select.id, ok: true, value: [{ user_version: 1 }] });
    answer({ id: open.id, ok: true, value: open.id });
    await expect(version).resolves.toEqual([{ user_version: 1 }]);
  });

  it('fails the statements sent meanwhile with the open\'s own error', async () => {
    const { openInWorker } = await import('./workerEngine');
    const engine = await openInWorker(new Uint8Array([1, 2, 3]));
    const read = engine.select('SELECT 1', []);
    const [open, select] = sent;
    answer({ id: open.id, ok: false, error: { name: 'Error', message: 'file is not a database' } });
    answer({ id: select.id, ok: false, error: { name: 'Error', message: 'The database is closed' } });
    await expect(read).rejects.toThrow('file is not a database');
  });
});
