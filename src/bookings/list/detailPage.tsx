import { IonSpinner } from '#/ui/ionic/IonSpinner';
import { lazy, Suspense } from 'react';
import { Page } from '#/ui/Page';
import type { Booking } from '#/records/Booking';

const BookingDetailScreen = lazy(() => import('../detail/BookingDetailScreen'));

/** The detail page of a booking, its code loaded on first use. */
export function bookingDetailPage(booking: Booking) {
  return (
    <Suspense fallback={<Page back><div className="booking-page-spinner"><IonSpinner name="circular" /></div></Page>}>
      <BookingDetailScreen booking={booking} />
    </Suspense>
  );
}
