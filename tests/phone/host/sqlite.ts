// @capacitor-community/sqlite on a real SQLite engine (sql.js) with a file per
// database, as the plugin keeps them: "<name>SQLite.db" (UtilsFile addSQLiteSuffix;
// the JS layer drops ".db" first) in Android's getDatabasePath() folder; on iOS in
// the config's iosDatabaseLocation, else Documents: when the plugin starts
// (CapacitorSQLite.swift init) UtilsFile.createDatabaseLocation makes a missing
// location folder, flags it isExcludedFromBackup and moves the databases of
// Documents into it. Connections and their errors follow android/…/CapacitorSQLite.java;
// iOS puts a first row { ios_columns } before the rows of a query
// (ios/Plugin/Utils/UtilsSQLCipher.swift querySQL), which the JS layer reorders.
// `run` and `executeSet` step a statement once and refuse one that yields a row:
// Android compiles it and calls executeUpdateDelete/executeInsert
// (SQLite/Database.java prepareSQL), iOS wants SQLITE_DONE from its one
// sqlite3_step (UtilsSQLCipher.swift prepareSQL). iOS binds every JSON number as a
// double (Utils/UtilsBinding.swift bind: `value as? Double` comes first and takes
// any NSNumber, booleans too), so 501 lands in a TEXT column as "501.0".
// checkConnectionsConsistency follows CapacitorSQLite.java/.swift: no connection
// named by the JS side means none is kept (false); extra native ones are dropped.
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import capacitorConfig from '../../../capacitor.config';
import initSqlJs, { type Database, type SqlValue } from 'sql.js';
import type { Phone } from '../harness/phone';
import { extend, host, PluginError } from '../harness/plugin';

/**
 * Holds the promise, not the loaded module, so calls that overlap wait for the same load. It sits
 * outside sqliteHost and is therefore shared by every host and kept through onKill.
 */
let engine: ReturnType<typeof initSqlJs> | null = null;

/**
 * The statement with each placeholder bound to a number or boolean turned into a
 * double, as iOS binds it: `(? + 0.0)` is a REAL with no affinity, as a bound double is.
 */
export function asDoubles(statement: string, values: readonly SqlValue[]): [string, SqlValue[]] {
  let i = 0;
  let out = '';
  // Placeholders outside quoted texts and names, and outside comments.
  const tokens = statement.match(/'(?:[^']|'')*'|"(?:[^"]|"")*"|`[^`]*`|\[[^\]]*\]|--[^\n]*|\/\*[\s\S]*?\*\/|\?|[^'"`[?\-/]+|[\s\S]/g) ?? [];
  for (const t of tokens) {
    if (t !== '?') { out += t; continue; }
    const v = values[i++];
    out += typeof v === 'number' || typeof v === 'boolean' ? '(? + 0.0)' : '?';
  }
  return [out, values.map((v) => (typeof v === 'boolean' ? Number(v) : v))];
}

/**
 * A database held in memory. inTransaction follows beginTransaction and executeSet, not BEGIN
 * written in plain SQL, and decides whether save may write.
 */
interface Open { db: Database; inTransaction: boolean }

// The JS layer (SQLiteConnection, SQLiteDBConnection) names the database in every call it makes.
type Named<P> = { [K in keyof P]: P[K] extends (o: infer O) => infer R ? (o: NonNullable<O> & { database: string }) => R : P[K] };

