/*
 * Runs the shared adapter contract on sql.js, once in memory only and once saved to IndexedDB,
 * then tests what is special to this engine: when the database image is saved, what a save
 * contains, and whether repeated statements stay right. The persistence tests mostly count saves
 * through a wrapping store and open the saved image in a separate engine, so they see what a
 * reload would find rather than the live database. Delays are picked per test: short where the
 * timer should fire, a minute where only a flush, a page event or a close may save.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdbImageStore } from './idbImageStore';
import { imageBytes, type StoredImage } from './imageStore';
import { describeSqlDatabaseContract } from './sqlDatabaseContract';
import { MemoryImageStore, SqlJsDatabase, type ImageStore } from './sqljsDatabase';
import { loadSqlJs } from './sqljsLoader';

describeSqlDatabaseContract('sql.js in memory', () => SqlJsDatabase.open({ name: 'contract' }));
// Each opening gets its own IndexedDB factory. The name is the same every time and closing saves
// the image, so with a shared factory the next test would find the previous one's tables.
describeSqlDatabaseContract('sql.js saved to IndexedDB', () =>
  SqlJsDatabase.open({ name: 'contract', store: new IdbImageStore(new IDBFactory()), saveDelayMs: 0 }));

/** Counts saves and lets a test look at exactly what was saved. */
class CountingStore implements ImageStore {
  saves = 0;
  constructor(readonly inner: ImageStore) {}
  load(name: string) { return this.inner.load(name); }
  /**
   * Counted on entry, so `saves` tells how many saves have begun, including one whose inner save
   * then fails.
   */
  async save(name: string, bytes: Uint8Array) { this.saves++; await this.inner.save(name, bytes); }
  remove(name: string) { return this.inner.remove(name); }
  has(name: string) { return this.inner.has(name); }
}

/**
 * Opens the image in an engine of its own and counts the table's rows. The result is -1 when
 * nothing was saved, which keeps that apart from 0, a saved but empty table. The table name is put
 * into the SQL because a parameter cannot stand for a name.
 */
