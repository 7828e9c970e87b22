/*
 * Checks which tour is picked as the current one and which hotel its traveller sleeps in. Bookings
 * are built in memory, wrapped as list candidates by `whole`, and passed to `tripNow` with one
 * fixed instant and a zone, so the expected day follows from the zone and not from the machine's
 * clock. The last block calls `hotelOfTheNight` directly with day numbers, to reach bookings that
 * have no usable dated stay.
 */
import { describe, expect, it } from 'vitest';
import { Booking, type JsonMap } from '#/records/Booking';
import { hotelOfTheNight, tripNow } from './tripNow';

/** Tours as the list holds them when it read each whole. */
const whole = (bs: Booking[]) => bs.map((b) => ({ facts: b.facts, booking: b }));

// 2024-07-01 21:30 UTC: still the 1st in New York, already the 2nd in Moscow and Vladivostok.
const instant = new Date(Date.UTC(2024, 6, 1, 21, 30));

/**
 * A stay is tied to its hotel by finding this name inside the service's name, so a rename here
 * must reach the services below too.
 */
const AURELIA = { name: 'Аурелия', cityName: 'Белек' };
const GALATA = { name: 'Галата', cityName: 'Стамбул' };

/**
 * `extra` is spread last, so a key in it replaces the default whole: a case that passes `services`
 * loses all three default ones. The Галата stay begins on 5 July whatever the tour's dates, and
 * its duration is a text, read as 3.
 */
function booking(code: string, start: string, end: string | null, extra: JsonMap = {}): Booking {
  return new Booking(code, '1', true, true, {
    tourStartDate: start, tourEndDate: end ?? '0000-00-00T00:00:00',
    destinationWebCountry: { name: 'Турция' }, isAnnulated: false, status: { name: 'Подтверждена' },
    hotelsDetails: [AURELIA, GALATA],
    services: [
      { name: 'Авиаперелёт', startDate: start, duration: 1 },
      { name: 'Проживание: Аурелия', startDate: start, duration: 7 },
      { name: 'Проживание: Галата', startDate: '2024-07-05T00:00:00', duration: '3 ночи' },
    ],
    ...extra,
  });
}

