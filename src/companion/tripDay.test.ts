/*
 * Checks what tripDay lists for today and tomorrow, and how stays are read from a booking's
 * services. The clock is one fixed instant; cases move either the time zone or the tour's dates
 * around it, so that the same tour is seen before, during and after. The expected texts are
 * compared whole, together with their order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '#/records/Booking';
import { pluralNights, stayLine, stayOfTheDay, staysOf, tripDay, type DayItem } from './tripDay';

// 2024-07-01 21:30 UTC: still the 1st in New York, already the 2nd in Moscow and Vladivostok.
const instant = new Date(Date.UTC(2024, 6, 1, 21, 30));
/**
 * Written without a zone, as a plain calendar time: d(9, '18:30') gives 2024-07-09T18:30:00.
 */
const d = (day: number, time = '00:00') => `2024-07-${String(day).padStart(2, '0')}T${time}:00`;

const AURELIA = { name: 'Аурелия Бэй Резорт & СПА', cityName: 'Белек', checkInTime: '14:00', checkOutTime: '12:00' };
/**
 * The missing check-out time is deliberate: leaving this hotel must read "Выезд" with no hour.
 */
const GALATA = { name: 'Галата Бутик Отель', cityName: 'Стамбул', checkInTime: '15:00', checkOutTime: null };
const FLIGHT = 'Авиаперелёт Москва — Турция';
const TRANSFER = 'Групповой трансфер аэропорт — отель';

/** A tour from the 2nd to the 9th of July: four nights in Belek, then three in Istanbul. */
function tour(extra: JsonMap = {}): JsonMap {
  // The stays join up: the 2nd plus 4 nights is the 6th, and the 6th plus 3 nights is the 9th, the
  // tour's end. Durations come both as numbers and as text such as "3 ночи", and both must be
  // understood.
  return {
    tourStartDate: d(2), tourEndDate: d(9),
    hotelsDetails: [AURELIA, GALATA],
    services: [
      { name: FLIGHT, startDate: d(2), duration: 1 },
      { name: TRANSFER, startDate: d(2), duration: 1 },
      { name: `Проживание: ${AURELIA.name}`, startDate: d(2), duration: 4 },
      { name: `Проживание: ${GALATA.name}`, startDate: d(6), duration: '3 ночи' },
      { name: 'Трансфер отель — аэропорт', startDate: d(9), duration: 1 },
      { name: 'Авиаперелёт Турция — Москва', startDate: d(9, '18:30'), duration: 1 },
      { name: 'Медицинская страховка', startDate: d(2), duration: '8 дн.' },
    ],
    ...extra,
  };
}

/**
 * An absent note becomes null, so that rows can be compared as plain arrays.
 */
const brief = (items: DayItem[]) => items.map((i) => [i.text, i.document, i.note ?? null]);
/** The tour shifted by `days`, so that the instant falls on another of its days. */
function shifted(days: number, details = tour()): JsonMap {
  // Only the date part moves, counted in UTC so that the machine's own zone cannot change it; the
  // time is put back as it was. Shifted by -7, 2024-07-09T18:30:00 becomes 2024-07-02T18:30:00.
  const move = (t: unknown) => {
    if (typeof t !== 'string' || !t.startsWith('2024-')) return t;
    const at = new Date(`${t.slice(0, 10)}T00:00:00Z`);
    at.setUTCDate(at.getUTCDate() + days);
    return at.toISOString().slice(0, 10) + t.slice(10);
  };
  // Tour dates and service dates move together; moving one without the other would leave stays
  // outside the tour.
  return {
    ...details,
    tourStartDate: move(details.tourStartDate), tourEndDate: move(details.tourEndDate),
    services: (details.services as JsonMap[]).map((s) => ({ ...s, startDate: move(s.startDate) })),
  };
}

