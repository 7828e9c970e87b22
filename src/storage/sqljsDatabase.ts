import initSqlJs, { type Database, type SqlJsStatic, type Statement } from 'sql.js';
import { log } from '#/core/logger';
import type { ExecResult, Row, SqlDatabase, SqlExecutor, SqlValue } from './sqlDatabase';
import type { ImageStore } from './imageStore';

export { MemoryImageStore, type ImageStore } from './imageStore';

const isNode = typeof process !== 'undefined' && !!process.versions?.node;
let engine: Promise<SqlJsStatic> | null = null;

/** The engine is loaded once; in Node the wasm is found beside the package, in the browser through the bundle. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  engine ??= (async () => {
    if (isNode) return initSqlJs();
    const { sqlWasmUrl } = await import('./sqljsWasmUrl');
    return initSqlJs({ locateFile: () => sqlWasmUrl });
  })();
  engine.catch(() => { engine = null; });
  return engine;
}

export interface SqlJsOpenOptions {
  /** Key of the image in the store. */
  name: string;
  /** Without a store the database lives in memory only. */
  store?: ImageStore;
  /** Longest time a write waits before its image is saved. */
  saveDelayMs?: number;
}

/**
 * SQLite in WebAssembly. The whole image is saved after writes, coalesced: a burst
 * of writes costs one save. Every call goes through one queue, so a save (and any
 * other caller's statement) runs only between transactions, never inside one.
 */
export class SqlJsDatabase implements SqlDatabase {
  private queue: Promise<unknown> = Promise.resolve();
  /** Jobs handed to the queue and not yet finished; while none are, a statement runs at once. */
  private pending = 0;
  private readonly statements: StatementCache;
  private dirty = false;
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
    private readonly db: Database,
    readonly name: string,
    private readonly store: ImageStore | undefined,
    saveDelayMs: number,
  ) {
    this.saveDelayMs = saveDelayMs;
    this.statements = new StatementCache(db);
    if (store && typeof window !== 'undefined' && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.onVisibility);
      window.addEventListener('pagehide', this.onPageHide);
    }
  }

  /** Opens the stored image of `name`, or an empty database when there is none. */
  static async open(opts: SqlJsOpenOptions): Promise<SqlJsDatabase> {
    const SQL = await loadSqlJs();
    const bytes = opts.store ? await opts.store.load(opts.name) : null;
    return new SqlJsDatabase(new SQL.Database(bytes), opts.name, opts.store, opts.saveDelayMs ?? 1000);
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
    return this.serialSync(() => {
      const result = this.statements.execute(sql, params);
      this.touched();
      return result;
    });
  }

  query<T extends Row = Row>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.serialSync(() => {
      const rows = this.statements.select<T>(sql, params);
      if (mayWrite(sql)) this.touched();
      return rows;
    });
  }

  /** Statements of other callers wait until `fn` has committed or rolled back. */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      this.db.run('BEGIN');
      let open = true;
      const guard = () => {
        if (!open) throw new Error('transaction already finished');
      };
      const tx: SqlExecutor = {
        execute: async (sql, params = []) => { guard(); return this.statements.execute(sql, params); },
        query: async <R extends Row = Row>(sql: string, params: readonly SqlValue[] = []) => {
          guard();
          return this.statements.select<R>(sql, params);
        },
      };
      try {
        const result = await fn(tx);
        open = false;
        this.db.run('COMMIT');
        this.touched();
        return result;
      } catch (e) {
        open = false;
        // SQLite may already have rolled back on its own (e.g. after SQLITE_FULL).
        try { this.db.run('ROLLBACK'); } catch { /* nothing left to roll back */ }
        throw e;
      }
    });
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
        this.statements.clear();
        this.db.close();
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
    const bytes = this.db.export();
    this.dirty = false;
    try {
      await this.store.save(this.name, bytes);
    } catch (e) {
      this.dirty = true;
      throw e;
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

  /** A synchronous job skips the queue's round trip when nothing is queued before it. */
  private serialSync<T>(job: () => T): Promise<T> {
    if (this.pending > 0 || this.closed) return this.serial(job);
    try {
      return Promise.resolve(job());
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

const CACHED_STATEMENTS = 64;

/**
 * Prepared statements kept by their text, so a statement run again is not compiled
 * again. Every statement is reset after use: none holds a lock between calls.
 */
class StatementCache {
  private readonly byText = new Map<string, Statement>();
  private rowId: Statement | null = null;

  constructor(private readonly db: Database) {}

  execute(sql: string, params: readonly SqlValue[]): ExecResult {
    // Without parameters every statement of the text runs; with them only one can be bound.
    if (params.length) {
      const stmt = this.get(sql);
      try {
        stmt.bind(params as SqlValue[]);
        stmt.step();
      } finally {
        stmt.reset();
      }
    } else {
      this.db.run(sql);
    }
    const changes = this.db.getRowsModified();
    return { changes, lastInsertId: this.lastInsertId() };
  }

  select<T extends Row>(sql: string, params: readonly SqlValue[]): T[] {
    const stmt = this.get(sql);
    try {
      stmt.bind(params as SqlValue[]);
      const rows: T[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as T);
      return rows;
    } finally {
      stmt.reset();
    }
  }

  clear(): void {
    for (const stmt of this.byText.values()) stmt.free();
    this.byText.clear();
    this.rowId?.free();
    this.rowId = null;
  }

  private lastInsertId(): number {
    this.rowId ??= this.db.prepare('SELECT last_insert_rowid()');
    try {
      this.rowId.step();
      const id = this.rowId.get()[0];
      return typeof id === 'number' ? id : Number(id ?? 0);
    } finally {
      this.rowId.reset();
    }
  }

  private get(sql: string): Statement {
    const hit = this.byText.get(sql);
    if (hit) {
      // Most recently used last, so the first entry is the one to drop.
      this.byText.delete(sql);
      this.byText.set(sql, hit);
      return hit;
    }
    const stmt = this.db.prepare(sql);
    this.byText.set(sql, stmt);
    if (this.byText.size > CACHED_STATEMENTS) {
      const [oldest, dropped] = this.byText.entries().next().value as [string, Statement];
      this.byText.delete(oldest);
      dropped.free();
    }
    return stmt;
  }
}

/** Whether a statement given to `query` can change the image (reads of data and of pragmas cannot). */
function mayWrite(sql: string): boolean {
  return !/^\s*(select|explain)\b/i.test(sql) && !/^\s*pragma\s+[\w.]+\s*;?\s*$/i.test(sql);
}
