// Devices only: the native SQLite plugin. Cannot run in a browser or in Node.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Filesystem } from '@capacitor/filesystem';
import { toBase64Later } from '#/platform/filesystem';
import type { ExecResult, Row, SqlDatabase, SqlExecutor, SqlStatement, SqlValue } from './sqlDatabase';
import type { SqliteFacility } from './sqliteFacility';
import { fetchAsset } from './sqliteFacility';

const sqlite = new SQLiteConnection(CapacitorSQLite);

async function connect(name: string): Promise<SQLiteDBConnection> {
  // Each step is a bridge call, so only what a start needs: a connection this page
  // made before is reused, and a new one is never open yet.
  if ((await sqlite.isConnection(name, false)).result) {
    const conn = await sqlite.retrieveConnection(name, false);
    if (!(await conn.isDBOpen()).result) await conn.open();
    return conn;
  }
  let conn: SQLiteDBConnection;
  try {
    // Version 1 with no upgrade statements: the plugin leaves user_version to us.
    conn = await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  } catch (e) {
    // A reloaded web view finds the native side still holding the connections of the
    // page before ("already exists"); the consistency check closes those.
    if ((await sqlite.checkConnectionsConsistency().catch(() => ({ result: false }))).result) throw e;
    conn = await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  }
  await conn.open();
  return conn;
}

function toResult(r: { changes?: { changes?: number; lastId?: number } }): ExecResult {
  return { changes: r.changes?.changes ?? 0, lastInsertId: r.changes?.lastId ?? 0 };
}

export class CapacitorSqliteDatabase implements SqlDatabase {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly direct: SqlExecutor;

  private constructor(private readonly conn: SQLiteDBConnection, readonly name: string) {
    this.direct = {
      // The plugin would wrap each statement in its own transaction; ours are explicit.
      execute: async (sql, params = []) => toResult(await this.conn.run(sql, [...params], false)),
      query: async <T extends Row = Row>(sql: string, params: readonly SqlValue[] = []) =>
        ((await this.conn.query(sql, [...params])).values ?? []) as T[],
    };
  }

  static async open(name: string): Promise<CapacitorSqliteDatabase> {
    return new CapacitorSqliteDatabase(await connect(name), name);
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult> {
    return this.serial(() => this.direct.execute(sql, params));
  }

  query<T extends Row = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.serial(() => this.direct.query<T>(sql, params));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      await this.conn.beginTransaction();
      let open = true;
      const guard = () => {
        if (!open) throw new Error('transaction already finished');
      };
      const tx: SqlExecutor = {
        execute: async (sql, params) => { guard(); return this.direct.execute(sql, params); },
        query: async <R extends Row = Row>(sql: string, params?: readonly SqlValue[]) => { guard(); return this.direct.query<R>(sql, params); },
      };
      try {
        const result = await fn(tx);
        open = false;
        await this.conn.commitTransaction();
        return result;
      } catch (e) {
        open = false;
        if ((await this.conn.isTransactionActive()).result) await this.conn.rollbackTransaction();
        throw e;
      }
    });
  }

  /**
   * One executeSet with the plugin's own transaction: it begins one, runs each
   * statement with its values bound, commits, and rolls back on the first failure
   * (Database.executeSet on Android, execSet on iOS), all in one bridge call.
   */
  batch(statements: readonly SqlStatement[]): Promise<void> {
    if (statements.length === 0) return Promise.resolve();
    // Both platforms want "values" on every entry; a first value that is an array
    // would mean several rows, which no statement of ours binds.
    const set = statements.map((s) => ({ statement: s.sql, values: [...(s.params ?? [])] }));
    return this.serial(async () => { await this.conn.executeSet(set, true); });
  }

  close(): Promise<void> {
    return this.serial(() => sqlite.closeConnection(this.name, false));
  }

  /** The file behind the connection, e.g. file:///data/…/databases/appSQLite.db. */
  async fileUrl(): Promise<string> {
    const { url } = await this.conn.getUrl();
    if (!url) throw new Error(`no file for database ${this.name}`);
    return url;
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** Databases in the plugin's own directory, addressed by name ("app.db"). */
export class CapacitorSqliteFacility implements SqliteFacility {
  /** Databases found missing, whose file the template may be written over next. */
  private readonly created = new Set<string>();
  /** Where the plugin keeps each of those, asked of the handle that made the file. */
  private readonly fileUrls = new Map<string, string>();

  async databasePath(name: string) { return name; }

  async exists(path: string) {
    const found = !!(await sqlite.isDatabase(path)).result;
    if (!found) this.created.add(path);
    return found;
  }

  async open(path: string): Promise<SqlDatabase> {
    const db = await CapacitorSqliteDatabase.open(path);
    if (this.created.delete(path)) {
      // A first open makes the file: learn where it is on this handle, so that writing
      // the template needs no connection of its own.
      try {
        this.fileUrls.set(path, await db.fileUrl());
      } catch (e) {
        await db.close().catch(() => undefined);
        throw e;
      }
    }
    return db;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // The plugin has no call to write raw bytes; find its file and replace it.
    let url = this.fileUrls.get(path);
    this.fileUrls.delete(path);
    if (!url) {
      const db = await CapacitorSqliteDatabase.open(path);
      url = await db.fileUrl().finally(() => db.close());
    }
    await Filesystem.writeFile({ path: url, data: await toBase64Later(bytes) });
  }

  async delete(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    // The plugin deletes only through a connection.
    const conn = await connect(path);
    try {
      await conn.delete();
    } finally {
      await sqlite.closeConnection(path, false).catch(() => undefined);
    }
  }

  readAsset(path: string) { return fetchAsset(path); }
}
