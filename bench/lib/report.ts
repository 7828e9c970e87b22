/**
 * Turns benchmark results into a Markdown table for reading. Each result becomes one row: its
 * descriptive texts are copied in verbatim, so they must hold no bare pipe or line break, while
 * the measured cell is worded according to the result's id. Ratios and the verdict are taken as
 * given, never worked out here, so whoever fills a result must keep them in step with its numbers.
 */
export interface Figure {
  id: string;
  figure: string;
  measuredAs: string;
  baseline: string;
  goal: string;
  status: 'met' | 'not met' | 'not measured' | 'reported';
  value?: {
    app: number;
    baseline?: number;
    ratio?: number;
    unit: string;
    /**
     * Which keys are needed depends on `id`; one left out shows up in the cell as NaN or
     * undefined.
     */
    extra?: Record<string, number>;
  };
  samples?: { app: number[]; baseline?: number[] };
  /** Scripts fetched before the first screen, largest first (from the first run). */
  scripts?: { app: { path: string; gzipBytes: number }[]; baseline: { path: string; gzipBytes: number }[] };
  note?: string;
}

/**
 * A kB here is 1024 bytes: 1536 with unit B gives "1.5 kB"; 12.34 in another unit keeps one
 * decimal, 12.3.
 */
const num = (x: number, unit: string) => {
  if (unit === 'B') return `${(x / 1024).toFixed(1)} kB`;
  if (unit === 'ms') return `${Math.round(x)} ms`;
  return `${Math.round(x * 10) / 10} ${unit}`;
};

function measured(f: Figure): string {
  const v = f.value;
  if (!v) return `not measured: ${f.note ?? 'no result'}`;
  const x = v.extra ?? {};
  // The cases by id come before the general ones, which would drop the `extra` numbers. A missing
  // baseline prints as 0 ms, but `ratio` must be set.
  if (f.id.startsWith('blocking-')) {
    return `longest ${num(v.app, 'ms')} vs ${num(v.baseline ?? 0, 'ms')} = ${v.ratio!.toFixed(3)}×; TBT ${num(x.tbtMs, 'ms')} (reference ${num(x.baselineTbtMs, 'ms')})`;
  }
  if (f.id === 'fill-200') {
    // The per-request times skip `num`, which would round them to whole milliseconds; they print
    // with the digits they arrive with.
    return `busy ${v.app} ms per request vs the bare loop's ${v.baseline} ms = **${v.ratio!.toFixed(3)}×** ` +
      `(${num(x.busyMs0, 'ms')} busy of ${num(x.totalMs0, 'ms')}, ${x.requests} requests + ${x.preflights} CORS preflights, ` +
      `less the sign-in with no bookings: ${num(x.busyMsNone, 'ms')} busy of ${num(x.totalMsNone, 'ms')}, ${x.requestsNone} requests; ` +
      `the whole window over all its requests: ${x.windowBusyPerRequest} ms, ${Number(x.windowRatio).toFixed(3)}×); ` +
      `at 50 ms per reply: busy ${x.busyPerRequest50} ms per request (${num(x.busyMs50, 'ms')} of ${num(x.totalMs50, 'ms')}), the loop's ${x.loopBusyPerRequest50} ms; ` +
      `as wall time less the stand-in's there: ${x.appMsPerRequest} vs the loop's ${x.floorMsPerRequest} ms (${Number(x.wallRatioToFloor).toFixed(3)}×); ${x.runs} runs each`;
  }
  if (f.id === 'hotel') return `**${num(v.app, 'ms')}** (name alone ${num(x.nameMs, 'ms')})`;
  if (f.id === 'scroll-500') return `**${v.app}** frames (worst frame ${num(x.worstFrameMs, 'ms')}, ${Math.round(x.scrolledPx)} px scrolled)`;
  if (f.id === 'cold-signin') return `${num(v.app, 'ms')} vs ${num(v.baseline!, 'ms')} = **${v.ratio!.toFixed(3)}×** (blank React page ${num(x.blankReactMs, 'ms')})`;
  // Compared with undefined, so a ratio or baseline of 0 still prints.
  if (v.ratio !== undefined && v.baseline !== undefined) return `${num(v.app, v.unit)} vs ${num(v.baseline, v.unit)} = **${v.ratio.toFixed(3)}×**`;
  return `**${num(v.app, v.unit)}**`;
}

/** The figures as a Markdown table, one row each. */
export function formatTable(figures: readonly Figure[]): string {
  const rows = [
    '| figure | measured as | baseline | measured (median) | goal | met |',
    '|---|---|---|---|---|---|',
    ...figures.map((f) => `| ${f.figure} | ${f.measuredAs} | ${f.baseline} | ${measured(f)} | ${f.goal} | ${f.status === 'met' ? 'yes' : f.status === 'not met' ? '**no**' : f.status === 'reported' ? '—' : 'not measured'} |`),
  ];
  return rows.join('\n');
}
