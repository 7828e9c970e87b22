import { log } from '#/core/logger';
import type { ExecResult, Row, SqlDatabase, SqlExecutor, SqlValue } from './sqlDatabase';
import { imageBytes, type ImageStore, type StoredImage } from './imageStore';
import { LocalEngine, type SqlEngine } from './sqljsEngine';
import { openInWorker, startWorker } from './workerEngine';

export { MemoryImageStore, type ImageStore } from './imageStore';

const isNode = typeof process !== 'undefined' && !!process.versions?.node;

export interface SqlJsOpenOptions {
  /** Key of the image in the store. */
  name: string;
  /** Without a store the database lives in memory only. */
  store?: ImageStore;
  /** The image of `name` already being read from the store. */
  image?: Promise<StoredImage | null>;
  /** Longest time a write waits before its image is saved. */
  saveDelayMs?: number;
  /** Runs the engine in this thread even in a browser (the raw comparison of the storing bench). */
  inThread?: boolean;
}

const inBrowser = () => !isNode && typeof Worker === 'function';

/**
 * SQLite in WebAssembly. The whole image is saved after writes, coalesced: a burst
 * of writes costs one save. Every call goes through one queue, so a save (and any
 * other caller's statement) runs only between transactions, never inside one.
 */
export class SqlJsDatabase implements SqlDatabase {
  private queue: Promise<unknown> = Promise.resolve();
  /** Jobs handed to the queue and not yet finished; while none are, a statement runs at once. */
  private pending = 0;
  private dirty = false;
  /** The engine's epoch at the first write since the last save. */
  private dirtyEpoch: number | undefined;
  private lostBursts = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Bursts running under `deferSaves`; while any is, writes start no save timer. */
  private deferring = 0;
  private closed = false;
  private readonly saveDelayMs: number;
  private readonly onVisibility = () => {
    if (document.visibilityState === 'hidden') this.onPageHide();
  };
  private readonly onPageHide = () => {
    void this.flush().catch((e: unknown) => log.error('Saving the database failed', e));
  };