describe('tripNow', () => {
  // Latest start first, as the list has them.
  const list = [
    booking('AHEAD2', '2024-08-10T00:00:00', '2024-08-20T00:00:00'),
    booking('AHEAD1', '2024-07-15T00:00:00', '2024-07-25T00:00:00'),
    booking('NOW', '2024-06-28T00:00:00', '2024-07-08T00:00:00'),
    booking('ANNULLED', '2024-06-30T00:00:00', '2024-07-10T00:00:00', { isAnnulated: true }),
    booking('OVER', '2024-06-01T00:00:00', '2024-06-10T00:00:00'),
  ];

  // NOW runs from 28 June to 8 July, both ends counted, which makes 11 days: 1 July in New York is
  // day 4, 2 July in Moscow day 5. LAST sleeps 7 nights from 25 June, so its last night begins on
  // 1 July and 2 July has no hotel. In MOVED the first stay's 4 nights end on 2 July, the day the
  // second begins, and that night belongs to the second.
  it.each<[string, Booking[], string | undefined, string | null, string | null, string | null]>([
    // bookings, zone, expected code, status, hotel
    ['under way, before the annulled and the ones ahead', list, 'America/New_York', 'NOW', 'Идёт: день 4 из 11', 'Аурелия, Белек'],
    ['the same instant a day later in Moscow', list, 'Europe/Moscow', 'NOW', 'Идёт: день 5 из 11', 'Аурелия, Белек'],
    ['none under way: the soonest ahead, its first night', list.slice(0, 2), 'Europe/Moscow', 'AHEAD1', 'Через 13 дней', 'Аурелия, Белек'],
    ['only annulled and over', list.slice(3), 'Europe/Moscow', null, null, null],
    ['nothing at all', [], undefined, null, null, null],
    ['leaving today: no night left', [booking('LAST', '2024-06-25T00:00:00', '2024-07-02T12:00:00', { services: [{ name: 'Проживание: Аурелия', startDate: '2024-06-25T00:00:00', duration: 7 }] })],
      'Asia/Vladivostok', 'LAST', 'Идёт: день 8 из 8', null],
    ['the second hotel from its own start', [booking('MOVED', '2024-06-28T00:00:00', '2024-07-08T00:00:00', { services: [
      { name: 'Проживание: Аурелия', startDate: '2024-06-28T00:00:00', duration: 4 },
      { name: 'Проживание: Галата', startDate: '2024-07-02T00:00:00', duration: 6 },
    ] })], 'Europe/Moscow', 'MOVED', 'Идёт: день 5 из 11', 'Галата, Стамбул'],
    ['departing today', [booking('TODAY', '2024-07-02T00:00:00', '2024-07-09T00:00:00')], 'Europe/Moscow', 'TODAY', 'Сегодня вылет', 'Аурелия, Белек'],
  ])('%s', (_, bookings, zone, code, status, hotel) => {
    const trip = tripNow(whole(bookings), instant, zone);
    // A null trip passes through `&&` unchanged, so the cases without a tour compare null with
    // null.
    expect(trip && [trip.booking.code, trip.status, trip.hotel]).toEqual(code === null ? null : [code, status, hotel]);
  });

  it('reads a booking again once a refresh replaced its details', () => {
    const b = booking('MOVED', '2024-06-28T00:00:00', '2024-07-08T00:00:00');
    expect(tripNow(whole([b]), instant, 'Europe/Moscow')?.status).toBe('Идёт: день 5 из 11');
    // The details are replaced by a new object, not changed in place, and `whole` reads `facts`
    // anew for each call. From 2 July in Moscow to the new start on 12 July are 10 days.
    b.details = { ...b.details, tourStartDate: '2024-07-12T00:00:00', tourEndDate: '2024-07-19T00:00:00' };
    expect(tripNow(whole([b]), instant, 'Europe/Moscow')?.status).toBe('Через 10 дней');
    b.details = { ...b.details, isAnnulated: true };
    expect(tripNow(whole([b]), instant, 'Europe/Moscow')).toBeNull();
  });

  it('prefers the tour that started last when two are under way', () => {
    const a = booking('EARLY', '2024-06-20T00:00:00', '2024-07-20T00:00:00');
    const b = booking('LATE', '2024-06-29T00:00:00', '2024-07-05T00:00:00');
    // EARLY comes first in the list, so LATE can win only by its later start, 29 June against 20
    // June.
    expect(tripNow(whole([a, b]), instant, 'Europe/Moscow')?.booking.code).toBe('LATE');
  });

  it('shows nothing rather than another tour when the one chosen was read without its record', () => {
    const [now, ahead] = [booking('NOW', '2024-06-28T00:00:00', '2024-07-08T00:00:00'), booking('AHEAD', '2024-07-15T00:00:00', '2024-07-25T00:00:00')];
    // NOW is chosen by its facts alone, and its missing record is noticed only after the choice.
    // Skipping such candidates inside the loop would show AHEAD here, a tour that is not the
    // current one.
    expect(tripNow([{ facts: now.facts, booking: null }, { facts: ahead.facts, booking: ahead }], instant, 'Europe/Moscow')).toBeNull();
  });
});

describe('hotelOfTheNight', () => {
  // Parsed as UTC midnight, so the division gives the whole number of days since 1970-01-01, the
  // count that stays are compared in.
  const day = (iso: string) => Math.round(Date.parse(`${iso}T00:00:00Z`) / 86_400_000);
  const start = day('2024-07-01');
  const end = day('2024-07-08');

  // With the tour from 1 to 8 July the last night begins on the 7th, so the 7th has a hotel and
  // the 8th none. In the malformed case the non-records are dropped before the hotels are counted;
  // one hotel is left, and its unreadable start date does not count as a dated stay, so the whole
  // tour is taken as its nights.
  it.each<[string, JsonMap, string, string | null]>([
    ['one hotel without a dated stay sleeps there each night', { hotelsDetails: [AURELIA], services: [] }, '2024-07-07', 'Аурелия, Белек'],
    ['… but not on the day of leaving', { hotelsDetails: [AURELIA], services: [] }, '2024-07-08', null],
    ['several hotels without dated stays say nothing', { hotelsDetails: [AURELIA, GALATA], services: [] }, '2024-07-02', null],
    ['a hotel without a city shows its name', { hotelsDetails: [{ name: 'Галата' }], services: [] }, '2024-07-02', 'Галата'],
    ['no hotels', { services: [{ name: 'Проживание: Аурелия', startDate: '2024-07-01T00:00:00', duration: 7 }] }, '2024-07-02', null],
    ['a stay of malformed members is skipped', { hotelsDetails: [AURELIA, 'x', null], services: [{ name: 'Аурелия', startDate: 'soon', duration: 7 }, 3] }, '2024-07-02', 'Аурелия, Белек'],
  ])('%s', (_, details, on, expected) => {
    expect(hotelOfTheNight(details, day(on), start, end)).toBe(expected);
  });
});
