/*
 * Checks the worker-backed database from both ends: how the page side matches replies and recovers
 * from losses, and how the server loop answers requests. The first group writes the worker's
 * replies by hand, so it decides their order. The second runs the real server in this thread
 * behind cloned messages and timers, which lets a crash fall between two tasks. The last calls the
 * server directly with its own post callback. Page-side modules are imported inside the tests,
 * after a module reset, because the worker, its generation and the pending requests live at module
 * level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerReply, WorkerRequest } from './workerProtocol';
import { serveDatabase } from './workerServer';
import { loadSqlJs } from './sqljsLoader';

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
/**
 * Speaks through the first worker only, which is enough while a test never loses it.
 */
const answer = (reply: WorkerReply) => workers[0].onmessage?.({ data: reply });

beforeEach(() => {
  sent = [];
  workers = [];
  // Without the reset, a later test would reuse the worker an earlier one left in the module, and
  // `workers` would stay empty.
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
    // The server files the database under the open request's id, so the page can name it as the
    // handle before hearing back.
    expect(select).toMatchObject({ handle: open.id });

    // The select's reply comes first on purpose: it is held until the open succeeds, so `version`
    // settles only after the next answer.
    answer({ id: select.id, ok: true, value: [{ user_version: 1 }] });
    answer({ id: open.id, ok: true, value: open.id });
    await expect(version).resolves.toEqual([{ user_version: 1 }]);
  });

  it('fails the statements sent meanwhile with the open\'s own error', async () => {
    const { openInWorker } = await import('./workerEngine');
    const engine = await openInWorker(new Uint8Array([1, 2, 3]));
    const read = engine.select('SELECT 1', []);
    const [open, select] = sent;
    // This error does not carry the engine-unavailable name, so the worker is kept and the select
    // stays pending for its own reply.
    answer({ id: open.id, ok: false, error: { name: 'Error', message: 'file is not a database' } });
    // This second error must be swallowed: the caller is told why the open failed, not that the
    // database is closed.
    answer({ id: select.id, ok: false, error: { name: 'Error', message: 'The database is closed' } });
    await expect(read).rejects.toThrow('file is not a database');
  });
});

