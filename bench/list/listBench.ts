// The booking list with 500 stored bookings, in Chromium at 4x CPU slowdown on a
// phone viewport: how long the tab takes to show its first card, and how the
// frames go while the list is scrolled from top to bottom. Prints what it measured.
//
//   npx tsx bench/list/listBench.ts            (builds the app first)
//   BENCH_SKIP_BUILD=1 npx tsx bench/list/listBench.ts
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, devices, type Page } from 'playwright-core';
import { startStandins } from '../../devserver/index';

const BOOKINGS = Number(process.env.BENCH_BOOKINGS ?? 500);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const OPENINGS = 7;
const SCROLL_PX_PER_S = 2500;
const PHONE = '79990000500';
/**
 * The four ports are consecutive, 8190 to 8193 by default, so two benches running at once need
 * bases at least four apart.
 */
const base = Number(process.env.PORT_BASE ?? 8190);
const ports = { app: base, operator: base + 1, site: base + 2, helpdesk: base + 3 };
const appDir = `dist-bench-list-${base}`;

function build(): void {
  // The skip needs both the flag and an index.html built for this port base; with the flag alone
  // the build still runs.
  if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(`${appDir}/index.html`)) return;
  const env = {
    ...process.env,
    VITE_MOBILE_API_ORIGIN: `http://127.0.0.1:${ports.operator}`,
    VITE_TEST_OFFERS_ORIGIN: `http://127.0.0.1:${ports.operator}`,
    VITE_SITE_ORIGIN: `http://127.0.0.1:${ports.site}`,
    VITE_HELPDESK_SOCKET_URL: `http://127.0.0.1:${ports.helpdesk}`,
    VITE_HELPDESK_API_URL: `http://127.0.0.1:${ports.helpdesk}`,
  };
  // Vite reads the VITE_ variables while it builds, so they go in here and not when the page is
  // served. A failing build throws and ends the run before any server starts.
  execFileSync('npx', ['vite', 'build', '--mode', 'standin', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], { env, stdio: 'inherit' });
}

function chromiumPath(): string {
  // The first candidate that exists wins, so a CHROMIUM_PATH that points nowhere falls through to
  // the two system paths.
  const found = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => p && existsSync(p));
  if (!found) throw new Error('No Chromium: install the Debian package "chromium" or set CHROMIUM_PATH');
  return found;
}

