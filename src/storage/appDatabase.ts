import { log } from '#/core/logger';
import { tableWrittenBy, tablesWritten, writeStarting, ALL_TABLES } from './dataChanges';
import { runBatch, type ExecResult, type Row, type SqlDatabase, type SqlExecutor, type SqlStatement, type SqlValue } from './sqlDatabase';

export type Values = Record<string, SqlValue | boolean | undefined>;

const q = (name: string) => `"${name.replace(/"/g, '""')}"`;

function bind(values: Values): { cols: string[]; params: SqlValue[] } {
  const cols: string[] = [];
  const params: SqlValue[] = [];
  for (const [k, val] of Object.entries(values)) {
    if (val === undefined) continue;
    cols.push(k);
    params.push(typeof val === 'boolean' ? (val ? 1 : 0) : val);
  }
  return { cols, params };
}

// SQLite's keywords: a column named like one ("order") must be quoted.
const KEYWORDS = new Set(`ABORT ACTION ADD AFTER ALL ALTER ALWAYS ANALYZE AND AS ASC ATTACH AUTOINCREMENT BEFORE BEGIN BETWEEN
BY CASCADE CASE CAST CHECK COLLATE COLUMN COMMIT CONFLICT CONSTRAINT CREATE CROSS CURRENT CURRENT_DATE CURRENT_TIME
CURRENT_TIMESTAMP DATABASE DEFAULT DEFERRABLE DEFERRED DELETE DESC DETACH DISTINCT DO DROP EACH ELSE END ESCAPE EXCEPT
EXCLUDE EXCLUSIVE EXISTS EXPLAIN FAIL FILTER FIRST FOLLOWING FOR FOREIGN FROM FULL GENERATED GLOB GROUP GROUPS HAVING IF
IGNORE IMMEDIATE IN INDEX INDEXED INITIALLY INNER INSERT INSTEAD INTERSECT INTO IS ISNULL JOIN KEY LAST LEFT LIKE LIMIT
MATCH MATERIALIZED NATURAL NO NOT NOTHING NOTNULL NULL NULLS OF OFFSET ON OR ORDER OTHERS OUTER OVER PARTITION PLAN PRAGMA
PRECEDING PRIMARY QUERY RAISE RANGE RECURSIVE REFERENCES REGEXP REINDEX RELEASE RENAME REPLACE RESTRICT RETURNING RIGHT
ROLLBACK ROW ROWS SAVEPOINT SELECT SET TABLE TEMP TEMPORARY THEN TIES TO TRANSACTION TRIGGER UNBOUNDED UNION UNIQUE UPDATE
USING VACUUM VALUES VIEW VIRTUAL WHEN WHERE WINDOW WITH WITHOUT`.split(/\s+/));

/**
 * A column's name as an insert writes it: bare when it can be, quoted otherwise. On a phone
 * every booking's insert crosses the bridge as JSON, where each quote is escaped.
 */
const bare = (name: string) => (/^[A-Za-z][A-Za-z0-9_]*$/.test(name) && !KEYWORDS.has(name.toUpperCase()) ? name : q(name));

/** Insert texts made lately, by verb, table and columns: a fill inserts 200 rows of the same columns. */
const inserts = new Map<string, string>();

/** The statement `DbOps.insert` runs, for a batch. */
export function insertStatement(table: string, values: Values, opts: { conflict?: 'replace' | 'ignore' } = {}): SqlStatement {
  const { cols, params } = bind(values);
  const verb = opts.conflict === 'replace' ? 'INSERT OR REPLACE' : opts.conflict === 'ignore' ? 'INSERT OR IGNORE' : 'INSERT';
  const key = `${verb}\n${table}\n${cols.join('\n')}`;
  let sql = inserts.get(key);
  if (sql === undefined) {
    sql = cols.length
      ? `${verb} INTO ${q(table)} (${cols.map(bare).join(',')}) VALUES (${cols.map(() => '?').join(',')})`
      : `${verb} INTO ${q(table)} DEFAULT VALUES`;
    if (inserts.size >= 64) inserts.clear();
    inserts.set(key, sql);
  }
  return { sql, params };
}

