import type { Booking } from '#/records/Booking';
import { tripStatus } from './tripStatus';
import './companion.css';

export const ANNULLED = 'Аннулирована';

/** The tour's status on `today` (the day clock's), from the stored dates: "Аннулирована" for an annulled one, null for one that is over. */
export function bookingTripStatus(booking: Booking, today: Date): string | null {
  if (booking.details.isAnnulated === true) return ANNULLED;
  return tripStatus(booking.details.tourStartDate, booking.details.tourEndDate, today);
}

/** "Через 12 дней", "Сегодня вылет", "Аннулирована", …; nothing for a tour that is over. */
export function TripStatusLine({ status, className }: { status: string | null; className?: string }) {
  if (!status) return null;
  return <div className={`trip-status${className ? ` ${className}` : ''}`}>{status}</div>;
}
