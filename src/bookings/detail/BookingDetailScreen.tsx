/*
 * Draws one booking from its stored copy, using the passed booking only for its code. The
 * stored-copy hook supplies the query and the refresh; once there is data, DetailBody parses the
 * raw details and hands the parts to the sections. Sections without content are left out, and a
 * failed read offers a retry only while there is nothing to show.
 */
import type { Booking } from '#/records/Booking';
import { _PayInfo } from '#/bookings/pay/PayInfo';
import { ANNULLED, tripStatusOf, TripStatusLine } from '#/companion/TripStatusLine';
import { OfflineLine } from '#/companion/OfflineLine';
import { TripActions } from '#/companion/TripActions';
import { DocumentsSection } from '#/companion/documents/DocumentsSection';
import { Page } from '#/ui/Page';
import { useStoredBooking } from './storedBooking';
import { RetryNotice } from '#/ui/RetryNotice';
import { useToday } from '#/ui/dayClock';
import { HotelServices, InformationAboutHotels, MainInfo, TourInfo } from './DetailSections';
import { readBookingDetails } from './bookingDetails';
import './detail.css';

function DetailBody({ booking }: { booking: Booking }) {
  const d = readBookingDetails(booking.details);
  // A missing list counts as empty, so its section is dropped. The description is tested against
  // undefined instead, so an empty text would still get its row.
  const services = d.services ?? [];
  const hotels = d.hotelsDetails ?? [];
  const description = d.webTourDescription;
  // The status depends on the current day as well as on the booking, so the day comes from a hook
  // and not from a date fixed at load.
  const status = tripStatusOf(booking.facts, useToday());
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
  const { query, refresh } = useStoredBooking(booking.code, { refreshOnResume: true });
  // Undefined until a query state carries data. It also switches the pull-down on, so there is no
  // refresh before a first successful read.
  const shown = 'data' in query ? query.data : undefined;
  return (
    <Page title="О туре" back onRefresh={shown ? refresh : undefined} contentClassName="bd-page">
      {shown && <DetailBody booking={shown} />}
      {!shown && query.status === 'failed' && <RetryNotice text="Не удалось прочитать сохранённый тур" onRetry={query.reload} />}
    </Page>
  );
}
export default BookingDetailScreen;
