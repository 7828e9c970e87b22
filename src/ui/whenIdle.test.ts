// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userQuiet } from './whenIdle';

afterEach(() => {
  vi.useRealTimers();
});

describe('userQuiet', () => {
  it('waits while the user scrolls, touches or types, and resolves a moment after the last of it', async () => {
    vi.useFakeTimers();
    let done = false;
    void userQuiet().then(() => { done = true; });
    // Input every 400 ms for four seconds: nothing may run in between.
    for (const type of ['wheel', 'touchmove', 'keydown', 'pointerdown', 'wheel', 'touchstart', 'wheel', 'wheel', 'keydown', 'wheel']) {
      window.dispatchEvent(new Event(type));
      await vi.advanceTimersByTimeAsync(400);
      expect(done).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(false);
    // Quiet for the whole moment, and the page idle (at most its idle deadline later).
    await vi.advanceTimersByTimeAsync(2600);
    expect(done).toBe(true);
  });

  it('goes at once, at the next idle time, when nobody touched the screen', async () => {
    vi.useFakeTimers();
    // Well past any input of another test (the fake clock starts at 0 for each).
    vi.advanceTimersByTime(60_000);
    let done = false;
    void userQuiet().then(() => { done = true; });
    await vi.advanceTimersByTimeAsync(250);
    expect(done).toBe(true);
  });
});
