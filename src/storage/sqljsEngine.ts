import type { Database, Statement } from 'sql.js';
import type { ExecResult, Row, SqlValue } from './sqlDatabase';

/**
 * One open sql.js database, reached asynchronously: in this thread (Node, tests)
 * or in the database worker (the browser), where its work does not hold up
 * drawing. Calls are carried out in the order they are made.
 */
export interface SqlEngine {
  execute(sql: string, params: readonly SqlValue[]): Promise<ExecResult>;
  select<T extends Row>(sql: string, params: readonly SqlValue[]): Promise<T[]>;
  /** A statement without parameters or result (BEGIN, COMMIT, ROLLBACK). */
  run(sql: string): Promise<void>;
  /** The whole image. */
  export(): Promise<Uint8Array>;
  close(): Promise<void>;
  /**
   * Changes when the database was lost and opened again from its last saved
   * image (the worker's engine); engines of this thread never lose it.
   */
  readonly epoch?: number;
}

const CACHED_STATEMENTS = 64;

/**
 * Prepared statements kept by their text, so a statement run again is not compiled
 * again. Every statement is reset after use: none holds a lock between calls.
 */
export class StatementCache {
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

/** A database of this thread; every call is done by the time its promise is made. */
export class LocalEngine implements SqlEngine {
  private readonly statements: StatementCache;

  constructor(private readonly db: Database) {
    this.statements = new StatementCache(db);
  }

  execute(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    return settle(() => this.statements.execute(sql, params));
  }

  select<T extends Row>(sql: string, params: readonly SqlValue[]): Promise<T[]> {
    return settle(() => this.statements.select<T>(sql, params));
  }

  run(sql: string): Promise<void> {
    return settle(() => { this.db.run(sql); });
  }

  export(): Promise<Uint8Array> {
    return settle(() => this.db.export());
  }

  close(): Promise<void> {
    return settle(() => {
      this.statements.clear();
      this.db.close();
    });
  }
}

function settle<T>(fn: () => T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (e) {
    return Promise.reject(e);
  }
}
