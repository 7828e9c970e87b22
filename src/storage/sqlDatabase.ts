// The one port every SQLite engine is reached through: sql.js on the web and in
// Node tests, the native plugin on devices.
export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface ExecResult {
  changes: number;
  lastInsertId: number;
}

/** One statement of a batch, with its parameters bound. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
  query<T extends Row = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /** Runs `fn` in one transaction: all of it is stored, or none of it. */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /**
   * Runs `statements` in order in one transaction, all or none, in one call to the
   * engine where a call is costly (the native plugin: one bridge crossing). Engines
   * without it get `runBatch`'s transaction.
   */
  batch?(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs `work` with the saving of the whole image put off until it ends, so a
   * long burst of writes is saved once (engines that write in place lack it).
   * A page that is hidden meanwhile still saves at once.
   */
  deferSaves?<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Settles once every write issued before it is on disk (engines that write in
   * place lack it: a committed write is there already).
   */
  flush?(): Promise<void>;
  /**
   * How many times writes not yet saved were found lost with the engine (engines that
   * write in place lack it: a committed write cannot be lost).
   */
  readonly losses?: number;
}

/** `statements` in one transaction of `db`: its own batch where it has one. */
export async function runBatch(db: SqlDatabase, statements: readonly SqlStatement[]): Promise<void> {
  if (statements.length === 0) return;
  if (db.batch) return db.batch(statements);
  await db.transaction(async (tx) => {
    for (const s of statements) await tx.execute(s.sql, s.params);
  });
}
