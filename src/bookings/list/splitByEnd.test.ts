/*
 * Checks how `splitByEnd` divides tours between the current and the completed list. The function
 * takes the moment to compare with as an argument, so fixed dates are passed in and the real clock
 * plays no part. The first test mixes several end dates in one list and checks the order too; the
 * two tables then take one tour at a time, first around the midnight that ends it, then with no
 * end date, where the start date decides.
 */
import { describe, expect, it } from 'vitest';
import { Booking, PLACEHOLDER_DATE } from '#/records/Booking';
import { splitByEnd } from './BookingListScreen';

/**
 * The start defaults to the placeholder, so the end date alone decides unless a test gives both.
 * Each call makes a new details object, which matters because the computed end is remembered per
 * details object.
 */
const b = (code: string, tourEndDate: string, tourStartDate = PLACEHOLDER_DATE) => new Booking(code, null, true, true, { tourStartDate, tourEndDate });
/**
 * Months count from 0, so this is noon on 10 June 2025, local time.
 */
const now = new Date(2025, 5, 10, 12, 0, 0);

describe('splitByEnd', () => {
  it('puts tours whose last day is today or later in the current list, earlier ones in the completed, keeping the order', () => {
    const list = [
      b('TOMORROW', '2025-06-11T00:00:00'),
      b('PLACEHOLDER', PLACEHOLDER_DATE),
      b('NOW', '2025-06-10T12:00:00'),
      b('YESTERDAY', '2025-06-09T00:00:00'),
      b('TODAY_MIDNIGHT', '2025-06-10T00:00:00'),
      b('LATER_TODAY', '2025-06-10T23:00:00'),
    ];
    const { current, completed } = splitByEnd(list, now);
    // The server writes the last day as its midnight: that day is still part of the tour.
    expect(current.map((x) => x.code)).toEqual(['TOMORROW', 'NOW', 'TODAY_MIDNIGHT', 'LATER_TODAY']);
    // With neither date the end counts as -Infinity, which is never later than `now`, so the
    // placeholder tour is completed.
    expect(completed.map((x) => x.code)).toEqual(['PLACEHOLDER', 'YESTERDAY']);
  });

  // The two moments are a minute apart on either side of the limit: a tour is current only while
  // its end is strictly later than the given time.
  it.each([
    ['a minute before midnight of its last day', new Date(2025, 5, 10, 23, 59), 'current'],
    ['at midnight after its last day', new Date(2025, 5, 11, 0, 0), 'completed'],
  ])('a tour starting and ending on the 10th, %s, is %s', (_name, at, list) => {
    const oneDay = b('ONE_DAY', '2025-06-10T00:00:00', '2025-06-10T00:00:00');
    const { current, completed } = splitByEnd([oneDay], at);
    // The row names the list to look in, and the tour must be the only one there.
    expect({ current, completed }[list as 'current' | 'completed'].map((x) => x.code)).toEqual(['ONE_DAY']);
  });

  // The end date is the placeholder in each row, so the start date's day is used instead: a start
  // at 06:00 today still counts until midnight. "soon" yields no date and ends up like the
  // placeholder.
  it.each([
    ['starts next month', '2025-07-20T00:00:00', 'current'],
    ['starts today', '2025-06-10T00:00:00', 'current'],
    ['started this morning', '2025-06-10T06:00:00', 'current'],
    ['started yesterday', '2025-06-09T00:00:00', 'completed'],
    ['has no start date either', PLACEHOLDER_DATE, 'completed'],
    ['has an unreadable start date', 'soon', 'completed'],
  ])('a tour without an end date that %s (%s) is %s', (_name, start, list) => {
    const { current, completed } = splitByEnd([b('X', PLACEHOLDER_DATE, start)], now);
    expect({ current, completed }[list as 'current' | 'completed'].map((x) => x.code)).toEqual(['X']);
  });
});
