/*
 * Pins down the summary arithmetic with small inputs whose results can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { blocking, coveredTime, median } from './stats';

describe('summaries', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('median of %j is %d', (xs, m) => {
    expect(median(xs)).toBe(m);
  });

  it('counts only the part of each long task beyond 50 ms, for tasks begun before the end', () => {
    // With the end at 500, the tasks give 120 - 50 = 70, then 0, then 80 - 50 = 30. The one begun
    // at 900 is ignored, even for `longest`.
    const tasks = [{ start: 0, duration: 120 }, { start: 200, duration: 50 }, { start: 300, duration: 80 }, { start: 900, duration: 400 }];
    expect(blocking(tasks, 500)).toEqual({ longest: 120, tbt: 70 + 0 + 30 });
  });

  it('counts overlapping and nested reply intervals once, clipped to the window', () => {
    const intervals: [number, number][] = [[0, 10], [5, 15], [6, 8], [20, 30], [95, 120]];
    // [2,15] + [20,30] + [95,100]
    expect(coveredTime(intervals, 2, 100)).toBe(13 + 10 + 5);
  });
});
