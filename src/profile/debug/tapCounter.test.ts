/*
 * Checks the tap counter on fake timers, so the two-second resets fire at exact moments without
 * real waiting. The taps helper drives both the clock and the counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TapCounter } from './tapCounter';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Taps `n` times, `gapMs` apart; returns how many taps opened the page. */
function taps(counter: TapCounter, n: number, gapMs: number): number {
  let opened = 0;
  for (let i = 0; i < n; i++) {
    // Ten taps span nine gaps: 210 ms apart they end at 1890 ms, before the first reset. At 250 ms
    // the reset fires at 2000 ms, just before the ninth tap counts.
    if (i > 0) vi.advanceTimersByTime(gapMs);
    if (counter.tap()) opened += 1;
  }
  return opened;
}

describe('TapCounter', () => {
  it('nine quick taps and a pause leave 0; ten more quick taps open the page', () => {
    const counter = new TapCounter();
    expect(taps(counter, 9, 100)).toBe(0);
    expect(counter.tapCount).toBe(9);
    vi.advanceTimersByTime(2000);
    expect(counter.tapCount).toBe(0);
    expect(taps(counter, 10, 100)).toBe(1);
    expect(counter.tapCount).toBe(0);
  });

  it.each([
    ['all within 2 s of the first', 210, 1],
    ['spread over more than 2 s', 250, 0],
  ])('ten taps %s', (_, gapMs, opened) => {
    expect(taps(new TapCounter(), 10, gapMs)).toBe(opened);
  });

  it('reports every change and stops counting once disposed', () => {
    const seen: number[] = [];
    const counter = new TapCounter((c) => seen.push(c));
    counter.tap();
    counter.tap();
    vi.advanceTimersByTime(2000);
    // Two zeros, because each tap has its own reset.
    expect(seen).toEqual([1, 2, 0, 0]);
    counter.tap();
    counter.dispose();
    vi.advanceTimersByTime(2000);
    // The third tap's reset was cancelled, so no further 0 follows.
    expect(seen).toEqual([1, 2, 0, 0, 1]);
    expect(counter.tap()).toBe(false);
  });
});
