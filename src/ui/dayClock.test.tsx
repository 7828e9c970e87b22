// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkDay, setDayClockForTests, useToday } from './dayClock';

afterEach(() => {
  vi.useRealTimers();
  setDayClockForTests(null);
});

describe('the day clock', () => {
  it('moves at local midnight, with every screen that reads it', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 0, 4, 23, 59, 0));
    setDayClockForTests(null);
    const a = renderHook(() => useToday());
    const b = renderHook(() => useToday());
    expect(a.result.current.getDate()).toBe(4);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(a.result.current.getDate()).toBe(4);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(a.result.current.getDate()).toBe(5);
    expect(b.result.current).toBe(a.result.current);
    // And again the night after.
    await act(() => vi.advanceTimersByTimeAsync(24 * 3600_000));
    expect(a.result.current.getDate()).toBe(6);
  });

  it('moves when the app comes back on another day, and not when it comes back the same day', () => {
    let t = new Date(2027, 0, 4, 22, 0);
    setDayClockForTests(() => t);
    const { result } = renderHook(() => useToday());
    const first = result.current;

    t = new Date(2027, 0, 4, 23, 30);
    act(() => { document.dispatchEvent(new Event('visibilitychange')); });
    expect(result.current).toBe(first);

    // Asleep overnight: no timer ran, the page comes back visible in the morning.
    t = new Date(2027, 0, 5, 7, 15);
    act(() => { document.dispatchEvent(new Event('visibilitychange')); });
    expect(result.current.getDate()).toBe(5);
  });

  it('reads the time again before the first screen that asks, so a morning start is not yesterday', () => {
    let t = new Date(2027, 0, 4, 12, 0);
    setDayClockForTests(() => t);
    t = new Date(2027, 0, 5, 9, 0);
    checkDay();
    const { result } = renderHook(() => useToday());
    expect(result.current.getDate()).toBe(5);
  });
});