/** The database worker run in this thread, as the browser runs it: requests and replies cloned, one task later. */
class ServingWorker {
  onmessage: ((e: { data: WorkerReply }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  dead = false;
  private readonly serve: (req: WorkerRequest) => void;
  constructor() {
    servers.push(this);
    // A worker's engine either loads or, like sql.js's own loader, keeps failing for good.
    const load = engineFails.shift() ? () => Promise.reject(new Error('Failed to fetch')) : undefined;
    // When `load` is undefined, the server falls back to its default loader, the real sql.js one.
    this.serve = serveDatabase((reply, transfer) => {
      // Cloning happens outside the timer so that an uncloneable reply throws into the server's
      // own catch, as a real postMessage would.
      const copy = structuredClone(reply, { transfer });
      // `dead` is read when the timer fires, so a reply already under way at the crash is dropped
      // too.
      setTimeout(() => { if (!this.dead) this.onmessage?.({ data: copy }); });
    }, load);
  }
  postMessage(req: WorkerRequest, transfer: Transferable[] = []) {
    const copy = structuredClone(req, { transfer });
    setTimeout(() => { if (!this.dead) this.serve(copy); });
  }
  terminate() { this.dead = true; }
  /** What the browser does when the worker's script fails: an error event, then nothing more from it. */
  crash() {
    // Set before the error is reported, so requests and replies still waiting on timers come to
    // nothing.
    this.dead = true;
    this.onerror?.({ message: 'out of memory', preventDefault() {} });
  }
}
let servers: ServingWorker[];
/** For each worker started, in order: whether its engine fails to load. */
let engineFails: boolean[];

describe('the web database over its worker', () => {
  // Runs after the file-level hook, so this stub replaces FakeWorker.
  beforeEach(() => {
    servers = [];
    engineFails = [];
    vi.stubGlobal('Worker', ServingWorker);
  });

  it('opens in a new worker, with the engine fetched again, after the engine failed to load', async () => {
    // Only the first worker takes the `true`; the second shifts from an empty list and loads the
    // real engine.
    engineFails = [true];
    const { SqlJsDatabase, MemoryImageStore } = await import('./sqljsDatabase');
    const db = await SqlJsDatabase.open({ name: 'app.db', store: new MemoryImageStore(), inThread: false });
    // Both statements go out while the open is unanswered, so one load failure rejects them both.
    const [first, second] = [db.query('SELECT 1 AS one'), db.query('SELECT 2 AS two')];
    await expect(first).rejects.toThrow('The database engine could not be loaded: Failed to fetch');
    await expect(second).rejects.toThrow('could not be loaded');
    await expect(db.query('SELECT 3 AS three')).resolves.toEqual([{ three: 3 }]);
    expect(servers).toHaveLength(2);
  });

  // Turns rejections into their messages, so one failed write neither ends the wait nor hides the
  // outcome of the others.
  const settled = (ps: Promise<unknown>[]) => Promise.all(ps.map((p) => p.then(() => 'ok', (e: Error) => e.message)));

  it('comes back from its last saved image after the worker is lost mid-burst; the lost statements and a transaction across the loss fail', async () => {
    const { SqlJsDatabase, MemoryImageStore } = await import('./sqljsDatabase');
    const store = new MemoryImageStore();
    // The long delay keeps a timed save out of the test, so the explicit flushes decide what the
    // stored image holds.
    const db = await SqlJsDatabase.open({ name: 'app.db', store, inThread: false, saveDelayMs: 10_000 });
    await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY)');
    for (let k = 1; k <= 3; k++) await db.execute('INSERT INTO t VALUES (?)', [k]);
    await db.flush();

    const keys = async () => (await db.query<{ k: number }>('SELECT k FROM t ORDER BY k')).map((r) => r.k);

    // Keys 100 to 119 stay clear of the saved 1 to 3, so a surviving burst row would show up in
    // `keys`.
    const burst = Array.from({ length: 20 }, (_, i) => db.execute('INSERT INTO t VALUES (?)', [100 + i]));
    await burst[0];
    servers[0].crash();
    const outcomes = await settled(burst);
    // How many replies beat the crash depends on timing, so no exact count is expected.
    expect(outcomes.filter((o) => o !== 'ok').length).toBeGreaterThan(0);
    expect(outcomes.filter((o) => o !== 'ok').every((o) => /worker failed: out of memory/.test(o))).toBe(true);
    // The next statement runs in a new worker, on the image saved before the burst.
    expect(await keys()).toEqual([1, 2, 3]);
    expect(servers).toHaveLength(2);
    // Whoever waits for the burst to be saved hears that it was lost; later saves go on.
    await expect(db.flush()).rejects.toThrow('Unsaved writes were lost');

    // Lost between two statements of a transaction: the rest of it must not land in the reopened database.
    let deleted!: () => void;
    const hasDeleted = new Promise<void>((r) => { deleted = r; });
    const across = db.transaction(async (tx) => {
      await tx.execute('DELETE FROM t');
      deleted();
      // Holds the transaction open between its two statements while the worker is crashed.
      await new Promise((r) => setTimeout(r, 30));
      await tx.execute('INSERT INTO t VALUES (?)', [999]);
    });
    await hasDeleted;
    servers[1].crash();
    await expect(across).rejects.toThrow();
    // The saved rows are back and 999 is absent: neither half of the transaction reached the
    // reopened database.
    expect(await keys()).toEqual([1, 2, 3]);

    await db.execute('INSERT INTO t VALUES (?)', [4]);
    await db.flush();
    const { SqlJsDatabase: Again } = await import('./sqljsDatabase');
    const reopened = await Again.open({ name: 'app.db', store });
    expect((await reopened.query<{ k: number }>('SELECT k FROM t ORDER BY k')).map((r) => r.k)).toEqual([1, 2, 3, 4]);
  });

  it('a loss heard by one save is still told to work that began before it: a fill does not count as kept', async () => {
    const { SqlJsDatabase, MemoryImageStore } = await import('./sqljsDatabase');
    const { AppDatabase, setAppDatabase, saveMark, keptSince, savedToDisk } = await import('./appDatabase');
    const db = await SqlJsDatabase.open({ name: 'app.db', store: new MemoryImageStore(), inThread: false, saveDelayMs: 10_000 });
    setAppDatabase(new AppDatabase(db));
    await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY)');
    // The table must be in the saved image, or the insert after the crash would find no table.
    await db.flush();

    const fill = saveMark();
    await db.execute('INSERT INTO t VALUES (1)');
    servers[0].crash();
    // Another step writes on in the reopened database, and its save hears of the loss.
    await db.execute('INSERT INTO t VALUES (2)');
    expect(await savedToDisk()).toBe(false);
    // The next save goes through; the fill must still hear its first write is gone.
    expect(await savedToDisk()).toBe(true);
    // The latest save succeeded, yet the loss came after this mark; a mark taken now, as below, is
    // unaffected.
    expect(await keptSince(fill)).toBe(false);
    expect(await keptSince(saveMark())).toBe(true);
    setAppDatabase(null);
  });

  it('fails a statement that cannot be posted alone; the ones after it run', async () => {
    const { SqlJsDatabase } = await import('./sqljsDatabase');
    const db = await SqlJsDatabase.open({ name: 'app.db', inThread: false });
    await db.execute('CREATE TABLE t (v)');
    // A function cannot be structured-cloned, so posting throws at once and the request is dropped
    // from the pending map.
    const unclonable = db.execute('INSERT INTO t VALUES (?)', [(() => 1) as unknown as number]);
    const next = db.execute('INSERT INTO t VALUES (?)', [2]);
    await expect(unclonable).rejects.toThrow(/could not be cloned/);
    await expect(next).resolves.toMatchObject({ changes: 1 });
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 2 }]);
  });
});

