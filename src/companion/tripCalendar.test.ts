// @vitest-environment happy-dom
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { Booking, PLACEHOLDER_DATE, type JsonMap } from '#/records/Booking';
import { calendarFileName, tripCalendar } from './tripCalendar';
import { tripSummary } from './tripSummary';

/**
 * Keys in `over` are spread last, so each one replaces the default whole: a test that passes
 * `hotelsDetails` supplies the full list, not an addition. The first address carries tags so the
 * calendar tests can see them erased, and the document link is there to be absent from the
 * summary.
 */
const details = (over: JsonMap = {}): JsonMap => ({
  code: 'VT0000101',
  tourStartDate: '2026-12-18T00:00:00',
  tourEndDate: '2026-12-28T00:00:00',
  destinationWebCountry: { name: 'Турция' },
  hotelsDetails: [
    { name: 'Аурелия Бэй Резорт & СПА', cityName: 'Белек', address: '<p>Ирем, 12, Белек, <i>Турция</i></p>' },
    { name: 'Галата Бутик Отель', cityName: 'Стамбул', address: 'Бююк Хендек, 5, Бейоглу' },
  ],
  documents: [{ title: 'Ваучер', url: 'http://127.0.0.1:8101/files/voucher.pdf' }],
  ...over,
});
const booking = (over?: JsonMap) => new Booking('VT0000101', '3', true, true, details(over));

/**
 * Reads the generated text back through a separate parser, so the assertions check iCalendar
 * values rather than line folding or property order. `event` wraps the first VEVENT alone; a
 * caller that cares about the count checks `events`.
 */
function parse(text: string) {
  const vcalendar = new ICAL.Component(ICAL.parse(text));
  const events = vcalendar.getAllSubcomponents('vevent');
  return { vcalendar, events, event: new ICAL.Event(events[0]) };
}

describe('the tour as an iCalendar file', () => {
  it('is one all-day event from the first day to the day after the last, booking number in the title, hotels in the description', () => {
    const { vcalendar, events, event } = parse(tripCalendar(booking())!);
    expect(vcalendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(events).toHaveLength(1);
    expect(event.startDate.isDate).toBe(true);
    expect(event.startDate.toString()).toBe('2026-12-18');
    // DTEND is exclusive: the 28th is the last day of the event.
    expect(event.endDate.isDate).toBe(true);
    expect(event.endDate.toString()).toBe('2026-12-29');
    expect(event.summary).toBe('Тур: Турция (бронь VT0000101)');
    expect(event.uid).toBe('VT0000101@veltrana.ru');
    expect(event.description).toBe(
      'Аурелия Бэй Резорт & СПА, Белек\nАдрес: Ирем, 12, Белек, Турция\n\n' +
      'Галата Бутик Отель, Стамбул\nАдрес: Бююк Хендек, 5, Бейоглу\n\nНомер брони: VT0000101',
    );
    // The location comes from the first hotel only, with its tags erased; the second hotel's
    // address appears just in the description.
    expect(event.location).toBe('Ирем, 12, Белек, Турция');
    expect(calendarFileName(booking())).toBe('tour-VT0000101.ics');
  });

  it('keeps the written calendar dates whatever the zone designator, and is made only with both dates', () => {
    // Converted to UTC these would move to the 17th and the 29th. `calendarDay` reads only the
    // leading year, month and day, so the start stays on the 18th and the last day on the 28th,
    // giving an exclusive end of the 29th.
    const shifted = parse(tripCalendar(booking({ tourStartDate: '2026-12-18T00:00:00+10:00', tourEndDate: '2026-12-28T23:00:00-05:00' }))!).event;
    expect([shifted.startDate.toString(), shifted.endDate.toString()]).toEqual(['2026-12-18', '2026-12-29']);
    // Three ways to get null: the placeholder text, a value that is not a string, and an end
    // before the start.
    expect(tripCalendar(booking({ tourEndDate: PLACEHOLDER_DATE }))).toBeNull();
    expect(tripCalendar(booking({ tourStartDate: null }))).toBeNull();
    expect(tripCalendar(booking({ tourEndDate: '2026-12-01T00:00:00' }))).toBeNull();
  });
});

describe('the trip summary', () => {
  it('names destination, dates, hotels with cities and the booking number, and nothing else', () => {
    const text = tripSummary(booking());
    expect(text).toBe(
      'Тур: Турция\nДаты: 18.12.2026 — 28.12.2026\nОтели:\n• Аурелия Бэй Резорт & СПА, Белек\n• Галата Бутик Отель, Стамбул\nНомер брони: VT0000101',
    );
    // The fixture does hold a document link, so this states the privacy rule separately from the
    // exact wording above.
    expect(text).not.toMatch(/http|127\.0\.0\.1|voucher/);
  });

  it('says "Отель" for one hotel and leaves the hotels out when there are none', () => {
    // The closing line break in the expected text shows that the booking number follows straight
    // after the single hotel.
    expect(tripSummary(booking({ hotelsDetails: [{ name: 'Пальмира Гарден', cityName: 'Хургада' }] }))).toContain('Отель:\n• Пальмира Гарден, Хургада\n');
    expect(tripSummary(booking({ hotelsDetails: [] }))).toBe('Тур: Турция\nДаты: 18.12.2026 — 28.12.2026\nНомер брони: VT0000101');
  });
});
