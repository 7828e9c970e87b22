/*
 * Finds one hotel of a booking by name and draws it. A cubit supplies the booking, either from the
 * copy passed in or by reading it, and every state it emits is turned into one of three outcomes:
 * nothing to show, a parsed hotel, or an entry that cannot be parsed. The page draws only from
 * that outcome.
 */
import { useEffect, useMemo, useState } from 'react';
import type { Booking } from '#/records/Booking';
import { StoredBookingCubit } from '#/bookings/detail/bookingDetailCubit';
import { useCubitState } from '#/core/state';
import { OfflineLine } from '#/companion/OfflineLine';
import { Page } from '#/ui/Page';
import { findHotelEntry, Hotel } from './Hotel';
import { HotelBody } from './HotelBody';
import './hotel.css';

type Shown = { kind: 'none' } | { kind: 'hotel'; hotel: Hotel } | { kind: 'broken' };

/** One hotel of a booking, found by its name in the stored details. */
export function HotelDetailScreen({ bookingCode, name, booking }: { bookingCode: string; name: string; booking?: Booking }) {
  // The initializer runs once per mount, so later changes of the code or the copy do not replace
  // the cubit.
  const [cubit] = useState(() => new StoredBookingCubit(bookingCode, booking));
  const state = useCubitState(cubit);
  useEffect(() => {
    if (!cubit.booking) void cubit.init();
    return () => void cubit.close();
  }, [cubit]);

  const shown = useMemo<Shown>(() => {
    if (state.kind !== 'shown') return { kind: 'none' };
    const entry = findHotelEntry(state.booking.details, name);
    if (!entry) return { kind: 'none' };
    try {
      return { kind: 'hotel', hotel: Hotel.fromJson(entry) };
    } catch {
      // A failed parse is kept apart from a missing entry, so the traveller sees a message and can
      // still pull to refresh.
      return { kind: 'broken' };
    }
  }, [state, name]);

  return (
    <Page title="Мои брони" back onRefresh={shown.kind === 'none' ? undefined : () => cubit.refresh()} contentClassName="hotel-page">
      {shown.kind !== 'none' && <OfflineLine scope={bookingCode} />}
      {shown.kind === 'hotel' && <HotelBody hotel={shown.hotel} bookingCode={bookingCode} />}
      {shown.kind === 'broken' && <p className="hotel-broken">Не удалось показать сведения об отеле. Потяните вниз, чтобы обновить.</p>}
    </Page>
  );
}
