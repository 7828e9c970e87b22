import { AppDatabase } from './appDatabase';
import { addFactColumns, fillFactColumns } from './bookingColumns';
import { runBatch, type SqlDatabase } from './sqlDatabase';
import { sqliteFacility } from './platformSqliteFacility';
import type { SqliteFacility } from './sqliteFacility';

export const DATABASE_VERSION = 2;
export const TEMPLATE_ASSET = 'assets/blank.db';

const chatColumns =
  'id, chatId, text, attachments, creationDate, recipientId, recipientName, recipientAvatarUrl, sent';

/** Step i upgrades version i to i + 1. */
export const migrations: readonly (readonly string[])[] = [
  [
    'PRAGMA foreign_keys = OFF;',
    'ALTER TABLE chat_messages RENAME TO chat_messages_old;',
    'CREATE TABLE chat_messages (id TEXT, chatId TEXT, text TEXT, attachments TEXT, creationDate INTEGER, ' +
      'recipientId INTEGER, recipientName TEXT, recipientAvatarUrl TEXT, sent INTEGER);',
    `INSERT INTO chat_messages (${chatColumns}) SELECT ${chatColumns} FROM chat_messages_old;`,
    'PRAGMA foreign_keys = ON;',
  ],
  [
    // A notification's time as written ("creationDate", the phone's local time then) is a
    // moment only with its zone: minutes east of UTC. Rows written before get the phone's zone.
    'ALTER TABLE notifications ADD COLUMN creationDateOffset INTEGER;',
    "UPDATE notifications SET creationDateOffset = CAST(round((julianday(creationDate) - julianday(creationDate, 'utc')) * 1440) AS INTEGER) " +
      'WHERE julianday(creationDate) IS NOT NULL;',
    // What the list and "Сейчас" read of each booking, as columns (filled below for the rows there).
    ...addFactColumns(),
  ],
];

/** The step that adds the bookings' columns: rows written before it get them filled in the same batch. */
const FACT_COLUMNS_STEP = 1;

export async function userVersion(db: SqlDatabase): Promise<number> {
  const [row] = await db.query<{ user_version: number }>('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

/** Replaces whatever is at `path` with the shipped template (no handle may be open on it). */
export async function copyTemplate(facility: SqliteFacility, path: string): Promise<void> {
  const bytes = await facility.readAsset(TEMPLATE_ASSET);
  await facility.writeFile(path, bytes);
}

export class Migration {
  constructor(
    readonly path: string,
    private readonly facility?: SqliteFacility,
    /** The file was just made from the template, which holds no rows to fill. */
    private fromTemplate = false,
  ) {}

  /** Opens the database at version `DATABASE_VERSION`, upgrading it in one transaction. */
  async migrate(): Promise<AppDatabase> {
    const facility = this.facility ?? (await sqliteFacility());
    let db = await this.openConfigured(facility);
    try {
      let version = await userVersion(db);
      if (version > DATABASE_VERSION) {
        // Only a newer build could have written this. An empty database would lack the
        // tables the steps rebuild, so start over from the template instead.
        await db.close();
        await facility.delete(this.path);
        await copyTemplate(facility, this.path);
        db = await this.openConfigured(facility);
        version = await userVersion(db);
        this.fromTemplate = true;
      }
      if (version < DATABASE_VERSION) {
        // Read before the batch, so that the columns are filled in it: a database that opens at
        // this version never has a row without them.
        // A first start's template has none to read: on a phone that read would cross the bridge for nothing.
        const rows = version <= FACT_COLUMNS_STEP && !this.fromTemplate ? await db.query('SELECT "code", "details" FROM bookings') : [];
        await runBatch(db, [
          ...migrations.slice(version).flatMap((step, i) => [
            ...step.map((sql) => ({ sql })),
            ...(version + i === FACT_COLUMNS_STEP ? fillFactColumns(rows) : []),
          ]),
          { sql: `PRAGMA user_version = ${DATABASE_VERSION}` },
        ]);
      }
      if ((await userVersion(db)) !== DATABASE_VERSION) throw new Error(`${this.path}: not at version ${DATABASE_VERSION}`);
      return new AppDatabase(db);
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
  }

  private async openConfigured(facility: SqliteFacility): Promise<SqlDatabase> {
    const db = await facility.open(this.path);
    try {
      await db.execute('PRAGMA foreign_keys = ON');
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    return db;
  }
}
