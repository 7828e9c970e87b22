/**
 * The trip that matters now: the tour under way, or else the next one to start, and
 * where its traveller sleeps tonight. Counted on the written calendar dates against
 * the phone's wall clock, as the trip status is.
 */

import type { Booking } from '#/records/Booking';
import type { BookingFacts } from '#/storage/bookingColumns';
import { isRecord } from '#/core/schema';
import { statusOnDay, wallNow, wallOf } from './tripStatus';

export interface TripNow {
  booking: Booking;
  /** "Идёт: день 4 из 11", "Через 14 дней", … */
  status: string;
  /** The hotel of tonight (of the first night for a tour ahead), with its city; null when the booking does not say. */
  hotel: string | null;
}

const textOf = (x: unknown) => (typeof x === 'string' && x.trim() !== '' ? x.trim() : null);

/** Nights of a stay: a number, or a text that starts with one ("7", "7 ночей"). */
function nightsOf(duration: unknown): number | null {
  const n = typeof duration === 'number' ? duration : typeof duration === 'string' ? Number.parseInt(duration, 10) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

function hotelLine(hotel: Record<string, unknown>): string | null {
  const name = textOf(hotel.name);
  if (!name) return null;
  const city = textOf(hotel.cityName);
  return city ? `${name}, ${city}` : name;
}

/**
 * The hotel whose stay holds the night that begins on `day`. A stay is the service that
 * names the hotel, from its start date for its duration in nights; a booking with a
 * single hotel and no such service sleeps there every night of the tour.
 */
export function hotelOfTheNight(details: Record<string, unknown>, day: number, tourStart: number, tourEnd: number | null): string | null {
  const hotels = (Array.isArray(details.hotelsDetails) ? details.hotelsDetails : []).filter(isRecord);
  if (hotels.length === 0) return null;
  const services = (Array.isArray(details.services) ? details.services : []).filter(isRecord);
  let dated = false;
  for (const hotel of hotels) {
    const name = textOf(hotel.name);
    if (!name) continue;
    for (const s of services) {
      const serviceName = textOf(s.name);
      if (!serviceName?.toLocaleLowerCase('ru').includes(name.toLocaleLowerCase('ru'))) continue;
      const start = wallOf(s.startDate);
      const nights = nightsOf(s.duration);
      if (!start || nights === null) continue;
      dated = true;
      if (start.day <= day && day < start.day + nights) return hotelLine(hotel);
    }
  }
  if (dated || hotels.length > 1) return null;
  // One hotel and no dated stay: the tour's nights are its nights.
  const lastNight = tourEnd === null ? tourStart : tourEnd - 1;
  return day >= tourStart && day <= Math.max(tourStart, lastNight) ? hotelLine(hotels[0]) : null;
}

/** A tour as the list holds it: its facts, and its whole record where the list read one. */
export interface TripCandidate {
  readonly facts: BookingFacts;
  readonly booking: Booking | null;
}

/**
 * Of the current bookings (in list order), the one under way that started last, or
 * else the one that starts soonest; annulled ones never. Null when none is ahead, or
 * when the list did not read the record of the one chosen.
 */
export function tripNow(bookings: readonly TripCandidate[], now: Date, timeZone?: string): TripNow | null {
  const today = wallNow(now, timeZone).day;
  let best: { booking: Booking | null; status: string; start: number; end: number | null; under: boolean } | null = null;
  for (const { facts, booking } of bookings) {
    // From its facts, as its row's columns hold them: no date is parsed again.
    const { startDay: start, endDay: end, isAnnulated: annulled } = facts;
    if (annulled || start === null) continue;
    const status = statusOnDay(start, end, today);
    if (!status) continue;
    const under = start < today;
    const better = !best
      || (under && !best.under)
      || (under === best.under && (under ? start > best.start : start < best.start));
    if (better) best = { booking, status, start, end, under };
  }
  if (!best?.booking) return null;
  const night = Math.max(today, best.start);
  return { booking: best.booking, status: best.status, hotel: hotelOfTheNight(best.booking.details, night, best.start, best.end) };
}