/** The statement that empties `table`, for a batch. */
export const deleteAllStatement = (table: string): SqlStatement => ({ sql: `DELETE FROM ${q(table)}` });

/** Table helpers over an executor; column names are always quoted ("order" is a keyword), values always bound. */
export class DbOps {
  constructor(protected readonly exec: SqlExecutor) {}

  rawQuery<T extends Row = Row>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.exec.query<T>(sql, params);
  }

  rawExecute(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
    return this.exec.execute(sql, params);
  }

  /** Returns the new row id. */
  insert(table: string, values: Values, opts: { conflict?: 'replace' | 'ignore' } = {}): Promise<number> {
    let statement: SqlStatement;
    try {
      statement = insertStatement(table, values, opts);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.exec.execute(statement.sql, statement.params).then((r) => r.lastInsertId);
  }

  /** Returns the number of rows changed. `where` uses "?" placeholders for `whereArgs`. */
  async update(table: string, values: Values, where?: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    const { cols, params } = bind(values);
    const sql = `UPDATE ${q(table)} SET ${cols.map((c) => `${q(c)} = ?`).join(', ')}${where ? ` WHERE ${where}` : ''}`;
    return (await this.exec.execute(sql, [...params, ...whereArgs])).changes;
  }

  /** Returns the number of rows deleted. */
  async delete(table: string, where?: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    return (await this.exec.execute(`DELETE FROM ${q(table)}${where ? ` WHERE ${where}` : ''}`, whereArgs)).changes;
  }

  query<T extends Row = Row>(
    table: string,
    opts: { where?: string; whereArgs?: readonly SqlValue[]; orderBy?: string; limit?: number } = {},
  ): Promise<T[]> {
    let sql = `SELECT * FROM ${q(table)}`;
    if (opts.where) sql += ` WHERE ${opts.where}`;
    if (opts.orderBy) sql += ` ORDER BY ${opts.orderBy}`;
    if (opts.limit !== undefined) sql += ` LIMIT ${Math.trunc(opts.limit)}`;
    return this.exec.query<T>(sql, opts.whereArgs ?? []);
  }
}

/** The tables `statements` write, for the watchers of `dataChanges`. */
function tablesOf(statements: readonly { sql: string }[]): Set<string> {
  const out = new Set<string>();
  for (const s of statements) {
    const t = tableWrittenBy(s.sql);
    if (t) out.add(t);
  }
  return out;
}

/** Runs a write of `tables`, told to the watchers of those tables when it has ended. */
function announced<T>(tables: Set<string>, write: () => Promise<T>): Promise<T> {
  writeStarting(tables);
  let running: Promise<T>;
  try {
    running = write();
  } catch (e) {
    tablesWritten(tables);
    return Promise.reject(e);
  }
  // Plain reactions rather than an async function's: fewer hops for every statement.
  return running.then(
    (value) => { tablesWritten(tables); return value; },
    (e: unknown) => { tablesWritten(tables); throw e; },
  );
}

/** An executor inside a transaction: the tables it writes are gathered for the transaction's end. */
function gathering(tx: SqlExecutor, into: Set<string>): SqlExecutor {
  return {
    execute(sql, params) {
      const t = tableWrittenBy(sql);
      if (t) {
        into.add(t);
        writeStarting([t]);
      }
      return tx.execute(sql, params);
    },
    query: (sql, params) => tx.query(sql, params),
  };
}