async function countIn(image: StoredImage | null, table: string): Promise<number> {
  if (!image) return -1;
  const SQL = await loadSqlJs();
  const db = new SQL.Database(await imageBytes(image));
  try {
    return Number(db.exec(`SELECT count(*) FROM ${table}`)[0].values[0][0]);
  } finally {
    // sql.js keeps a database in WebAssembly memory until it is closed, so this happens even when
    // the query throws.
    db.close();
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 5 ms and fails after `ms`. It needs real timers: with `setTimeout` faked, its sleep
 * would not end by itself.
 */
async function until(cond: () => boolean, ms = 2000) {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(5);
  }
}

describe('sql.js image persistence', () => {
  // Runs after failed tests too, so faked timers or a stubbed `window` cannot leak into the next
  // test.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('saves a burst of 100 writes once, and a reload reads them back from IndexedDB', async () => {
    const factory = new IDBFactory();
    const store = new CountingStore(new IdbImageStore(factory));
    const db = await SqlJsDatabase.open({ name: 'databases/app.db', store, saveDelayMs: 50 });
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
    await Promise.all(Array.from({ length: 100 }, (_, i) => db.execute('INSERT INTO t VALUES (?, ?)', [`k${i}`, 'x'.repeat(100)])));
    await until(() => store.saves > 0);
    // More than twice the 50 ms delay, so a second save would have shown by now.
    await sleep(120);
    expect(store.saves).toBe(1);

    // A fresh page: new store object, same IndexedDB.
    const reloaded = await SqlJsDatabase.open({ name: 'databases/app.db', store: new IdbImageStore(factory) });
    expect(await reloaded.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 100 }]);
    await reloaded.close();
    await db.close();
    expect(store.saves).toBe(1); // nothing left to save
  });

  it('keeps the image as a Blob, and still opens an image an earlier version saved as bytes', async () => {
    const factory = new IDBFactory();
    const db = await SqlJsDatabase.open({ name: 'databases/app.db', store: new IdbImageStore(factory), saveDelayMs: 0 });
    await db.execute('CREATE TABLE t (v INTEGER)');
    await db.execute('INSERT INTO t VALUES (1)');
    await db.close();
    // Reads the record straight from IndexedDB, past `IdbImageStore`, to see the type it was
    // really stored as.
    const raw = (): Promise<unknown> => new Promise((resolve, reject) => {
      const open = factory.open('sqlite-images');
      open.onsuccess = () => {
        const get = open.result.transaction('images').objectStore('images').get('databases/app.db');
        get.onsuccess = () => { open.result.close(); resolve(get.result); };
        get.onerror = () => reject(get.error);
      };
    });
    const saved = await raw();
    expect(saved).toBeInstanceOf(Blob);

    // An earlier version's record: the bytes themselves.
    const bytes = await imageBytes(saved as Blob);
    await new Promise<void>((resolve, reject) => {
      const open = factory.open('sqlite-images');
      open.onsuccess = () => {
        const tx = open.result.transaction('images', 'readwrite');
        tx.objectStore('images').put(bytes, 'databases/old.db');
        // Waits for the transaction to complete, not just for the put, so the bytes are committed
        // before the database is opened.
        tx.oncomplete = () => { open.result.close(); resolve(); };
        tx.onerror = () => reject(tx.error);
      };
    });
    const old = await SqlJsDatabase.open({ name: 'databases/old.db', store: new IdbImageStore(factory) });
    expect(await old.query('SELECT v FROM t')).toEqual([{ v: 1 }]);
    await old.close();
  });

  it('saves at most the delay after the first unsaved write, however the writes keep coming', async () => {
    // Only the timeout functions are faked. No delay is passed, so the default of 1000 ms applies.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = new CountingStore(new MemoryImageStore());
    const db = await SqlJsDatabase.open({ name: 'd', store });
    await db.execute('CREATE TABLE t (v INTEGER)');
    await vi.advanceTimersByTimeAsync(900);
    await db.execute('INSERT INTO t VALUES (1)');
    expect(store.saves).toBe(0);
    // The CREATE at 0 ms started the timer and the INSERT at 900 ms did not restart it: the save
    // comes at 1000, not at 1900, and holds the inserted row.
    await vi.advanceTimersByTimeAsync(100);
    expect(store.saves).toBe(1);
    expect(await countIn(await store.load('d'), 't')).toBe(1);

    // With nothing unsaved no timer runs, so the next write starts a full delay of its own: 999 ms
    // is too early, 1000 is enough.
    await vi.advanceTimersByTimeAsync(500);
    await db.execute('INSERT INTO t VALUES (2)');
    await vi.advanceTimersByTimeAsync(999);
    expect(store.saves).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.saves).toBe(2);

    // Reads cost no save.
    await db.query('SELECT * FROM t');
    await db.query('PRAGMA user_version');
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.saves).toBe(2);
    await db.close();
  });

  it('saves a deferred burst once, after it ends, however long it takes; a flush meanwhile still saves', async () => {
    const store = new CountingStore(new MemoryImageStore());
    const db = await SqlJsDatabase.open({ name: 'd', store, saveDelayMs: 20 });
    await db.execute('CREATE TABLE t (v INTEGER)');
    // Lets the save of the CREATE finish first, so the burst starts from a count of 1.
    await until(() => store.saves === 1);

    const burst = db.deferSaves(async () => {
      for (let i = 0; i < 5; i++) {
        await db.execute('INSERT INTO t VALUES (?)', [i]);
        await sleep(30); // each pause is longer than the delay
      }
      expect(store.saves).toBe(1);
      // Deferring only holds back the timer; an explicit flush still saves what has changed.
      await db.flush();
      expect(store.saves).toBe(2);
      await db.execute('INSERT INTO t VALUES (5)');
      await sleep(60);
      return 'done';
    });
    expect(await burst).toBe('done');
    // The end of the burst starts the timer rather than saving, so the third save follows about 20
    // ms later.
    expect(store.saves).toBe(2);
    await until(() => store.saves === 3);
    // Five rows from the loop and one written after the flush.
    expect(await countIn(await store.load('d'), 't')).toBe(6);
    await db.close();
  });

  it('flushes on demand, and when the page is hidden or left', async () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const win = new EventTarget();
    // Both globals must be there before `open`, because the constructor adds its page listeners
    // only when it finds `window` and `document`.
    vi.stubGlobal('document', doc);
    vi.stubGlobal('window', win);
    const store = new CountingStore(new MemoryImageStore());
    // A delay of a minute keeps the timer out of it: each save counted here comes from a flush or
    // a page event.
    const db = await SqlJsDatabase.open({ name: 'd', store, saveDelayMs: 60_000 });
    await db.execute('CREATE TABLE t (v INTEGER)');
    await db.flush();
    expect(store.saves).toBe(1);
    await db.flush();
    expect(store.saves).toBe(1); // nothing new

    await db.execute('INSERT INTO t VALUES (1)');
    doc.dispatchEvent(new Event('visibilitychange')); // still visible
    await sleep(10);
    expect(store.saves).toBe(1);
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    await until(() => store.saves === 2);
    expect(await countIn(await store.load('d'), 't')).toBe(1);

    await db.execute('INSERT INTO t VALUES (2)');
    // Unlike `visibilitychange`, this event saves without looking at the visibility state.
    win.dispatchEvent(new Event('pagehide'));
    await until(() => store.saves === 3);
    expect(await countIn(await store.load('d'), 't')).toBe(2);

    await db.execute('INSERT INTO t VALUES (3)');
    await db.close(); // closing saves what is left
    expect(await countIn(await store.load('d'), 't')).toBe(3);
    await expect(db.execute('INSERT INTO t VALUES (4)')).rejects.toThrow(/closed/);
  });

  it('never saves a half-done transaction', async () => {
    const store = new CountingStore(new MemoryImageStore());
    const db = await SqlJsDatabase.open({ name: 'd', store, saveDelayMs: 0 });
    await db.execute('CREATE TABLE t (v INTEGER)');
    await db.execute('INSERT INTO t VALUES (0)');
    await db.flush();

    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    let inserted!: () => void;
    const half = new Promise<void>((r) => { inserted = r; });
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO t VALUES (1)');
      await t.execute('INSERT INTO t VALUES (2)');
      inserted();
      await held;
    });
    await half;
    // Not awaited: the flush is queued behind the open transaction, and that ends only after
    // `release`.
    const flushed = db.flush();
    await sleep(30); // the save timer fires in the middle too
    // Still the one row flushed before the transaction, not the two uncommitted ones.
    expect(await countIn(await store.load('d'), 't')).toBe(1);
    release();
    await tx;
    await flushed;
    // The commit marks the image as changed before the queued flush gets its turn, so that flush
    // saves all three rows.
    expect(await countIn(await store.load('d'), 't')).toBe(3);
  });

  it('keeps the previous image when a save fails, and saves again on the next write', async () => {
    const inner = new MemoryImageStore();
    let fail = false;
    const store: ImageStore = {
      load: (n) => inner.load(n),
      // Fails before reaching `inner`, so the image saved earlier stays as it was.
      save: async (n, b) => { if (fail) throw new Error('quota'); await inner.save(n, b); },
      remove: (n) => inner.remove(n),
      has: (n) => inner.has(n),
    };
    const db = await SqlJsDatabase.open({ name: 'd', store, saveDelayMs: 60_000 });
    await db.execute('CREATE TABLE t (v INTEGER)');
    await db.flush();
    fail = true;
    await db.execute('INSERT INTO t VALUES (1)');
    await expect(db.flush()).rejects.toThrow('quota');
    expect(await countIn(await inner.load('d'), 't')).toBe(0);
    fail = false;
    // No new write is needed: the failed save marked the image as unsaved again, so this flush
    // exports and stores it once more.
    await db.flush();
    expect(await countIn(await inner.load('d'), 't')).toBe(1);
    await db.close();
  });
});