  private constructor(
    private readonly db: SqlEngine,
    readonly name: string,
    private readonly store: ImageStore | undefined,
    saveDelayMs: number,
  ) {
    this.saveDelayMs = saveDelayMs;
    if (store && typeof window !== 'undefined' && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.onVisibility);
      window.addEventListener('pagehide', this.onPageHide);
    }
  }

  /** In a browser, starts the engine's worker (which compiles the engine at once). */
  static prepare(inThread = !inBrowser()): void {
    if (!inThread) startWorker();
  }

  /**
   * Opens the stored image of `name`, or an empty database when there is none.
   * In a browser the engine runs in its own worker; elsewhere in this thread.
   */
  static async open(opts: SqlJsOpenOptions): Promise<SqlJsDatabase> {
    const inThread = opts.inThread ?? !inBrowser();
    // The worker starts (and compiles the engine) while the image is read.
    SqlJsDatabase.prepare(inThread);
    const bytes = opts.image ? await opts.image : opts.store ? await opts.store.load(opts.name) : null;
    const engine = inThread
      ? new LocalEngine(new (await (await import('./sqljsLoader')).loadSqlJs()).Database(bytes && (await imageBytes(bytes))))
      // A crashed worker's database comes back from the last saved image; what was not saved is lost.
      : await openInWorker(bytes, async () => (opts.store ? opts.store.load(opts.name) : null));
    return new SqlJsDatabase(engine, opts.name, opts.store, opts.saveDelayMs ?? 1000);
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
    return this.serialSync(() => {
      const result = this.db.execute(sql, params);
      this.touched();
      return result;
    });
  }

  query<T extends Row = Row>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.serialSync(() => {
      const rows = this.db.select<T>(sql, params);
      if (mayWrite(sql)) this.touched();
      return rows;
    });
  }

  /** Statements of other callers wait until `fn` has committed or rolled back. */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      await this.db.run('BEGIN');
      const epoch = this.db.epoch;
      let open = true;
      const guard = () => {
        if (!open) throw new Error('transaction already finished');
        // Lost with its worker: what follows must not land, outside any transaction, in the reopened database.
        if (this.db.epoch !== epoch) throw new Error('The database was lost during the transaction');
      };
      const tx: SqlExecutor = {
        execute: async (sql, params = []) => { guard(); return this.db.execute(sql, params); },
        query: async <R extends Row = Row>(sql: string, params: readonly SqlValue[] = []) => {
          guard();
          return this.db.select<R>(sql, params);
        },
      };
      try {
        const result = await fn(tx);
        guard();
        open = false;
        await this.db.run('COMMIT');
        this.touched();
        return result;
      } catch (e) {
        open = false;
        // SQLite may already have rolled back on its own (e.g. after SQLITE_FULL).
        try { await this.db.run('ROLLBACK'); } catch { /* nothing left to roll back */ }
        throw e;
      }
    });
  }

  /**
   * Grows each time a save finds writes lost with the engine (a crashed worker): the save
   * that finds it fails, and whoever noted this count before can still tell later.
   */
  get losses(): number {
    return this.lostBursts;
  }

  /** Saves the image now if anything changed since the last save. */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.closed) return this.queue.then(() => undefined, () => undefined);
    return this.serial(() => this.saveNow());
  }

  /** Saves what is left and closes; calls queued before it still run. */
  async close(): Promise<void> {
    if (this.closed) return this.queue.then(() => undefined);
    this.closed = true;
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (typeof window !== 'undefined' && typeof document !== 'undefined') {
      document.removeEventListener('visibilitychange', this.onVisibility);
      window.removeEventListener('pagehide', this.onPageHide);
    }
    await this.serial(async () => {
      try {
        await this.saveNow();
      } finally {
        await this.db.close();
      }
    }, true);
  }

  async deferSaves<T>(work: () => Promise<T>): Promise<T> {
    this.deferring++;
    try {
      return await work();
    } finally {
      this.deferring--;
      if (this.dirty && this.deferring === 0) this.startSaveTimer();
    }
  }

  private touched(): void {
    if (!this.store) return;
    if (!this.dirty) this.dirtyEpoch = this.db.epoch;
    this.dirty = true;
    if (this.deferring === 0) this.startSaveTimer();
  }

  private startSaveTimer(): void {
    if (this.timer || this.closed) return;
    // Timed from the first write of a burst, so no write waits longer than the delay.
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.serial(() => this.saveNow(), true).catch((e: unknown) => log.error('Saving the database failed', e));
    }, this.saveDelayMs);
  }

  private async saveNow(): Promise<void> {
    if (!this.store || !this.dirty) return;
    // The database came back from its last saved image: what was written before is gone, and
    // whoever waits for it to be saved must hear so, once what it holds now is saved.
    const lost = this.db.epoch !== this.dirtyEpoch;
    this.dirty = false;
    let bytes: Uint8Array;
    try {
      bytes = await this.db.export();
    } catch (e) {
      this.dirty = true;
      throw e;
    }
    try {
      await this.store.save(this.name, bytes);
    } catch (e) {
      this.dirty = true;
      throw e;
    }
    if (lost) {
      this.lostBursts++;
      throw new Error('Unsaved writes were lost with the database worker');
    }
  }

  private serial<T>(job: () => T | Promise<T>, internal = false): Promise<T> {
    if (this.closed && !internal) return Promise.reject(new Error(`database ${this.name} is closed`));
    this.pending++;
    const counted = async () => {
      try {
        return await job();
      } finally {
        this.pending--;
      }
    };
    const run = this.queue.then(counted, counted);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * A single statement skips the queue's round trip when nothing is queued before
   * it: the engine carries out calls in the order they are made.
   */
  private serialSync<T>(job: () => Promise<T>): Promise<T> {
    if (this.pending > 0 || this.closed) return this.serial(job);
    try {
      return job();
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

/** Whether a statement given to `query` can change the image (reads of data and of pragmas cannot). */
function mayWrite(sql: string): boolean {
  return !/^\s*(select|explain)\b/i.test(sql) && !/^\s*pragma\s+[\w.]+\s*;?\s*$/i.test(sql);
}
