import { log } from '#/core/logger';
import type { ExecResult, Row, SqlDatabase, SqlExecutor, SqlValue } from './sqlDatabase';

/**
 * A handle whose opening runs when it is first used or started, not when it is
 * made. Statements issued meanwhile wait for it and run in the order issued; a
 * failed opening fails each of them with its error, and the next statement
 * tries to open it again (a flaky start must not cost the session its database).
 */
export class DeferredDatabase implements SqlDatabase {
  private opening: Promise<SqlDatabase> | null = null;
  private ready: SqlDatabase | null = null;
  private closed = false;

  constructor(private readonly open: () => Promise<SqlDatabase>) {}

  /** Starts the opening unless it has started; settles with the open database. */
  start(): Promise<SqlDatabase> {
    if (this.closed) return Promise.reject(new Error('The database was closed'));
    if (!this.opening) {
      let started: Promise<SqlDatabase>;
      try {
        started = this.open();
      } catch (e) {
        started = Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
      const opening = started.then((db) => {
        // Closed while it opened: nobody may write through it any more.
        if (this.closed) return db.close().then(() => Promise.reject(new Error('The database was closed')));
        this.ready = db;
        return db;
      });
      opening.catch((e: unknown) => {
        if (this.opening === opening) this.opening = null;
        if (!this.closed) log.error('Opening the database failed', e);
      });
      this.opening = opening;
    }
    return this.opening;
  }

  private use<T>(fn: (db: SqlDatabase) => Promise<T>): Promise<T> {
    if (this.ready && !this.closed) return fn(this.ready);
    return this.start().then(fn);
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult> {
    return this.use((db) => db.execute(sql, params));
  }

  query<T extends Row = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.use((db) => db.query<T>(sql, params));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.use((db) => db.transaction(fn));
  }

  deferSaves<T>(work: () => Promise<T>): Promise<T> {
    return this.use((db) => (db.deferSaves ? db.deferSaves(work) : work()));
  }

  /** Nothing to save before the opening has started: nobody could have written. */
  flush(): Promise<void> {
    if (!this.opening) return Promise.resolve();
    return this.use((db) => db.flush?.() ?? Promise.resolve());
  }

  get losses(): number {
    return this.ready?.losses ?? 0;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const opening = this.opening;
    this.ready = null;
    if (!opening) return;
    const db = await opening.catch(() => null);
    await db?.close();
  }
}