export function sqliteHost(phone: Phone) {
  const connections = new Set<string>();
  const open = new Map<string, Open>();
  let failOpen: string | null = null;

  const location = (capacitorConfig.plugins?.CapacitorSQLite as { iosDatabaseLocation?: string } | undefined)?.iosDatabaseLocation;
  /** UtilsFile.getFolderURL: "Library/…" under Library, "Documents" or "default" the Documents folder. */
  function databaseDir(): string {
    if (phone.platform === 'android') return `${phone.disk.sandbox}/databases`;
    if (!location || /^(Documents|default)(\/|$)/.test(location)) return `${phone.disk.sandbox}/Documents`;
    if (!location.startsWith('Library')) throw new Error(`a location the host does not play: ${location}`);
    return `${phone.disk.sandbox}/${location}`;
  }
  let started = false;
  /** The plugin's start on iOS, once per process, before its first call. */
  function start(): void {
    if (started || phone.platform !== 'ios' || !location) return;
    started = true;
    const dir = databaseDir();
    if (existsSync(phone.disk.real(dir))) return;
    mkdirSync(phone.disk.real(dir), { recursive: true });
    phone.disk.excludeFromBackup(dir);
    const documents = phone.disk.real(`${phone.disk.sandbox}/Documents`);
    if (dir.endsWith('/Documents') || !existsSync(documents)) return;
    for (const f of readdirSync(documents).filter((n) => n.endsWith('SQLite.db'))) renameSync(`${documents}/${f}`, `${phone.disk.real(dir)}/${basename(f)}`);
  }
  const fileName = (database: string) => `${database.replace(/\.db$/, '')}SQLite.db`;
  const virtualPath = (database: string) => { start(); return `${databaseDir()}/${fileName(database)}`; };
  const realPath = (database: string) => phone.disk.real(virtualPath(database));
  const key = (database: string, readonly?: boolean) => `${readonly ? 'RO' : 'RW'}_${database}`;

  function connection(method: string, database: string, readonly?: boolean): void {
    if (!connections.has(key(database, readonly))) throw new PluginError(`${method}: No available connection for database ${database}`);
  }
  function opened(method: string, database: string): Open {
    connection(method, database);
    const o = open.get(database);
    if (!o) throw new PluginError(`${method}: database ${database} not opened`);
    return o;
  }
  function save(database: string, o: Open): void {
    if (o.inTransaction) return;
    const file = realPath(database);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, o.db.export());
  }
  /** One statement stepped once, as the plugin's prepareSQL steps it: a row is an error. */
  function step(db: Database, statement: string, values: SqlValue[]): void {
    const [sql, bound] = phone.platform === 'ios' ? asDoubles(statement, values) : [statement, values];
    const stmt = db.prepare(sql, bound);
    try {
      if (stmt.step()) {
        throw new Error(phone.platform === 'android'
          ? 'Queries can be performed using SQLiteDatabase query or rawQuery methods only.'
          : 'Error: prepareSQL step failed rc: 100 message: another row available');
      }
    } finally {
      stmt.free();
    }
  }
  function exec(method: string, database: string, statement: string, values: SqlValue[] = []) {
    const o = opened(method, database);
    try {
      step(o.db, statement, values);
    } catch (e) {
      throw new PluginError(`${method}: ${e instanceof Error ? e.message : String(e)}`);
    }
    const changes = o.db.getRowsModified();
    const lastId = Number(o.db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
    save(database, o);
    return { changes: { changes, lastId } };
  }
  function closeDb(database: string): void {
    open.get(database)?.db.close();
    open.delete(database);
  }

  const module = host<Named<CapacitorSQLitePlugin>>('CapacitorSQLite', {
    echo: ({ value }) => ({ value }),
    createConnection: ({ database, readonly }) => {
      if (connections.has(key(database, readonly))) throw new PluginError(`CreateConnection: Connection ${database} already exists`);
      connections.add(key(database, readonly));
    },
    checkConnectionsConsistency: ({ dbNames, openModes }) => {
      const modes = openModes ?? [];
      const js = new Set((dbNames ?? []).map((n, i) => `${modes[i]}_${n}`));
      const closeAll = () => {
        for (const k of connections) closeDb(k.slice(3));
        connections.clear();
        return { result: false };
      };
      if (js.size === 0 || connections.size < js.size) return closeAll();
      // Connections the JS side no longer knows are forgotten, their databases left as they are.
      for (const k of [...connections]) if (!js.has(k)) connections.delete(k);
      return [...js].every((k) => connections.has(k)) ? { result: true } : closeAll();
    },
    open: async ({ database }) => {
      connection('Open', database);
      if (failOpen !== null) throw new PluginError(`Open: ${failOpen}`);
      if (open.has(database)) return;
      engine ??= initSqlJs();
      const SQL = await engine;
      const file = realPath(database);
      const db = existsSync(file) ? new SQL.Database(readFileSync(file)) : new SQL.Database();
      const o = { db, inTransaction: false };
      open.set(database, o);
      save(database, o);
    },
    isDBOpen: ({ database }) => {
      connection('IsDBOpen', database);
      return { result: open.has(database) };
    },
    close: ({ database }) => {
      opened('Close', database);
      closeDb(database);
    },
    closeConnection: ({ database, readonly }) => {
      connection('CloseConnection', database, readonly);
      closeDb(database);
      connections.delete(key(database, readonly));
    },
    run: ({ database, statement, values, transaction }) => {
      if (transaction) exec('Run', database, 'BEGIN TRANSACTION');
      const r = exec('Run', database, statement ?? '', (values ?? []) as SqlValue[]);
      if (transaction) exec('Run', database, 'COMMIT TRANSACTION');
      return r;
    },
    execute: ({ database, statements }) => {
      const o = opened('Execute', database);
      try { o.db.exec(statements ?? ''); } catch (e) { throw new PluginError(`Execute: ${e instanceof Error ? e.message : String(e)}`); }
      const changes = o.db.getRowsModified();
      save(database, o);
      return { changes: { changes } };
    },
    // Database.executeSet (Android) / execSet (iOS): every entry needs "statement" and
    // "values"; with `transaction` the plugin begins one, runs the entries in order
    // (a first value that is an array means one run per row), commits, and rolls
    // back on the first failure.
    executeSet: ({ database, set, transaction }) => {
      if (!Array.isArray(set) || set.length === 0) throw new PluginError('ExecuteSet: Must provide a non-empty set of SQL statements');
      if (set.some((e) => Object.keys(e).some((k) => k !== 'statement' && k !== 'values') || !('statement' in e) || !Array.isArray(e.values))) {
        throw new PluginError('ExecuteSet: Must provide a set as Array of {statement,values}');
      }
      const o = opened('ExecuteSet', database);
      const wasInTransaction = o.inTransaction;
      if (transaction) {
        if (o.inTransaction) throw new PluginError('ExecuteSet: Failed in beginTransactionAlready in transaction');
        o.db.run('BEGIN TRANSACTION');
        o.inTransaction = true;
      }
      let changes = 0;
      try {
        for (const { statement, values = [] } of set) {
          const rows = (values.length > 0 && Array.isArray(values[0]) ? values : [values]) as SqlValue[][];
          for (const row of rows) {
            step(o.db, statement ?? '', row);
            changes += o.db.getRowsModified();
          }
        }
      } catch (e) {
        if (transaction) {
          o.db.run('ROLLBACK TRANSACTION');
          o.inTransaction = wasInTransaction;
        }
        throw new PluginError(`ExecuteSet: ${e instanceof Error ? e.message : String(e)}`);
      }
      if (transaction) {
        o.db.run('COMMIT TRANSACTION');
        o.inTransaction = wasInTransaction;
      }
      const lastId = Number(o.db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
      save(database, o);
      return { changes: { changes, lastId } };
    },
    query: ({ database, statement, values }) => {
      const o = opened('Query', database);
      const rows: Array<Record<string, unknown>> = [];
      let stmt;
      try {
        const [sql, bound] = phone.platform === 'ios' ? asDoubles(statement ?? '', (values ?? []) as SqlValue[]) : [statement ?? '', (values ?? []) as SqlValue[]];
        stmt = o.db.prepare(sql, bound);
      } catch (e) {
        throw new PluginError(`Query: ${e instanceof Error ? e.message : String(e)}`);
      }
      try {
        while (stmt.step()) {
          if (rows.length === 0 && phone.platform === 'ios') rows.push({ ios_columns: stmt.getColumnNames() });
          rows.push(stmt.getAsObject());
        }
      } finally {
        stmt.free();
      }
      return { values: rows };
    },
    beginTransaction: ({ database }) => {
      const r = exec('BeginTransaction', database, 'BEGIN TRANSACTION');
      opened('BeginTransaction', database).inTransaction = true;
      return { changes: { changes: r.changes.changes } };
    },
    commitTransaction: ({ database }) => {
      const o = opened('CommitTransaction', database);
      o.inTransaction = false;
      return exec('CommitTransaction', database, 'COMMIT TRANSACTION');
    },
    rollbackTransaction: ({ database }) => {
      const o = opened('RollbackTransaction', database);
      o.inTransaction = false;
      return exec('RollbackTransaction', database, 'ROLLBACK TRANSACTION');
    },
    isTransactionActive: ({ database }) => ({ result: opened('IsTransactionActive', database).inTransaction }),
    getUrl: ({ database }) => {
      opened('GetUrl', database);
      return { url: phone.disk.uri(virtualPath(database)) };
    },
    isDatabase: ({ database }) => ({ result: existsSync(realPath(database)) }),
    isDBExists: ({ database }) => {
      connection('IsDBExists', database);
      return { result: existsSync(realPath(database)) };
    },
    deleteDatabase: ({ database }) => {
      connection('DeleteDatabase', database);
      closeDb(database);
      rmSync(realPath(database), { force: true });
    },
  }, {
    onKill: () => {
      for (const o of open.values()) o.db.close();
      open.clear();
      connections.clear();
      started = false;
    },
  });
  return extend(module, {
    /** The file the plugin keeps a database in, as a phone path. */
    pathOf: virtualPath,
    /** Rows of a table as the file on disk holds them now. */
    async rows(database: string, sql: string): Promise<Array<Record<string, unknown>>> {
      engine ??= initSqlJs();
      const SQL = await engine;
      const file = realPath(database);
      if (!existsSync(file)) throw new Error(`no database file ${virtualPath(database)}`);
      const db = new SQL.Database(readFileSync(file));
      try {
        const r = db.exec(sql)[0];
        return r ? r.values.map((v) => Object.fromEntries(r.columns.map((c, i) => [c, v[i]]))) : [];
      } finally {
        db.close();
      }
    },
    /** From now on every open fails with this message, as a broken or full disk makes it fail. */
    failOpens(message: string | null): void { failOpen = message; },
  });
}