/** `raw`, telling the watchers of each table a statement, transaction or batch writes once it has ended. */
function announcingWrites(raw: SqlDatabase): SqlDatabase {
  return {
    execute(sql, params) {
      const t = tableWrittenBy(sql);
      if (!t) return raw.execute(sql, params);
      return announced(new Set([t]), () => raw.execute(sql, params));
    },
    query: (sql, params) => raw.query(sql, params),
    async transaction(fn) {
      const tables = new Set<string>();
      try {
        return await raw.transaction((tx) => fn(gathering(tx, tables)));
      } finally {
        tablesWritten(tables);
      }
    },
    close: () => raw.close(),
    batch: (statements) => announced(tablesOf(statements), () => runBatch(raw, statements)),
    deferSaves: raw.deferSaves ? (work) => raw.deferSaves!(work) : undefined,
    flush: raw.flush ? () => raw.flush!() : undefined,
    get losses() { return raw.losses; },
  };
}

/** The open handle to app.db. */
export class AppDatabase extends DbOps {
  /** The engine; every statement reaches it through `db`, which tells the watchers of the tables written. */
  readonly raw: SqlDatabase;
  readonly db: SqlDatabase;

  constructor(raw: SqlDatabase) {
    const db = announcingWrites(raw);
    super(db);
    this.raw = raw;
    this.db = db;
  }

  transaction<T>(fn: (tx: DbOps) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) => fn(new DbOps(tx)));
  }

  /** See `SqlDatabase.batch`: all of `statements` or none, in one call where the engine allows. */
  batch(statements: readonly SqlStatement[]): Promise<void> {
    return runBatch(this.db, statements);
  }

  close(): Promise<void> {
    return this.db.close();
  }

  /** See `SqlDatabase.deferSaves`; runs `work` plainly where the engine saves as it goes. */
  deferSaves<T>(work: () => Promise<T>): Promise<T> {
    return this.db.deferSaves ? this.db.deferSaves(work) : work();
  }

  /** See `SqlDatabase.losses`; 0 where the engine writes in place. */
  get losses(): number {
    return this.db.losses ?? 0;
  }

  /** See `SqlDatabase.flush`; at once where the engine writes in place. */
  flush(): Promise<void> {
    return this.db.flush ? this.db.flush() : Promise.resolve();
  }
}

let current: AppDatabase | null = null;

/** The process-wide handle; sign-out replaces it with a fresh database. */
export function appDatabase(): AppDatabase {
  if (!current) throw new Error('AppDatabase is not open');
  return current;
}

/** The open handle, or null: asking costs no error on the start-up path. */
export function openAppDatabase(): AppDatabase | null {
  return current;
}

/** `AppDatabase.deferSaves` on the open handle; with none open, `work` meets that itself. */
export function deferSaves<T>(work: () => Promise<T>): Promise<T> {
  return current ? current.deferSaves(work) : work();
}

/**
 * Settles once every write made so far is on disk, so what a screen is about to
 * show survives the app being closed right after. A failed save is logged (the
 * next save tries again) and answers false.
 */
export async function savedToDisk(): Promise<boolean> {
  if (!current) return true;
  try {
    await current.flush();
    return true;
  } catch (e) {
    log.error('Saving the database failed', e);
    return false;
  }
}

/** Where a piece of work began, for `keptSince`. */
export interface SaveMark {
  readonly db: AppDatabase | null;
  readonly losses: number;
}

export function saveMark(): SaveMark {
  return { db: current, losses: current?.losses ?? 0 };
}

/**
 * Settles true once every write made since `mark` is on disk, none of them lost with a
 * crashed engine meanwhile, even where the save that found the loss was someone else's.
 */
export async function keptSince(mark: SaveMark): Promise<boolean> {
  if (current !== mark.db) return false;
  if (!(await savedToDisk())) return false;
  return current === mark.db && (current?.losses ?? 0) === mark.losses;
}

/** Runs `work`, then waits until what it wrote (also when it failed halfway) is on disk. */
export async function savedAfter<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } finally {
    await savedToDisk();
  }
}

export function setAppDatabase(db: AppDatabase | null): void {
  if (db === current) return;
  current = db;
  // Another database: whatever was read of the one before says nothing of this one.
  writeStarting([ALL_TABLES]);
  tablesWritten([ALL_TABLES]);
}
