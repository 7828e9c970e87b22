import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { ExecResult, Row, SqlDatabase, SqlExecutor, SqlValue } from './sqlDatabase';

/** Where whole database images live between runs (IndexedDB on the web, memory in tests). */
export interface ImageStore {
  load(name: string): Promise<Uint8Array | null>;
  /** Replaces the image in one step: readers see the old bytes or the new, never a mix. */
  save(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  has(name: string): Promise<boolean>;
}

export class MemoryImageStore implements ImageStore {
  readonly images = new Map<string, Uint8Array>();
  saves = 0;
  async load(name: string) {
    const img = this.images.get(name);
    return img ? img.slice() : null;
  }
  async save(name: string, bytes: Uint8Array) {
    this.saves++;
    this.images.set(name, bytes.slice());
  }
  async remove(name: string) { this.images.delete(name); }
  async has(name: string) { return this.images.has(name); }
}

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
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly saveDelayMs: number;
  private readonly onVisibility = () => {
    if (document.visibilityState === 'hidden') this.onPageHide();
  };
  private readonly onPageHide = () => {
    void this.flush().catch((e: unknown) => console.error('Saving the database failed', e));
  };

  private constructor(
    private readonly db: Database,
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

  /** Opens the stored image of `name`, or an empty database when there is none. */
  static async open(opts: SqlJsOpenOptions): Promise<SqlJsDatabase> {
    const SQL = await loadSqlJs();
    const bytes = opts.store ? await opts.store.load(opts.name) : null;
    return new SqlJsDatabase(new SQL.Database(bytes), opts.name, opts.store, opts.saveDelayMs ?? 1000);
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
    return this.serial(() => {
      const result = runStatement(this.db, sql, params);
      this.touched();
      return result;
    });
  }

  query<T extends Row = Row>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.serial(() => {
      const rows = selectRows<T>(this.db, sql, params);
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
        execute: async (sql, params = []) => { guard(); return runStatement(this.db, sql, params); },
        query: async <R extends Row = Row>(sql: string, params: readonly SqlValue[] = []) => {
          guard();
          return selectRows<R>(this.db, sql, params);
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
        this.db.close();
      }
    }, true);
  }

  private touched(): void {
    if (!this.store) return;
    this.dirty = true;
    if (this.timer || this.closed) return;
    // Timed from the first write of a burst, so no write waits longer than the delay.
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.serial(() => this.saveNow(), true).catch((e: unknown) => console.error('Saving the database failed', e));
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
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** Whether a statement given to `query` can change the image (reads of data and of pragmas cannot). */
function mayWrite(sql: string): boolean {
  return !/^\s*(select|explain)\b/i.test(sql) && !/^\s*pragma\s+[\w.]+\s*;?\s*$/i.test(sql);
}

function runStatement(db: Database, sql: string, params: readonly SqlValue[]): ExecResult {
  // Without parameters every statement of the text runs; with them only one can be bound.
  if (params.length) db.run(sql, params as SqlValue[]);
  else db.run(sql);
  const changes = db.getRowsModified();
  const id = db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
  return { changes, lastInsertId: typeof id === 'number' ? id : Number(id ?? 0) };
}

function selectRows<T extends Row>(db: Database, sql: string, params: readonly SqlValue[]): T[] {
  const stmt = db.prepare(sql);
  try {
    stmt.bind(params as SqlValue[]);
    const rows: T[] = [];
    while (stmt.step()) rows.push(stmt.getAsObject() as T);
    return rows;
  } finally {
    stmt.free();
  }
}