/**
 * Picks an actual sample and does not interpolate: seven openings at q = 0.5 give index floor(3.5)
 * = 3, the fourth smallest. The copy keeps the caller's array in its recorded order, and the clamp
 * keeps q = 1 inside the array.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function signIn(page: Page, codes: () => string | null): Promise<void> {
  // The leading 7 is left out of what is typed, so the field gets the ten digits 9990000500.
  await page.getByLabel('Номер телефона', { exact: true }).fill(PHONE.slice(1));
  await page.getByRole('button', { name: 'Далее' }).click();
  const field = page.getByLabel('Код подтверждения', { exact: true });
  await field.waitFor();
  let code: string | null = null;
  for (let i = 0; i < 100 && !code; i++) {
    code = codes();
    if (!code) await page.waitForTimeout(100);
  }
  if (!code) throw new Error('no SMS code');
  await field.fill(code);
}

/** Time from the tab tap to the frame that shows the first card. */
function openList(page: Page): Promise<number> {
  // Clock, click and polling all run inside the page, so no round trip to the test process falls
  // into the measured time. The list must not be on screen at the call, or the first poll would
  // find an old card.
  return page.evaluate(() => new Promise<number>((resolve, reject) => {
    const tabs = document.querySelectorAll<HTMLButtonElement>('[role="tablist"][aria-label="Разделы"] [role="tab"]');
    const started = performance.now();
    tabs[0].click();
    const deadline = started + 30_000;
    const poll = () => {
      if (document.querySelector('.booking-card')) {
        // The next frame after the card exists is the one that shows it.
        requestAnimationFrame(() => resolve(performance.now() - started));
      } else if (performance.now() > deadline) reject(new Error('no card'));
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }));
}

interface ScrollRun {
  frames: number[];
  distance: number;
  cardsInDom: number;
  maxCardsInDom: number;
}

/** Scrolls the list to its end at a steady speed, one step per frame, recording each frame's length. */
function scrollThrough(page: Page, pxPerSecond: number): Promise<ScrollRun> {
  return page.evaluate(async (speed) => {
    // An ion-content scrolls an inner element and not itself, so positions have to be read and set
    // on the element it hands out.
    const content = document.querySelector('ion-content.booking-list') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const el = await content.getScrollElement();
    el.scrollTop = 0;
    const frames: number[] = [];
    let maxCards = 0;
    await new Promise<void>((resolve) => {
      let last = performance.now();
      const step = (now: number) => {
        const dt = now - last;
        last = now;
        frames.push(dt);
        // The step follows the time that has passed: a 16 ms frame moves 40 px at 2500 px/s. The
        // 100 ms cap limits one step to 250 px, so a stall does not turn into a long jump over
        // cards.
        el.scrollTop += (speed * Math.min(dt, 100)) / 1000;
        maxCards = Math.max(maxCards, document.querySelectorAll('.booking-card').length);
        // The height is read again on each frame, so a list that grows while scrolling is still
        // followed to its end. The 2 px slack allows for fractional scroll positions, and the
        // frame limit ends a run that does not get there.
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2 || frames.length > 5000) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    // The first length is dropped because it runs from the start of the script to the first frame,
    // not from one frame to the next.
    return { frames: frames.slice(1), distance: el.scrollTop, cardsInDom: document.querySelectorAll('.booking-card').length, maxCardsInDom: maxCards };
  }, pxPerSecond);
}

async function main(): Promise<void> {
  build();
  const standins = await startStandins({
    operatorPort: ports.operator, sitePort: ports.site, helpdeskPort: ports.helpdesk, photosPort: 0, appPort: ports.app, appDir, quiet: true,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  try {
    standins.operator.store.seed(PHONE, BOOKINGS, true);
    const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'ru-RU' });
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f;');
    // Init scripts run before the page's own, so the app finds the flag at its first read. The
    // stored text is JSON, the digit with its quotes.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.FirstStart', JSON.stringify('1')));
    const page = await context.newPage();
    await page.goto(standins.appUrl!);

    const signInStarted = Date.now();
    await signIn(page, () => standins.operator.store.lastCodes.get(PHONE)?.sms ?? null);
    await page.locator('.booking-card').first().waitFor({ timeout: 300_000 });
    const fillSeconds = (Date.now() - signInStarted) / 1000;
    const stored = await page.evaluate(() => document.querySelectorAll('.booking-card').length);

    const cdp = await context.newCDPSession(page);
    // Throttling starts only after the fill, so the sign-in figure is at full speed while openings
    // and scrolling are slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const openings: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      await page.getByRole('tab', { name: 'Поддержка' }).click();
      // The old cards must be gone before the next opening is timed, otherwise openList would
      // resolve on one of them.
      await page.locator('.booking-card').first().waitFor({ state: 'detached' });
      openings.push(await openList(page));
    }
    const tabs = ['Текущие', 'Завершенные'];
    const runs: Array<{ tab: string; run: ScrollRun }> = [];
    for (const tab of tabs) {
      await page.getByRole('tab', { name: tab }).click();
      await page.locator('.booking-card').first().waitFor();
      // A short rest keeps the work of switching tabs out of the first scroll frames.
      await page.waitForTimeout(300);
      runs.push({ tab, run: await scrollThrough(page, SCROLL_PX_PER_S) });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const lines = [
      '',
      `Booking list benchmark: ${BOOKINGS} stored bookings, Chromium ${browser.version()}, Pixel 5 viewport, CPU slowed ${CPU_SLOWDOWN}x`,
      `  sign-in and first fill (not throttled): ${fillSeconds.toFixed(1)} s; cards in the DOM after it: ${stored}`,
      `  opening the tab (tap → first card painted), ${OPENINGS} times: median ${ms(quantile(openings, 0.5))}, worst ${ms(Math.max(...openings))}`,
    ];
    for (const { tab, run } of runs) {
      const f = run.frames;
      // The run's duration is the sum of its frame lengths, so 600 frames adding up to 10 s read
      // as 60 fps.
      const seconds = f.reduce((a, b) => a + b, 0) / 1000;
      // The limit is two frames of a 60 Hz screen, 33.3 ms: a 34 ms frame counts as long, a 33 ms
      // one does not.
      const long = f.filter((x) => x > 1000 / 30).length;
      lines.push(
        `  scrolling "${tab}" to the end at ${SCROLL_PX_PER_S} px/s: ${run.distance.toFixed(0)} px in ${seconds.toFixed(1)} s, ${f.length} frames, ` +
        `${(f.length / seconds).toFixed(1)} fps; frame p50 ${ms(quantile(f, 0.5))}, p95 ${ms(quantile(f, 0.95))}, worst ${ms(Math.max(...f))}; ` +
        `frames over 33 ms: ${long} (${((100 * long) / f.length).toFixed(1)} %); cards in the DOM at most ${run.maxCardsInDom}`,
      );
    }
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await standins.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
