import { Page } from '#/ui/Page';
import { lateComponent, LatePlaceholder } from '#/ui/lateComponent';
import type { Booking } from '#/records/Booking';

const BookingDetailScreen = lateComponent(
  () => import('../detail/BookingDetailScreen').then((m) => m.BookingDetailScreen),
  (state) => <Page back><LatePlaceholder {...state} /></Page>,
);

/** The detail page of a booking, its code loaded on first use. */
export function bookingDetailPage(booking: Booking) {
  return <BookingDetailScreen booking={booking} />;
}