describe('serveDatabase', () => {
  it('answers a reply that cannot be posted with its error, and carries out the next request', async () => {
    const replies: WorkerReply[] = [];
    let refuse = true;
    const serve = serveDatabase((reply) => {
      // The open's reply is the number 1 and passes; the first array, from request 2, is refused
      // once, and the error sent in its place goes through.
      if (refuse && reply.ok && Array.isArray(reply.value)) { refuse = false; throw new DOMException('cannot clone', 'DataCloneError'); }
      replies.push(reply);
    });
    serve({ id: 1, op: 'open', bytes: null });
    serve({ id: 2, op: 'select', handle: 1, sql: 'SELECT 1 AS one', params: [] });
    serve({ id: 3, op: 'select', handle: 1, sql: 'SELECT 2 AS two', params: [] });
    // `serve` returns before the work is done, so the replies have to be polled for.
    await expect.poll(() => replies.length).toBe(3);
    expect(replies).toEqual([
      { id: 1, ok: true, value: 1 },
      { id: 2, ok: false, error: { name: 'DataCloneError', message: 'cannot clone' } },
      { id: 3, ok: true, value: [{ two: 2 }] },
    ]);
  });

  it('opens an image handed over as a Blob (as IndexedDB gives it) or as bytes alike', async () => {
    const SQL = await loadSqlJs();
    const source = new SQL.Database();
    source.run("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    const bytes = source.export();
    source.close();
    const replies: WorkerReply[] = [];
    const serve = serveDatabase((reply) => replies.push(reply));
    serve({ id: 1, op: 'open', bytes: new Blob([bytes as Uint8Array<ArrayBuffer>]) });
    serve({ id: 2, op: 'select', handle: 1, sql: 'SELECT v FROM t', params: [] });
    serve({ id: 3, op: 'open', bytes });
    // Handle 3 is the second open's id; both databases are open side by side.
    serve({ id: 4, op: 'select', handle: 3, sql: 'SELECT v FROM t', params: [] });
    await expect.poll(() => replies.length).toBe(4);
    // Even ids are the selects; the opens answer with just their handles.
    expect(replies.filter((r) => r.id % 2 === 0)).toEqual([
      { id: 2, ok: true, value: [{ v: 'kept' }] },
      { id: 4, ok: true, value: [{ v: 'kept' }] },
    ]);
  });
});
