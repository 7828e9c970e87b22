/*
 * Runs the start-up, migration and sign-out paths of app.db and of the "files" directory against
 * storage installed anew before each test. The tests reach the database from two sides: through
 * the handle that `openDataBase` leaves in `appDatabase()`, and through raw images put into or
 * read from `storage.images` with sql.js directly. Because the open is deferred here,
 * `openDataBase` may succeed while the real work, and its failure, comes only with `startDatabase`
 * or the first statement. A test that inspects a saved image therefore closes or deletes the
 * handle first, or lets its open fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines, recordLog } from '#/core/testing';
import { appDatabase, type AppDatabase } from './appDatabase';
import { DATABASE_VERSION, TEMPLATE_ASSET, userVersion } from './migration';
import { FACT_COLUMN_NAMES } from './bookingColumns';
import { setSqliteFacility } from './platformSqliteFacility';
import { SqlJsFacility } from './sqljsFacility';
import { loadSqlJs } from './sqljsLoader';
import { deleteDatabase, deleteFilesDirectory, documentsDirectory, filesDirectoryReady, initStorage, openDataBase, prepareDatabase, startDatabase } from './storageInit';
import { installTestStorage, openTestDatabase, readPublicAsset, type TestStorage } from './testing';

/**
 * Key of app.db in the image store. It has to equal what `databasePath` gives for `DATABASE_FILE`,
 * or the tests would seed and check an entry that the opened database never uses.
 */
const DB = 'databases/app.db';
/**
 * Names the five stored columns instead of using `*`: the table also carries the columns of
 * `FACT_COLUMN_NAMES`, which would turn up in every row and break the exact comparisons.
 */
const PART_COLUMNS = 'SELECT code, version, isLoaded, isLinked, details FROM bookings';

/**
 * Name and declared type in table order; the comparison is of arrays, so a reordered column fails
 * it too. There are nine here, while a row of the template's table takes ten values.
 */
const chatColumns = [
  ['id', 'TEXT'], ['chatId', 'TEXT'], ['text', 'TEXT'], ['attachments', 'TEXT'], ['creationDate', 'INTEGER'],
  ['recipientId', 'INTEGER'], ['recipientName', 'TEXT'], ['recipientAvatarUrl', 'TEXT'], ['sent', 'INTEGER'],
];

async function tables(db: AppDatabase): Promise<string[]> {
  const rows = await db.rawQuery<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((r) => r.name);
}

/** Builds a database image with sql.js directly, as another build or a broken start would have left it. */
async function image(statements: string[]): Promise<Uint8Array> {
  const SQL = await loadSqlJs();
  const db = new SQL.Database();
  for (const s of statements) db.run(s);
  // The bytes must be taken before `close`, which frees the database they are read from.
  const bytes = db.export();
  db.close();
  return bytes;
}

let storage: TestStorage;

beforeEach(() => { storage = installTestStorage(); });
afterEach(async () => {
  // `appDatabase()` throws when a test ended without a handle, and the close itself may reject
  // after a failed open; neither may fail a test that has already passed.
  try { await appDatabase().close(); } catch { /* none open */ }
});

