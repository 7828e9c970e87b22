import { describe, expect, it } from 'vitest';
import { Booking, PLACEHOLDER_DATE } from '../Booking';
import { splitByEnd } from './BookingListScreen';

const b = (code: string, tourEndDate: string) => new Booking(code, null, true, true, { tourEndDate });
const now = new Date(2025, 5, 10, 12, 0, 0);

describe('splitByEnd', () => {
  it('puts tours ending now or later in the current list, earlier ones in the completed, keeping the order', () => {
    const list = [
      b('TOMORROW', '2025-06-11T00:00:00'),
      b('PLACEHOLDER', PLACEHOLDER_DATE),
      b('NOW', '2025-06-10T12:00:00'),
      b('YESTERDAY', '2025-06-09T00:00:00'),
      b('TODAY_MIDNIGHT', '2025-06-10T00:00:00'),
      b('LATER_TODAY', '2025-06-10T23:00:00'),
    ];
    const { current, completed } = splitByEnd(list, now);
    expect(current.map((x) => x.code)).toEqual(['TOMORROW', 'NOW', 'LATER_TODAY']);
    expect(completed.map((x) => x.code)).toEqual(['PLACEHOLDER', 'YESTERDAY', 'TODAY_MIDNIGHT']);
  });
});
