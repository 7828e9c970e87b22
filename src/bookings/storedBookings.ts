import { log } from '#/core/logger';
import { Session } from '#/core/session';
import { localDay } from '#/core/tourDates';
import { appDatabase } from '#/storage/appDatabase';
import { FACT_COLUMN_NAMES, factsFromRow, fillFactColumns, type BookingFacts } from '#/storage/bookingColumns';
import { sharedRead } from '#/storage/queryCache';
import { sessionDatabase } from '#/storage/sessionStores';
import type { Row } from '#/storage/sqlDatabase';
import { currentDay } from '#/ui/dayClock';
import { Booking } from '#/records/Booking';

/**
 * The stored bookings as the screens read them, through the app's one query cache. Light on
 * purpose: start-up reads the list ahead with it before the tours tab's code is in.
 */

/** The tables a read of bookings depends on. */
export const BOOKING_TABLES = ['bookings'] as const;

/** One booking of the list, as its row's columns tell it. */
export interface ListedBooking {
  code: string;
  isLinked: boolean;
  facts: BookingFacts;
  /** The whole record of a current tour ("Сейчас" and the keeping offline read its details); null for a completed one. */
  booking: Booking | null;
}

export interface BookingLists {
  /** Tours whose last calendar day (or, without an end, their start day) is not over: latest start first. */
  current: ListedBooking[];
  completed: ListedBooking[];
}

/** The name of the list of `day` in the query cache: the tours tab and start-up's read-ahead share it. */
export const bookingListKey = (day: number) => `bookings:list:${day}`;

/** The name of one stored booking in the query cache: its card's tap, its detail and its hotels share it. */
export const bookingKey = (code: string) => `bookings:${code}`;

const UNTIL = 'COALESCE("endDay", "startDay")';
// Ordered and split here; the details text only of the current tours, and of rows whose columns
// were never filled (written by other means than the app's own writes), so they can be.
const LIST_SQL = `SELECT "code", "version", "isLoaded", "isLinked", ${FACT_COLUMN_NAMES.map((c) => `"${c}"`).join(', ')},
  ${UNTIL} >= ? AS "current",
  CASE WHEN "startsAt" IS NULL OR ${UNTIL} >= ? THEN "details" END AS "details"
  FROM "bookings" ORDER BY "startsAt" DESC`;

/**
 * The stored bookings on `day` (days since 1970-01-01 on the phone's calendar), current and
 * completed, each latest start first. Incomplete ones are left out and their rows deleted.
 */
export async function readBookingList(day: number, session = Session.current()): Promise<BookingLists> {
  const db = appDatabase();
  let rows = await db.rawQuery(LIST_SQL, [day, day]);
  const unfilled = rows.filter((r) => r.startsAt === null || r.startsAt === undefined);
  if (unfilled.length > 0) {
    await sessionDatabase(session).batch(fillFactColumns(unfilled.map((r) => ({ code: r.code, details: r.details }))));
    rows = await db.rawQuery(LIST_SQL, [day, day]);
  }
  const lists: BookingLists = { current: [], completed: [] };
  const dropped: string[] = [];
  for (const row of rows) {
    const listed = listedOf(row);
    if (!listed) {
      if (typeof row.code === 'string') dropped.push(row.code);
      continue;
    }
    (row.current === 1 ? lists.current : lists.completed).push(listed);
  }
  dropIncomplete(dropped, session);
  return lists;
}

/** A row as the list shows it; null for one that cannot be shown (incomplete, or details that do not read). */
function listedOf(row: Row): ListedBooking | null {
  const facts = factsFromRow(row);
  if (typeof row.code !== 'string' || !facts.complete) return null;
  let booking: Booking | null = null;
  if (row.current === 1) {
    try {
      booking = Booking.fromMap(row);
    } catch {
      return null;
    }
  }
  return { code: row.code, isLinked: row.isLinked === 1, facts, booking };
}

/** Every stored booking in full, latest start first; incomplete ones are left out and their rows deleted. */
export async function readAllBookings(session = Session.current()): Promise<Booking[]> {
  const rows = await appDatabase().query('bookings', { orderBy: '"startsAt" DESC' });
  const kept: Booking[] = [];
  const dropped: string[] = [];
  for (const row of rows) {
    let booking: Booking | null = null;
    try {
      booking = Booking.fromMap(row);
    } catch {
      // Dropped below.
    }
    if (booking?.isComplete) kept.push(booking);
    else if (typeof row.code === 'string') dropped.push(row.code);
  }
  dropIncomplete(dropped, session);
  return kept;
}

function dropIncomplete(codes: readonly string[], session: Session): void {
  for (const code of codes) {
    void sessionDatabase(session).delete('bookings', '"code" = ?', [code]).catch((e: unknown) => log.error('Deleting an incomplete booking failed', e));
  }
}

/**
 * The list of `today` through the query cache: one read for everyone asking while the table
 * is unchanged. The records are shared: read them, never change them.
 */
export function storedBookingList(today = currentDay()): Promise<BookingLists> {
  const day = localDay(today);
  return sharedRead(bookingListKey(day), BOOKING_TABLES, () => readBookingList(day));
}

/** One stored booking, shared the same way by the screens that show it; fails when there is none. */
export function storedBooking(code: string): Promise<Booking> {
  return sharedRead(bookingKey(code), BOOKING_TABLES, () => Booking.fromCode(code));
}
