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
  /** The whole record of the tour that may be the trip now ("Сейчас" reads its details); null for every other. */
  booking: Booking | null;
}

export interface BookingLists {
  /** Tours whose last calendar day (or, without an end, their start day) is not over: latest start first. */
  current: ListedBooking[];
  completed: ListedBooking[];
}

/** The name of the list of `day` in the query cache: the tours tab and start-up's read-ahead share it. */
export const bookingListKey = (day: number) => `bookings:list:${day}`;

/** The name of the current tours, whole, of `day` in the query cache. */
export const currentBookingsKey = (day: number) => `bookings:current:${day}`;

/** The name of one stored booking in the query cache: its card's tap, its detail and its hotels share it. */
export const bookingKey = (code: string) => `bookings:${code}`;

const UNTIL = 'COALESCE("endDay", "startDay")';
/**
 * A tour that may be the trip now, on the day bound to its one parameter: dated, its days
 * not over (nor ending before they begin), not annulled. What `tripNow` passes over, here
 * in the database's words (`listed` holds "isAnnulated" seventh).
 */
const MAY_BE_NOW = `("startDay" IS NOT NULL AND ("endDay" IS NULL OR "endDay" >= "startDay") AND ${UNTIL} >= ?
  AND COALESCE(json_type("listed", '$[6]'), '') <> 'true')`;
/**
 * The start day of the trip now (two parameters: the day, twice): of the tours under way the
 * latest start, or else the soonest; null for none.
 */
const NOW_START = `(SELECT COALESCE(MAX(CASE WHEN "startDay" < ? THEN "startDay" END), MIN("startDay")) FROM "bookings" WHERE ${MAY_BE_NOW})`;
// Ordered and split here. The details text only of the tours that start on the trip now's day
// (ties are "Сейчас"'s to settle) and of rows whose columns were never filled (written by other
// means than the app's own writes), so they can be: every other card is drawn from its columns.
const LIST_SQL = `SELECT "code", "version", "isLoaded", "isLinked", ${FACT_COLUMN_NAMES.map((c) => `"${c}"`).join(', ')},
  ${UNTIL} >= ? AS "current",
  CASE WHEN "startsAt" IS NULL OR (${MAY_BE_NOW} AND "startDay" = ${NOW_START}) THEN "details" END AS "details"
  FROM "bookings" ORDER BY "startsAt" DESC`;
const listParams = (day: number) => [day, day, day, day];

/**
 * The stored bookings on `day` (days since 1970-01-01 on the phone's calendar), current and
 * completed, each latest start first. Incomplete ones are left out and their rows deleted.
 */
export async function readBookingList(day: number, session = Session.current()): Promise<BookingLists> {
  const db = appDatabase();
  let rows = await db.rawQuery(LIST_SQL, listParams(day));
  const unfilled = rows.filter((r) => r.startsAt === null || r.startsAt === undefined);
  if (unfilled.length > 0) {
    await sessionDatabase(session).batch(fillFactColumns(unfilled.map((r) => ({ code: r.code, details: r.details }))));
    rows = await db.rawQuery(LIST_SQL, listParams(day));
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
  if (row.current === 1 && typeof row.details === 'string') {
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
  return wholeBookings(await appDatabase().query('bookings', { orderBy: '"startsAt" DESC' }), session);
}

/** The current tours of `day` in full, in the list's order: what keeping trips offline and the reminders read. */
export async function readCurrentBookings(day: number, session = Session.current()): Promise<Booking[]> {
  return wholeBookings(await appDatabase().query('bookings', { where: `${UNTIL} >= ?`, whereArgs: [day], orderBy: '"startsAt" DESC' }), session);
}

function wholeBookings(rows: readonly Row[], session: Session): Booking[] {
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

/** The current tours of `today` in full, shared the same way. */
export function storedCurrentBookings(today = currentDay()): Promise<Booking[]> {
  const day = localDay(today);
  return sharedRead(currentBookingsKey(day), BOOKING_TABLES, () => readCurrentBookings(day));
}

/** One stored booking, shared the same way by the screens that show it; fails when there is none. */
export function storedBooking(code: string): Promise<Booking> {
  return sharedRead(bookingKey(code), BOOKING_TABLES, () => Booking.fromCode(code));
}
