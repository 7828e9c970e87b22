import { appDatabase, type AppDatabase } from '#/storage/appDatabase';
import type { Row } from '#/storage/sqlDatabase';

export interface RowsAhead {
  /** The writes the database had counted when the rows were asked for. */
  writes: number;
  /** Set once they arrived. */
  rows: Row[] | null;
  read: Promise<Row[]>;
}

let ahead: (RowsAhead & { db: AppDatabase }) | null = null;

/**
 * A signed-in start asks for the stored bookings as soon as the database is there, before
 * the list's own code is in: the first cards then wait for no round trip to the database.
 */
export function readBookingRowsAhead(): void {
  const db = appDatabase();
  const entry: RowsAhead & { db: AppDatabase } = { db, writes: db.writes, rows: null, read: db.query('bookings') };
  ahead = entry;
  entry.read.then((rows) => { entry.rows = rows; }, () => { if (ahead === entry) ahead = null; });
}

/** The rows read ahead, given once, and only while nothing has been written since they were asked for. */
export function takeBookingRowsAhead(db: AppDatabase): RowsAhead | null {
  const a = ahead;
  ahead = null;
  return a && a.db === db && a.writes === db.writes ? a : null;
}