describe('tripDay', () => {
  // All three fall on the 2nd with no hour given for flight or transfer, so this also fixes their
  // order: flight, transfer, check-in.
  const departure = [
    [`Сегодня вылет: ${FLIGHT}`, 'ticket', null],
    [TRANSFER, 'transfer', null],
    [`Заселение с 14:00, ${AURELIA.name}`, 'voucher', null],
  ];
  // In Moscow the instant is 00:30 on the 2nd, in New York 17:30 on the 1st. A shift of -3 puts
  // the change of hotel, normally the 6th, on the 3rd, which is tomorrow in Moscow; -7 puts the
  // last day on the 2nd.
  it.each<[string, JsonMap, string, unknown[], unknown[]]>([
    // details, zone, today, tomorrow
    ['the departure day in Moscow', tour(), 'Europe/Moscow', departure, []],
    ['the departure day in Vladivostok', tour(), 'Asia/Vladivostok', departure, []],
    ['the day before in New York: tomorrow\'s items, the departure as tomorrow\'s', tour(), 'America/New_York', [], [
      [`Вылет: ${FLIGHT}`, 'ticket', null], [TRANSFER, 'transfer', null], [`Заселение с 14:00, ${AURELIA.name}`, 'voucher', null],
    ]],
    ['two days before: nothing yet', shifted(1), 'America/New_York', [], []],
    ['the day before the move, under way', shifted(-3), 'Europe/Moscow', [], [
      ['Выезд до 12:00', null, AURELIA.name],
      [`Переезд: ${AURELIA.name} → ${GALATA.name}`, null, null],
      [`Заселение с 15:00, ${GALATA.name}`, 'voucher', null],
    ]],
    ['the last day: out of the hotel, the transfer, then the flight at its time', shifted(-7), 'Asia/Vladivostok', [
      ['Выезд', null, GALATA.name],
      ['Трансфер отель — аэропорт', 'transfer', null],
      ['Обратный вылет: Авиаперелёт Турция — Москва', 'ticket', null],
    ], []],
    ['the day after the tour: nothing', shifted(-8), 'Europe/Moscow', [], []],
    ['a plain day in the middle', shifted(-1), 'Europe/Moscow', [], []],
    ['an early flight before a transfer written with its time', tour({ services: [
      { name: TRANSFER, startDate: d(2, '09:00'), duration: 1 },
      { name: FLIGHT, startDate: d(2, '06:30'), duration: 1 },
    ] }), 'Europe/Moscow', [[`Сегодня вылет: ${FLIGHT}`, 'ticket', null], [TRANSFER, 'transfer', null]], []],
    ['one hotel and no dated stay: checked in on the first day, no time written', tour({
      hotelsDetails: [{ name: 'Пальмира Гарден' }], services: [],
    }), 'Europe/Moscow', [['Заселение, Пальмира Гарден', 'voucher', null]], []],
    ['several hotels without dated stays, members of the wrong kind: nothing made up', tour({
      hotelsDetails: [AURELIA, GALATA, 'x'], services: [{ name: 5, startDate: d(2) }, { name: FLIGHT, startDate: 'soon' }, null],
    }), 'Europe/Moscow', [], []],
    ['one hotel booked as two stays back to back: no move', tour({ services: [
      { name: `Проживание: ${AURELIA.name}`, startDate: d(2), duration: 2 },
      { name: `Проживание: ${AURELIA.name}`, startDate: d(4), duration: 5 },
    ] }), 'Europe/Moscow', [[`Заселение с 14:00, ${AURELIA.name}`, 'voucher', null]], []],
    ['the placeholder start date: no tour days', tour({ tourStartDate: '0000-00-00T00:00:00' }), 'Europe/Moscow', [], []],
  ])('%s', (_, details, zone, today, tomorrow) => {
    const day = tripDay(details, instant, zone);
    // Both lists are checked in one go, so an item that slips from one day to the other shows up
    // in the same failure.
    expect([brief(day.today), brief(day.tomorrow)]).toEqual([today, tomorrow]);
  });
});

describe('stays', () => {
  // Days are whole counts since 1970 in UTC: 1 July 2024 is 19905.
  const day = (n: number) => Math.round(Date.UTC(2024, 6, n) / 86_400_000);

  it('are read in time order; a day\'s hotel is its night\'s, the last day\'s the one left', () => {
    // The services are reversed so that the right order can come only from their dates.
    const details = tour({ services: [...(tour().services as JsonMap[])].reverse() });
    expect(staysOf(details).map((s) => [s.name, s.nights])).toEqual([[AURELIA.name, 4], [GALATA.name, 3]]);
    // The day before the tour already answers with the first hotel.
    expect(stayOfTheDay(details, day(1))?.name).toBe(AURELIA.name);
    expect(stayOfTheDay(details, day(5))?.name).toBe(AURELIA.name);
    // On the day of the move the new hotel counts, as the coming night is spent there.
    expect(stayOfTheDay(details, day(6))?.name).toBe(GALATA.name);
    // No night follows the 9th, so the hotel being left is given; a day later there is none.
    expect(stayOfTheDay(details, day(9))?.name).toBe(GALATA.name);
    expect(stayOfTheDay(details, day(10))).toBeNull();
  });

  it('tell each hotel\'s nights with their dates, or nothing when undated', () => {
    // The closing date is the morning of leaving: the 2nd plus 4 nights is the 6th.
    expect(stayLine(tour(), AURELIA.name)).toBe('Проживание: 4 ночи, 02.07.2024 — 06.07.2024');
    expect(stayLine(tour(), GALATA.name)).toBe('Проживание: 3 ночи, 06.07.2024 — 09.07.2024');
    // With two hotels and no dated stay, nothing tells how the nights are split.
    expect(stayLine(tour({ services: [] }), GALATA.name)).toBeNull();
    // A sole hotel takes the whole tour: from the 2nd to the 9th is 7 nights.
    expect(stayLine(tour({ hotelsDetails: [AURELIA], services: [] }), AURELIA.name)).toBe('Проживание: 7 ночей, 02.07.2024 — 09.07.2024');
  });

  // The last digit picks the word, as 21 goes with 1 and 22 with 3, but 11 is an exception and
  // takes the form of 7.
  it.each([[1, '1 ночь'], [3, '3 ночи'], [7, '7 ночей'], [11, '11 ночей'], [21, '21 ночь'], [22, '22 ночи']])('%i: "%s"', (n, text) => {
    expect(pluralNights(n)).toBe(text);
  });
});
