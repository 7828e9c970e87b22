/*
 * Finds one hotel in a stored booking by name and draws it. The booking comes from the shared
 * query, the entry is turned into a Hotel, and the outcome decides what the page holds: the hotel,
 * a notice for an unreadable entry, or nothing. A refresh rewrites the stored row, which brings a
 * new booking and so a new outcome.
 */
import { useMemo } from 'react';
import { useStoredBooking } from '#/bookings/detail/storedBooking';
import { RetryNotice } from '#/ui/RetryNotice';
import { OfflineLine } from '#/companion/OfflineLine';
import { stayLine } from '#/companion/tripDay';
import { Page } from '#/ui/Page';
import { findHotelEntry, Hotel } from './Hotel';
import { HotelBody } from './HotelBody';
import './hotel.css';

/**
 * "none" covers both a booking not read yet and one without this hotel; "broken" means that the
 * entry exists but could not be turned into a Hotel.
 */
type Shown = { kind: 'none' } | { kind: 'hotel'; hotel: Hotel } | { kind: 'broken' };

/** One hotel of a booking, found by its name in the stored details. */
export function HotelDetailScreen({ bookingCode, name }: { bookingCode: string; name: string }) {
  // The detail page read the booking under the same key: it is drawn at once.
  const { query, refresh } = useStoredBooking(bookingCode);
  const booking = 'data' in query ? query.data : undefined;

  const shown = useMemo<Shown>(() => {
    if (!booking) return { kind: 'none' };
    const entry = findHotelEntry(booking.details, name);
    if (!entry) return { kind: 'none' };
    try {
      return { kind: 'hotel', hotel: Hotel.fromJson(entry) };
    } catch {
      // Caught here so that one malformed entry gives a notice instead of failing the whole
      // render.
      return { kind: 'broken' };
    }
  }, [booking, name]);

  // Pulling to refresh is off for "none" but stays on for "broken", whose notice asks for it.
  return (
    <Page title="Мои брони" back onRefresh={shown.kind === 'none' ? undefined : refresh} contentClassName="hotel-page">
      {shown.kind !== 'none' && <OfflineLine scope={bookingCode} />}
      {shown.kind === 'hotel' && <HotelBody hotel={shown.hotel} bookingCode={bookingCode} stay={booking ? stayLine(booking.details, name) : null} />}
      {!booking && query.status === 'failed' && <RetryNotice text="Не удалось прочитать сохранённый тур" onRetry={query.reload} />}
      {shown.kind === 'broken' && <p className="hotel-broken">Не удалось показать сведения об отеле. Потяните вниз, чтобы обновить.</p>}
    </Page>
  );
}
