import { describe, expect, it } from 'vitest';
import { pluralDays, tripStatus } from './tripStatus';

describe('pluralDays', () => {
  it.each([
    [1, '1 день'], [2, '2 дня'], [4, '4 дня'], [5, '5 дней'], [11, '11 дней'], [12, '12 дней'], [14, '14 дней'],
    [21, '21 день'], [22, '22 дня'], [25, '25 дней'], [101, '101 день'], [111, '111 дней'], [112, '112 дней'], [122, '122 дня'],
  ])('%i → %s', (n, text) => {
    expect(pluralDays(n)).toBe(text);
  });
});

describe('tripStatus', () => {
  // One instant, 2024-07-01 21:30 UTC: 17:30 on the 1st in New York, 00:30 on the 2nd in Moscow,
  // 07:30 on the 2nd in Vladivostok.
  const instant = new Date(Date.UTC(2024, 6, 1, 21, 30));

  it.each([
    // start, end, zone, expected
    ['2024-07-14T00:00:00', '2024-07-24T00:00:00', 'America/New_York', 'Через 13 дней'],
    ['2024-07-14T00:00:00', '2024-07-24T00:00:00', 'Asia/Vladivostok', 'Через 12 дней'],
    ['2024-07-03T00:00:00', '2024-07-10T00:00:00', 'America/New_York', 'Через 2 дня'],
    ['2024-07-22T00:00:00', '2024-07-30T00:00:00', 'America/New_York', 'Через 21 день'],
    ['2024-07-02T00:00:00', '2024-07-12T00:00:00', 'America/New_York', 'Завтра'],
    ['2024-07-02T00:00:00', '2024-07-12T00:00:00', 'Europe/Moscow', 'Сегодня вылет'],
    ['2024-07-02T00:00:00', '2024-07-12T00:00:00', 'Asia/Vladivostok', 'Сегодня вылет'],
    ['2024-06-29T00:00:00', '2024-07-08T00:00:00', 'America/New_York', 'Идёт: день 3 из 10'],
    ['2024-06-29T00:00:00', '2024-07-08T00:00:00', 'Asia/Vladivostok', 'Идёт: день 4 из 10'],
    // A zone designator on the server's text does not move the calendar date.
    ['2024-06-29T00:00:00+05:00', '2024-07-08T00:00:00Z', 'America/New_York', 'Идёт: день 3 из 10'],
    // The last day, whatever time is written on it, is a day of the tour; the day after it is over.
    ['2024-06-25T00:00:00', '2024-07-01T00:00:00', 'America/New_York', 'Идёт: день 7 из 7'],
    ['2024-06-25T00:00:00', '2024-07-01T23:00:00', 'America/New_York', 'Идёт: день 7 из 7'],
    ['2024-06-25T00:00:00', '2024-07-01T17:29:59', 'America/New_York', 'Идёт: день 7 из 7'],
    ['2024-06-25T00:00:00', '2024-07-01T00:00:00', 'Europe/Moscow', null],
    ['2024-06-01T00:00:00', '2024-06-10T00:00:00', 'Europe/Moscow', null],
    // A tour of one day is its departure day.
    ['2024-07-01T00:00:00', '2024-07-01T00:00:00', 'America/New_York', 'Сегодня вылет'],
    // No end date: a countdown to the start, nothing once the start day has passed.
    ['2024-08-01T00:00:00', '0000-00-00T00:00:00', 'Europe/Moscow', 'Через 30 дней'],
    ['2024-07-03T00:00:00', null, 'Europe/Moscow', 'Завтра'],
    ['2024-07-02T00:00:00', '0000-00-00T00:00:00', 'Europe/Moscow', 'Сегодня вылет'],
    ['2024-07-01T00:00:00', '0000-00-00T00:00:00', 'Europe/Moscow', null],
    // No start, unreadable or reversed dates: nothing to say.
    ['0000-00-00T00:00:00', '2024-07-10T00:00:00', 'Europe/Moscow', null],
    ['скоро', '2024-08-10T00:00:00', 'Europe/Moscow', null],
    ['2024-08-10T00:00:00', '2024-08-01T00:00:00', 'Europe/Moscow', null],
  ])('%s — %s in %s: %s', (start, end, zone, expected) => {
    expect(tripStatus(start, end, instant, zone)).toBe(expected);
  });

  it('reads the phone\'s own zone when none is given', () => {
    const saved = process.env.TZ;
    try {
      for (const zone of ['America/New_York', 'Europe/Moscow', 'Asia/Vladivostok']) {
        process.env.TZ = zone;
        for (const [start, end] of [['2024-07-02T00:00:00', '2024-07-12T00:00:00'], ['2024-06-29T00:00:00', '2024-07-08T00:00:00'], ['2024-06-25T00:00:00', '2024-07-01T17:30:00']]) {
          expect(tripStatus(start, end, instant), `${start} in ${zone}`).toBe(tripStatus(start, end, instant, zone));
        }
      }
    } finally {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  it('crosses a daylight-saving change without losing or gaining a day', () => {
    // Berlin goes from UTC+1 to UTC+2 on 2024-03-31.
    const beforeChange = new Date(Date.UTC(2024, 2, 30, 12));
    expect(tripStatus('2024-04-02T00:00:00', '2024-04-09T00:00:00', beforeChange, 'Europe/Berlin')).toBe('Через 3 дня');
    expect(tripStatus('2024-03-25T00:00:00', '2024-04-09T00:00:00', new Date(Date.UTC(2024, 3, 1, 22, 30)), 'Europe/Berlin')).toBe('Идёт: день 9 из 16');
  });
});