describe('sql.js compiled statements', () => {
  it('stay right across a failed run, a changed table and more texts than are kept', async () => {
    const db = await SqlJsDatabase.open({ name: 'cache' });
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY)');
    const insert = 'INSERT INTO t (k) VALUES (?)';
    expect(await db.execute(insert, ['a'])).toEqual({ changes: 1, lastInsertId: 1 });
    await expect(db.execute(insert, ['a'])).rejects.toThrow(/UNIQUE/);
    // The same SQL text must work again after its failed run, and the refused row has used up no
    // row id: `b` gets 2.
    expect(await db.execute(insert, ['b'])).toEqual({ changes: 1, lastInsertId: 2 });
    expect(await db.query('SELECT k FROM t WHERE k > ?', [''])).toEqual([{ k: 'a' }, { k: 'b' }]);

    // Reset after use, so dropping the table is not blocked by a cached reader.
    await db.execute('DROP TABLE t');
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
    await db.execute('INSERT INTO t (k, v) VALUES (?, ?)', ['c', 3]);
    // The same text as a query on the old table would miss `v`; the result must follow the new
    // table's columns.
    expect(await db.query('SELECT * FROM t WHERE k > ?', [''])).toEqual([{ k: 'c', v: 3 }]);

    // The number is part of the SQL, so these are 100 different texts, each with a bound
    // parameter.
    for (let i = 0; i < 100; i++) expect(await db.query(`SELECT ${i} AS n WHERE ? = 1`, [1])).toEqual([{ n: i }]);
    // Comes back to the insert first used before the table was replaced. `c` holds row id 1 in the
    // new table, so `d` gets 2.
    expect(await db.execute(insert, ['d'])).toEqual({ changes: 1, lastInsertId: 2 });
    expect(await db.query('SELECT count(*) AS n FROM t WHERE k > ?', [''])).toEqual([{ n: 2 }]);
    await db.close();
  });
});
