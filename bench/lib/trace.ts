import { writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { coveredTime } from './stats';

// Only the top-level tasks of every thread and the page's user-timing marks: the lightest trace that
// tells when the page's main thread was busy, and which thread is the page's.
const CATEGORIES = ['toplevel', 'blink.user_timing'];
const TASKS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

interface TraceEvent { name: string; cat: string; ph: string; ts: number; dur?: number; pid: number; tid: number }

export interface MainThreadTrace {
  /**
   * Time the main thread of the page that made `mark` spent in tasks between `from` and `to`, given
   * on that page's clock (performance.now()); the mark's own time on that clock ties the two clocks.
   */
  busyMs(mark: { name: string; at: number }, from: number, to: number): number;
}

export async function startTrace(browser: Browser): Promise<void> {
  await browser.startTracing(undefined, { categories: CATEGORIES });
}

export async function stopTrace(browser: Browser): Promise<MainThreadTrace> {
  const raw = await browser.stopTracing();
  if (process.env.BENCH_TRACE_OUT) writeFileSync(`${process.env.BENCH_TRACE_OUT}-${Date.now()}.json`, raw);
  const events = (JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  return {
    busyMs(mark, from, to) {
      const m = events.find((e) => e.name === mark.name && e.cat.includes('blink.user_timing'));
      if (!m) throw new Error(`the trace has no mark ${mark.name}`);
      const ts = (t: number) => m.ts + (t - mark.at) * 1000;
      const tasks = events
        .filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && e.dur !== undefined && TASKS.has(e.name))
        .map((e): [number, number] => [e.ts, e.ts + e.dur!]);
      // Nested run loops put tasks inside tasks: the union counts each moment once.
      return coveredTime(tasks, ts(from), ts(to)) / 1000;
    },
  };
}
