/** Middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Ratio of the medians of two series measured alternately in one run. Each series
 * is summarised on its own: pairing runs would tie a noisy baseline run to its partner.
 */
export function medianRatio(measured: readonly number[], baseline: readonly number[]): number {
  return median(measured) / median(baseline);
}

/** Total blocking time of the long tasks that started before `until`: each task's time beyond 50 ms. */
export function blocking(tasks: readonly { start: number; duration: number }[], until: number): { longest: number; tbt: number } {
  let longest = 0;
  let tbt = 0;
  for (const t of tasks) {
    if (t.start >= until) continue;
    longest = Math.max(longest, t.duration);
    tbt += Math.max(0, t.duration - 50);
  }
  return { longest, tbt };
}

/** Total length covered by possibly overlapping intervals, clipped to [from, to]. */
export function coveredTime(intervals: readonly [number, number][], from: number, to: number): number {
  const clipped = intervals
    .map(([a, b]) => [Math.max(a, from), Math.min(b, to)] as [number, number])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of clipped) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}
