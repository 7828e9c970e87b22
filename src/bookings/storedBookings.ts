import { log } from '#/core/logger';
import { Session } from '#/core/session';
import { appDatabase } from '#/storage/appDatabase';
import { sharedRead } from '#/storage/queryCache';
import { sessionDatabase } from '#/storage/sessionStores';
import type { Row } from '#/storage/sqlDatabase';
import { Booking } from '#/records/Booking';

/**
 * The stored bookings as the screens read them, through the app's one query cache. Light on
 * purpose: start-up reads the list ahead with it before the tours tab's code is in.
 */

/** The tables a read of bookings depends on. */
export const BOOKING_TABLES = ['bookings'] as const;

/** The name of the stored list in the query cache: the tours tab and start-up's read-ahead share it. */
export const BOOKING_LIST_KEY = 'bookings:list';

/** The name of one stored booking in the query cache: its card's tap, its detail and its hotels share it. */
export const bookingKey = (code: string) => `bookings:${code}`;

/** The list made from the table's rows; incomplete bookings are left out and their rows deleted. */
function listFromRows(session: Session, rows: readonly Row[]): Booking[] {
  const kept: { booking: Booking; start: number }[] = [];
  const dropped: string[] = [];
  for (const row of rows) {
    let booking: Booking;
    try {
      booking = Booking.fromMap(row);
    } catch {
      if (typeof row.code === 'string') dropped.push(row.code);
      continue;
    }
    if (booking.isComplete) kept.push({ booking, start: booking.tourStartDate.getTime() });
    else dropped.push(booking.code);
  }
  for (const code of dropped) {
    void sessionDatabase(session).delete('bookings', '"code" = ?', [code]).catch((e: unknown) => log.error('Deleting an incomplete booking failed', e));
  }
  return kept.sort((a, b) => b.start - a.start).map((k) => k.booking);
}

/** The stored bookings, latest start first; incomplete ones are left out and their rows deleted. */
export async function readBookingList(session = Session.current()): Promise<Booking[]> {
  return listFromRows(session, await appDatabase().query('bookings'));
}

/**
 * The list through the query cache: one read for everyone asking while the table is
 * unchanged. The records are shared: read them, never change them.
 */
export function storedBookingList(): Promise<Booking[]> {
  return sharedRead(BOOKING_LIST_KEY, BOOKING_TABLES, () => readBookingList());
}

/** One stored booking, shared the same way by the screens that show it; fails when there is none. */
export function storedBooking(code: string): Promise<Booking> {
  return sharedRead(bookingKey(code), BOOKING_TABLES, () => Booking.fromCode(code));
}
