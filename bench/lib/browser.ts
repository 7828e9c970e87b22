import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { blocking } from './stats';
import { installProbe, restoreStorage, type ProbeApi, type StorageSnapshot } from './probe';

export const CPU_SLOWDOWN = 4;

export async function launchChromium(): Promise<Browser> {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean) as string[];
  const executablePath = candidates.find((p) => existsSync(p));
  if (!executablePath) throw new Error('No Chromium found: install the Debian package "chromium" or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
}

export interface RunPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh profile with a phone-sized screen, no HTTP cache; the CPU is slowed only once `throttle` is called. */
export async function freshPage(browser: Browser): Promise<RunPage & { throttle(): Promise<void> }> {
  const context = await browser.newContext({ ...devices['Pixel 5'], serviceWorkers: 'block' });
  const page = await context.newPage();
  // The page-side helpers are compiled with name-keeping wrappers; give them the helper they call.
  await page.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return {
    context,
    page,
    cdp,
    throttle: async () => { await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }); },
    close: () => context.close(),
  };
}

/** Fills the origin's storage from a snapshot (and plain localStorage keys) before the app's first load. */
export async function prefill(page: Page, origin: string, snapshot?: StorageSnapshot, local: Record<string, string> = {}): Promise<void> {
  await page.goto(`${origin}/__blank`);
  await page.evaluate('globalThis.__name ??= (f) => f;');
  const merged: StorageSnapshot = { local: { ...(snapshot?.local ?? {}), ...local }, idb: snapshot?.idb ?? [] };
  await page.evaluate(restoreStorage, merged);
}

export interface LoadFigures {
  readyMs: number;
  longestTaskMs: number;
  tbtMs: number;
  jsGzipBytes: number;
  scripts: { path: string; gzipBytes: number }[];
}

const gzipCache = new Map<string, number>();
function gzipSize(file: string): number {
  let n = gzipCache.get(file);
  if (n === undefined) {
    n = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipCache.set(file, n);
  }
  return n;
}

/**
 * Loads `url` at the slowed CPU and times it until `target` is shown: the ready time,
 * the long tasks begun before it, and the gzip size of every script fetched by then
 * (read from `dir`, the files the server sends).
 */
export async function timedLoad(run: RunPage & { throttle(): Promise<void> }, url: string, target: string[], dir: string): Promise<LoadFigures> {
  const { page } = run;
  await page.addInitScript(installProbe, target);
  await run.throttle();
  await page.goto(url, { waitUntil: 'commit' });
  const readyMs = await page.evaluate(() => (window as unknown as { __bench: ProbeApi }).__bench.ready!);
  // Long-task entries arrive a little after the task; give the observer time to see the last one.
  await page.waitForTimeout(300);
  const { tasks, scripts } = await page.evaluate((until) => ({
    tasks: (window as unknown as { __bench: ProbeApi }).__bench.longtasks,
    scripts: performance.getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= until && new URL(e.name).origin === location.origin && /\.m?js$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname),
  }), readyMs);
  const sized = [...new Set(scripts)].map((path) => ({ path, gzipBytes: gzipSize(join(dir, path)) }));
  const { longest, tbt } = blocking(tasks, readyMs);
  return {
    readyMs,
    longestTaskMs: longest,
    tbtMs: tbt,
    jsGzipBytes: sized.reduce((sum, s) => sum + s.gzipBytes, 0),
    scripts: sized.sort((a, b) => b.gzipBytes - a.gzipBytes),
  };
}

export function probe(page: Page) {
  return {
    when: (selectors: string[], timeoutMs?: number) =>
      page.evaluate(([s, t]) => (window as unknown as { __bench: ProbeApi }).__bench.when(s as string[], t as number | undefined), [selectors, timeoutMs] as const),
    tap: (selector: string, targets: string[]) =>
      page.evaluate(([s, t]) => (window as unknown as { __bench: ProbeApi }).__bench.tap(s as string, t as string[]), [selector, targets] as const),
    startFrames: () => page.evaluate(() => (window as unknown as { __bench: ProbeApi }).__bench.startFrames()),
    stopFrames: () => page.evaluate(() => (window as unknown as { __bench: ProbeApi }).__bench.stopFrames()),
    /** The page's clock (performance.now()) as epoch milliseconds. */
    timeOrigin: () => page.evaluate(() => performance.timeOrigin),
  };
}
