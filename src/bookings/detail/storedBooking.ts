import { useCallback, useEffect, useRef } from 'react';
import { log } from '#/core/logger';
import { Booking } from '#/records/Booking';
import { onResume } from '#/platform/appLifecycle';
import { useQuery, type Query } from '#/ui/useQuery';
import { BookingService } from '../BookingService';
import { BOOKING_TABLES, bookingKey } from '../storedBookings';

export interface StoredBooking {
  query: Query<Booking>;
  /**
   * Synchronises the shown booking with the server; the screens follow the row it writes.
   * Nothing before the first read; a failure keeps what is shown and is only logged.
   */
  refresh: () => Promise<void>;
}

/**
 * One stored booking for a screen, as the table has it now: read again whenever the table is
 * written (this screen's refresh, another screen's, a synchronisation), shared under its key
 * with the card that opened it and the other pages of the same booking.
 */
export function useStoredBooking(code: string, { refreshOnResume = false } = {}): StoredBooking {
  const query = useQuery(
    () => Booking.fromCode(code).catch((e: unknown) => {
      log.error('Reading the booking failed', e);
      throw e;
    }),
    BOOKING_TABLES,
    [code],
    { key: bookingKey(code) },
  );
  const shown = useRef<Booking | null>(null);
  shown.current = 'data' in query && query.data ? query.data : null;

  const refresh = useCallback(async () => {
    const booking = shown.current;
    if (!booking) return;
    try {
      // Not read again first: on a phone each read crosses the bridge, and a row changed since
      // it was shown (another version) is matched by no update and read back as it is.
      await BookingService.initBooking(booking);
    } catch (e) {
      log.error('Refreshing the booking failed', e);
    }
  }, []);

  useEffect(() => (refreshOnResume ? onResume(() => void refresh()) : undefined), [refresh, refreshOnResume]);
  return { query, refresh };
}
