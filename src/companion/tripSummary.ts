import type { Booking, JsonMap } from '#/records/Booking';
import { isRecord } from '#/core/schema';

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The hotels of the tour as name and city, in the order of the booking. */
export function hotelsOf(details: JsonMap): { name: string; city: string; address: unknown }[] {
  const list = Array.isArray(details.hotelsDetails) ? details.hotelsDetails : [];
  return list.filter(isRecord).map((h) => ({ name: text(h.name), city: text(h.cityName), address: h.address })).filter((h) => h.name !== '');
}

export function destinationOf(booking: Booking): string {
  const country = booking.details.destinationWebCountry;
  return (isRecord(country) ? text(country.name) : '') || text(booking.details.destinationCountryName);
}

/**
 * A short text about the trip for another app: destination, dates, hotels with
 * their cities, booking number. Built from those members alone, so no token,
 * document address or other stored detail can travel with it.
 */
export function tripSummary(booking: Booking): string {
  const lines = [`Тур: ${destinationOf(booking) || 'без направления'}`];
  lines.push(`Даты: ${booking.formattedTourDates}`);
  const hotels = hotelsOf(booking.details);
  if (hotels.length > 0) {
    lines.push(hotels.length === 1 ? 'Отель:' : 'Отели:');
    for (const h of hotels) lines.push(`• ${h.name}${h.city ? `, ${h.city}` : ''}`);
  }
  lines.push(`Номер брони: ${booking.code}`);
  return lines.join('\n');
}