describe('openDataBase', () => {
  it('leaves the engine to the background: nothing is opened until the handle is used, and early statements run in order', async () => {
    const open = vi.spyOn(storage.facility, 'open');
    await openDataBase();
    // `openDataBase` only wraps the opening in a `DeferredDatabase` when the engine is slow, so
    // the facility has not been asked to open anything yet.
    expect(open).not.toHaveBeenCalled();
    const db = appDatabase();
    const insert = db.insert('faq', { title: 'q', text: 'a', order: 1, questionCategoryId: 2 });
    // Issued while the insert is still pending and the database is not open. Finding one row
    // proves that waiting statements are carried out in the order they were made.
    const read = db.query('faq');
    await insert;
    expect(await read).toHaveLength(1);
    expect(open).toHaveBeenCalled();
  });

  it('deletes the database for good when signed out while it still opens', async () => {
    await openDataBase();
    // Deliberately not awaited: the sign-out has to arrive while the open is under way.
    const opening = startDatabase();
    await deleteDatabase();
    await expect(opening).rejects.toThrow(/closed/);
    // Leaves time for an abandoned open to write its image late; without the pause, a database
    // that came back after the delete would go unnoticed.
    await new Promise((r) => setTimeout(r, 20));
    expect(await storage.images.has(DB)).toBe(false);
    expect(() => appDatabase()).toThrow();
  });

  it('makes a first start from the template and migrates it to the current version', async () => {
    expect(await storage.images.has(DB)).toBe(false);
    await openDataBase();
    const db = appDatabase();
    expect(await userVersion(db.db)).toBe(DATABASE_VERSION);
    expect(await tables(db)).toEqual(['bookings', 'chat_messages', 'chat_messages_old', 'faq', 'notifications']);
    const cols = await db.rawQuery<{ name: string; type: string; pk: number; notnull: number }>('PRAGMA table_info(chat_messages)');
    expect(cols.map((c) => [c.name, c.type])).toEqual(chatColumns);
    expect(cols.every((c) => c.pk === 0 && c.notnull === 0)).toBe(true);
    // SQLite keeps this setting per connection, not in the file, so it has to be switched on at
    // each open and cannot come from the template.
    expect(await db.rawQuery('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    // The bookings keep their five columns, and what the list reads beside them.
    // (what the list reads of the details as they are, read out of them by the database).
    const bookings = await db.rawQuery<{ name: string }>('PRAGMA table_xinfo(bookings)');
    // `table_xinfo` also reports generated columns, which `table_info` leaves out.
    expect(bookings.map((c) => c.name)).toEqual(['code', 'version', 'isLoaded', 'isLinked', 'details', ...FACT_COLUMN_NAMES]);
    await db.insert('bookings', { code: 'D', details: '{"documents":[{"id":"v"}]}' });
    await db.insert('bookings', { code: 'X', details: '{broken' });
    // `listed` is a JSON array with a fixed place for each value: the documents are fifth of nine,
    // and absent ones are null. Details that are not valid JSON give null for the whole column,
    // and the insert still succeeds.
    expect(await db.rawQuery('SELECT code, listed FROM bookings ORDER BY code')).toEqual([{ code: 'D', listed: '[null,null,null,null,[{"id":"v"}],null,null,null,null]' }, { code: 'X', listed: null }]);
  });

  it('copies the cached chat rows into the rebuilt table', async () => {
    // The template with one cached message, as a database of the first release would hold it.
    const template = await readPublicAsset('assets/blank.db');
    const SQL = await loadSqlJs();
    const old = new SQL.Database(template);
    old.run(`INSERT INTO chat_messages VALUES ('m1', 'c1', 'привет', '[]', 1700000000, 7, 'Оператор', NULL, 1, 'read')`);
    // Saved before the open, so `exists` is true and the tables make `isEmpty` false: the image is
    // migrated as it stands and not replaced by the template.
    await storage.images.save(DB, old.export());
    old.close();

    await openDataBase();
    // Ten values went in and nine columns come out: the trailing 'read' has no place in the
    // rebuilt table.
    expect(await appDatabase().query('chat_messages')).toEqual([{
      id: 'm1', chatId: 'c1', text: 'привет', attachments: '[]', creationDate: 1700000000,
      recipientId: 7, recipientName: 'Оператор', recipientAvatarUrl: null, sent: 1,
    }]);
    // The row is copied, not moved, so the renamed table still holds it.
    expect(await appDatabase().query('chat_messages_old')).toHaveLength(1);
  });

  it('gives the notifications stored before their zone was kept the phone\'s zone of the upgrade', async () => {
    const template = await readPublicAsset('assets/blank.db');
    const SQL = await loadSqlJs();
    const old = new SQL.Database(template);
    old.run(`INSERT INTO notifications (id, title, text, creationDate, isRead) VALUES
      (1, 'Зима', 'x', '2023-01-15 10:00:00.000', 0), (2, 'Лето', 'x', '2023-07-15 10:00:00.123456', 1), (3, 'Сломано', 'x', 'вчера', 0)`);
    await storage.images.save(DB, old.export());
    old.close();
    const zone = process.env.TZ;
    // Has to stay set until the query below has finished: the deferred open runs the migration
    // there, not in `openDataBase`, and the migration reads the zone.
    process.env.TZ = 'America/New_York';
    try {
      await openDataBase();
      const rows = await appDatabase().rawQuery('SELECT id, creationDate, creationDateOffset FROM notifications ORDER BY id');
      // The offset is in minutes and belongs to the date of the row, not to today: New York is
      // five hours behind UTC in January (-300) and four in July (-240). Text that is no date gets
      // null, and the stored dates keep their exact text.
      expect(rows).toEqual([
        { id: 1, creationDate: '2023-01-15 10:00:00.000', creationDateOffset: -300 },
        { id: 2, creationDate: '2023-07-15 10:00:00.123456', creationDateOffset: -240 },
        { id: 3, creationDate: 'вчера', creationDateOffset: null },
      ]);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('leaves a database at the current version as it is when reopened', async () => {
    await openDataBase();
    await appDatabase().insert('bookings', { code: 'B-1', version: '3', isLoaded: 1, isLinked: 1, details: '{"a":1}' });
    await appDatabase().close();
    const before = await storage.images.load(DB);
    const schema = await appDatabaseSchemaOf(before!);

    await openDataBase();
    await appDatabase().close();
    const after = await storage.images.load(DB);
    expect(await appDatabaseSchemaOf(after!)).toEqual(schema);
    // Stricter than the schema check: a reopening that rewrote the file with the same tables and
    // version would still fail here.
    expect(Buffer.from(after!).equals(Buffer.from(before!))).toBe(true);

    await openDataBase();
    expect(await appDatabase().rawQuery(PART_COLUMNS)).toEqual([
      { code: 'B-1', version: '3', isLoaded: 1, isLinked: 1, details: '{"a":1}' },
    ]);
  });

  it('keeps one row per booking code', async () => {
    const db = await openTestDatabase();
    // Booleans are bound as numbers, so they are read back as 1 and 0.
    await db.insert('bookings', { code: 'T-77', version: '1', isLoaded: false, isLinked: true, details: '{}' }, { conflict: 'replace' });
    await db.insert('bookings', { code: 'T-77', version: '2', isLoaded: true, isLinked: true, details: '{"x":2}' }, { conflict: 'replace' });
    expect(await db.rawQuery(PART_COLUMNS)).toEqual([{ code: 'T-77', version: '2', isLoaded: 1, isLinked: 1, details: '{"x":2}' }]);
    // SQLite accepts NULL in a text primary key unless the column is also NOT NULL, so this checks
    // that the constraint is declared.
    await expect(db.insert('bookings', { code: null, details: '{}' })).rejects.toThrow(/NOT NULL/);
  });

  it('starts over from the template when a newer build left a higher version', async () => {
    await openDataBase();
    await appDatabase().insert('faq', { title: 'q', text: 'a', order: 1, questionCategoryId: 2 });
    // Must stay above `DATABASE_VERSION`: once that constant reaches 5, this would be the current
    // version, the row would survive, and the number here has to be raised.
    await appDatabase().rawExecute('PRAGMA user_version = 5');
    await appDatabase().close();

    await openDataBase();
    expect(await userVersion(appDatabase().db)).toBe(DATABASE_VERSION);
    expect(await appDatabase().query('faq')).toEqual([]);
    // The template alone does not end up with this table; its presence shows that the fresh copy
    // was migrated as well.
    expect(await tables(appDatabase())).toContain('chat_messages_old');
  });

  it('treats an empty database left by an interrupted first start as new', async () => {
    // No tables and version 0: `openAndMigrate` finds the file, reads 0, counts no rows in
    // `sqlite_master` and so resets `existed` to false, which leads to the template copy.
    await storage.images.save(DB, await image(['PRAGMA user_version = 0']));
    await openDataBase();
    expect(await userVersion(appDatabase().db)).toBe(DATABASE_VERSION);
    expect(await tables(appDatabase())).toContain('bookings');
  });

  it('fails without the template, and a later start still makes a proper database', async () => {
    const readAsset = storage.facility.readAsset.bind(storage.facility);
    storage.facility.readAsset = () => Promise.reject(new Error('asset missing'));
    // With no database stored, `openDataBase` reads the template itself before it sets a handle.
    // That is why the error surfaces here and not at the first statement, and why no handle is
    // left.
    await expect(openDataBase()).rejects.toThrow('asset missing');
    expect(() => appDatabase()).toThrow();

    storage.facility.readAsset = readAsset;
    await openDataBase();
    expect(await userVersion(appDatabase().db)).toBe(DATABASE_VERSION);
  });

  it('fails its statements on a failing migration statement and leaves the database unchanged', async () => {
    // The rename and the new table succeed, then the copy finds no "text" column.
    const broken = await image(['CREATE TABLE bookings (code TEXT PRIMARY KEY)', 'CREATE TABLE chat_messages (id TEXT, chatId TEXT)']);
    storage.facility.readAsset = async () => broken;
    const logger = recordLog();
    // Succeeds, because at this point the template is only read; its contents matter first when
    // the deferred open migrates it.
    await openDataBase();
    await expect(startDatabase()).rejects.toThrow(/text/);
    expect(logLines(logger)).toEqual(['[error] Opening the database failed Error: no such column: text']);
    await expect(appDatabase().query('bookings')).rejects.toThrow(/text/);
    const SQL = await loadSqlJs();
    const left = new SQL.Database(await storage.images.load(DB));
    // Version 0 and the two original tables mean that the rename and the new table were undone
    // with the failed copy, so a later start meets the old schema and not half of the new one.
    expect(left.exec('PRAGMA user_version')[0].values[0][0]).toBe(0);
    expect(left.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")[0].values.flat()).toEqual(['bookings', 'chat_messages']);
    left.close();
  });
});

describe('a failed open', () => {
  it('is tried again by the next statement, which then finds the migrated database', async () => {
    const open = storage.facility.open.bind(storage.facility);
    let fail = true;
    storage.facility.open = (path) => {
      if (!fail) return open(path);
      // Cleared on the first call, so a second open would succeed. Both statements below can only
      // reject if they share the one failed attempt.
      fail = false;
      // What a flaky start meets when the engine's code does not arrive.
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    };
    recordLog();
    await openDataBase();
    const [first, second] = [appDatabase().query('bookings'), appDatabase().query('faq')];
    await expect(first).rejects.toThrow('Failed to fetch');
    await expect(second).rejects.toThrow('Failed to fetch');

    await expect(appDatabase().query('bookings')).resolves.toEqual([]);
    expect(await userVersion(appDatabase().db)).toBe(DATABASE_VERSION);
  });
});

async function appDatabaseSchemaOf(bytes: Uint8Array) {
  const SQL = await loadSqlJs();
  const db = new SQL.Database(bytes);
  try {
    // sql.js returns no result set for a query without rows, so an image with an empty schema
    // throws at `[0]` instead of comparing as equal.
    return { schema: db.exec('SELECT type, name, sql FROM sqlite_master ORDER BY name')[0].values, version: db.exec('PRAGMA user_version')[0].values };
  } finally {
    db.close();
  }
}

describe('initStorage and the sign-out helpers', () => {
  it('creates "files" in the documents directory and leaves an existing one with its contents', async () => {
    await initStorage();
    // `initStorage` does not wait for the directory, so checking for it without this could run too
    // early.
    await filesDirectoryReady();
    expect(documentsDirectory()).toBe('memory://documents');
    expect(await storage.files.exists('files')).toBe(true);

    storage.files.writeDocument('files/ticket.pdf', new Uint8Array([1, 2, 3]));
    await initStorage();
    await filesDirectoryReady(); // the mkdir fails, unobserved
    expect(storage.files.files.get('files/ticket.pdf')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('wipes the database and "files", and re-initialises from the template', async () => {
    await initStorage();
    await appDatabase().insert('bookings', { code: 'B-9', isLoaded: 1, isLinked: 1, details: '{}' });
    // A nested directory with a file makes the removal below depend on `recursive`.
    await storage.files.mkdir('files/sub', { recursive: false });
    storage.files.writeDocument('files/sub/a.jpg', new Uint8Array([9]));

    await deleteDatabase();
    expect(() => appDatabase()).toThrow();
    expect(await storage.images.has(DB)).toBe(false);
    await deleteFilesDirectory();
    expect(await storage.files.exists('files')).toBe(false);
    expect(storage.files.files.size).toBe(0);
    await expect(deleteFilesDirectory()).resolves.toBeUndefined(); // already gone

    await initStorage();
    expect(await appDatabase().query('bookings')).toEqual([]);
    expect(await userVersion(appDatabase().db)).toBe(DATABASE_VERSION);
    await filesDirectoryReady();
    expect(await storage.files.exists('files')).toBe(true);
  });

  it('a later start keeps the template at hand, so a sign-out with no connection still rebuilds the database', async () => {
    await initStorage();
    // The next start of the app in a browser: a database is there, the template comes over the network.
    let online = true;
    const fetched: string[] = [];
    // Shares the stored images but starts with an empty asset cache, as a restarted app does. The
    // reader notes the path before it can fail, so even an unsuccessful second fetch would show in
    // `fetched`.
    const browser = new SqlJsFacility(storage.images, async (path) => {
      fetched.push(path);
      if (!online) throw new TypeError('Failed to fetch');
      return readPublicAsset(path);
    }, 0);
    setSqliteFacility(browser);
    await initStorage();
    await vi.waitFor(() => expect(fetched).toEqual([TEMPLATE_ASSET]));

    online = false;
    await deleteDatabase();
    // The image is gone, so the template is needed again; `readAsset` answers from the bytes it
    // kept, without calling the reader.
    await initStorage();
    expect(await userVersion(appDatabase().db)).toBe(DATABASE_VERSION);
    expect(await appDatabase().query('bookings')).toEqual([]);
    expect(fetched).toEqual([TEMPLATE_ASSET]);
  });

  it('a start that read app.db ahead opens it with that one read, unless the file was replaced meanwhile', async () => {
    await initStorage();
    await appDatabase().insert('faq', { id: 1, title: 'q' });
    await appDatabase().close();
    // Set only after the first handle is closed, so the reads and checks of the preparation are
    // not counted.
    const loads = vi.spyOn(storage.images, 'load');
    const checks = vi.spyOn(storage.images, 'has');

    await prepareDatabase();
    expect(loads).toHaveBeenCalledTimes(1);
    await initStorage();
    await startDatabase();
    expect(loads).toHaveBeenCalledTimes(1);
    // `exists` is answered from the read-ahead as well: a loaded image that is not null means that
    // the file is there.
    expect(checks).not.toHaveBeenCalled();
    expect(await appDatabase().query('faq')).toHaveLength(1);
    await appDatabase().close();

    // Read ahead, then the file is replaced (a sign-out's rebuild): the open reads what is there now.
    await prepareDatabase();
    // `writeFile` drops the read-ahead of its path. The image carries the current version so that
    // it opens as it is; with version 0 its single table would be sent through the migration.
    await storage.facility.writeFile(DB, await image(['CREATE TABLE faq (id INTEGER)', `PRAGMA user_version = ${DATABASE_VERSION}`]));
    await initStorage();
    await startDatabase();
    expect(await appDatabase().query('faq')).toEqual([]);
  });

  it('a failed read-ahead is read again where the open wants it', async () => {
    await initStorage();
    await appDatabase().insert('faq', { id: 1, title: 'q' });
    await appDatabase().close();
    // Fails only the first load, the read-ahead. `prepareDatabase` does not wait for those bytes,
    // so it still resolves; `exists` then falls back to `has`, and `open` loads the image again.
    vi.spyOn(storage.images, 'load').mockRejectedValueOnce(new Error('IndexedDB read failed'));
    await prepareDatabase();
    await initStorage();
    await startDatabase();
    expect(await appDatabase().query('faq')).toHaveLength(1);
  });

  it('openTestDatabase gives each test a fresh migrated database', async () => {
    const first = await openTestDatabase();
    await first.insert('notifications', { id: 1, title: 't', text: 'x', creationDate: '2023-04-05 14:30:00.000', isRead: 0 });
    const second = await openTestDatabase();
    expect(second).toBe(appDatabase());
    expect(await second.query('notifications')).toEqual([]);
    // The earlier handle is closed, not redirected, so a test that holds on to it cannot reach the
    // data of the next one.
    await expect(first.query('notifications')).rejects.toThrow(/closed/);
  });

});
