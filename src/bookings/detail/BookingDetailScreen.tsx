/*
 * Shows one booking in full from the copy in the local database. The booking passed in supplies
 * only its code: a cubit reads the stored record, and the body is drawn once its state is 'shown'.
 * Until then, or when the reading fails, the page has its title and nothing beneath. Pulling down
 * and returning to the app both refresh through that same cubit, which is closed when the screen
 * goes away.
 */
import { useEffect, useState } from 'react';
import type { Booking } from '#/records/Booking';
import { _PayInfo } from '#/bookings/pay/PayInfo';
import { ANNULLED, bookingTripStatus, TripStatusLine } from '#/companion/TripStatusLine';
import { OfflineLine } from '#/companion/OfflineLine';
import { TripActions } from '#/companion/TripActions';
import { DocumentsSection } from '#/companion/documents/DocumentsSection';
import { useCubitState } from '#/core/state';
import { onResume } from '#/platform/appLifecycle';
import { Page } from '#/ui/Page';
import { StoredBookingCubit } from './bookingDetailCubit';
import { HotelServices, InformationAboutHotels, MainInfo, TourInfo } from './DetailSections';
import { readBookingDetails } from './bookingDetails';
import './detail.css';

function DetailBody({ booking }: { booking: Booking }) {
  const d = readBookingDetails(booking.details);
  // A missing list is treated as an empty one, and its section is left out. The description is
  // tested against undefined instead, so an empty text still gets its row.
  const services = d.services ?? [];
  const hotels = d.hotelsDetails ?? [];
  const description = d.webTourDescription;
  const status = bookingTripStatus(booking);
  return (
    <div className="bd-body">
      <OfflineLine scope={booking.code} />
      <div className="bd-heading">
        <h1>{d.destinationWebCountry?.name ?? ''}</h1>
        <span>{booking.formattedTourDates}</span>
      </div>
      <div className="bd-code">{`Номер брони: ${booking.code}`}</div>
      <TripStatusLine status={status} className={status === ANNULLED ? 'trip-status--detail trip-status--annulled' : 'trip-status--detail'} />
      <TripActions booking={booking} />
      <MainInfo booking={booking} details={d} />
      <DocumentsSection booking={booking} />
      {services.length > 0 && <HotelServices services={services} />}
      {hotels.length > 0 && <InformationAboutHotels booking={booking} hotels={hotels} />}
      {description !== undefined && <TourInfo html={description} bookingCode={booking.code} />}
      <div style={{ height: 25 }} />
      <_PayInfo booking={booking} />
      <div style={{ height: 30 }} />
    </div>
  );
}

/** One booking in full, from the stored copy; refreshed on a pull-down and whenever the app comes back. */
export function BookingDetailScreen({ booking }: { booking: Booking }) {
  // Created once per mounted screen and bound to the first code; a different booking in the props
  // would not replace it.
  const [cubit] = useState(() => new StoredBookingCubit(booking.code));
  const state = useCubitState(cubit);
  useEffect(() => {
    void cubit.init();
    const off = onResume(() => void cubit.refresh());
    // The resume handler is removed before the cubit is closed, so a return to the app cannot
    // refresh a closed cubit.
    return () => { off(); void cubit.close(); };
  }, [cubit]);
  // Pull-down is offered only while a booking is on display.
  return (
    <Page title="О туре" back onRefresh={state.kind === 'shown' ? () => cubit.refresh() : undefined} contentClassName="bd-page">
      {state.kind === 'shown' && <DetailBody booking={state.booking} />}
    </Page>
  );
}
export default BookingDetailScreen;
