import ical from 'ical-generator';
import { PLACEHOLDER_DATE, type Booking } from '#/records/Booking';
import { eraseHtmlTags } from '#/core/htmlText';
import { destinationOf, hotelsOf } from './tripSummary';

const DATE = /^([+-]?\d{4,6})-(\d{2})-(\d{2})/;

/** The written calendar date as UTC midnight: an all-day event is dated by its calendar day alone. */
function calendarDay(text: unknown, addDays = 0): Date | null {
  if (typeof text !== 'string' || text === PLACEHOLDER_DATE) return null;
  const m = DATE.exec(text.trim());
  if (!m) return null;
  const d = new Date(0);
  d.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + addDays);
  return d;
}

const plain = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? eraseHtmlTags(v).replace(/\s*\n\s*/g, ', ').trim() : '');

/** The file name of the tour's calendar file. */
export const calendarFileName = (booking: Booking) => `tour-${booking.code.replace(/[^A-Za-z0-9-]/g, '')}.ics`;

/**
 * The tour as an iCalendar file: one all-day event from the first to the last day
 * (the end is exclusive, so the day after the last), hotels and their addresses in
 * the description, the booking number in the title. Null without both dates.
 */
export function tripCalendar(booking: Booking, now = new Date()): string | null {
  const start = calendarDay(booking.details.tourStartDate);
  const lastDay = calendarDay(booking.details.tourEndDate);
  if (!start || !lastDay || lastDay < start) return null;
  const end = calendarDay(booking.details.tourEndDate, 1) as Date;
  const destination = destinationOf(booking);
  const hotels = hotelsOf(booking.details);
  const description = [
    ...hotels.map((h) => {
      const address = plain(h.address);
      return `${h.name}${h.city ? `, ${h.city}` : ''}${address ? `\nАдрес: ${address}` : ''}`;
    }),
    `Номер брони: ${booking.code}`,
  ].join('\n\n');

  const calendar = ical({ prodId: { company: 'Veltrana', product: 'Traveller', language: 'RU' }, name: 'Велтрана' });
  calendar.createEvent({
    id: `${booking.code}@veltrana.ru`,
    stamp: now,
    start,
    end,
    allDay: true,
    summary: `${destination ? `Тур: ${destination}` : 'Тур'} (бронь ${booking.code})`,
    description,
    location: hotels.length > 0 ? plain(hotels[0].address) || hotels[0].city || null : null,
  });
  return calendar.toString();
}
