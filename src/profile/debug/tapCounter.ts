export const TAPS_TO_OPEN = 10;
export const TAP_RESET_MS = 2000;

/**
 * Counts taps; every tap schedules its own reset 2 s later and resets are never
 * cancelled, so the tenth tap counts only if it lands before the first reset.
 */
export class TapCounter {
  tapCount = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(private readonly onChange: (count: number) => void = () => undefined) {}

  /** True when this tap is the tenth: the counter is then back at 0. */
  tap(): boolean {
    if (this.disposed) return false;
    this.tapCount += 1;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.set(0);
    }, TAP_RESET_MS);
    this.timers.add(timer);
    if (this.tapCount === TAPS_TO_OPEN) {
      this.set(0);
      return true;
    }
    this.onChange(this.tapCount);
    return false;
  }

  /** Pending resets then do nothing. */
  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private set(count: number): void {
    this.tapCount = count;
    this.onChange(count);
  }
}
