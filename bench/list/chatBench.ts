// The chat's conversation with 500 messages, in Chromium at 4x CPU slowdown on a phone
// viewport: the first screen, the frames while it is scrolled from the newest message to
// the oldest, older messages put in front (does the reader keep his place), new ones at the
// end (does the view follow), and the gzip bytes of the page's scripts. Prints what it measured.
//
//   npx tsx bench/list/chatBench.ts
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, devices } from 'playwright-core';
import { build } from 'vite';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 500);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const SCROLL_PX_PER_S = 2500;
const port = Number(process.env.PORT_BASE ?? 8190) + 10;
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
/**
 * The port is part of the folder name, so runs on different ports do not overwrite each other's
 * build.
 */
const outDir = here(`../dist/chat-${port}`);

/**
 * Sorts a copy, leaving the frames in order of time. For 100 values, q = 0.95 picks index 95; the
 * `min` keeps q = 1 inside the array.
 */
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function main(): Promise<void> {
  // No config file is read, so the React plugin and the `#` alias are given here. The output lies
  // outside the Vite root, where emptying must be asked for; scripts left from an earlier build
  // would be counted below.
  await build({
    root: here('./chat'), base: '/', configFile: false, logLevel: 'warn', plugins: [react()],
    resolve: { alias: { '#': here('../../src') } },
    build: { outDir, emptyOutDir: true },
  });
  const assets = join(outDir, 'assets');
  const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
  // Each file is compressed on its own, and every script in the folder counts, whether or not the
  // page has loaded it.
  const jsGzip = scripts.reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0);
  const server = createServer((req, res) => {
    const path = req.url === '/' ? '/index.html' : req.url!.split('?')[0];
    const file = path === '/index.html' ? join(outDir, 'index.html') : join(outDir, path);
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ ...devices['Pixel 5'] });
    // `evaluate` sends a function's source text, in which the TypeScript runner may have wrapped
    // inner functions in `__name` calls. The page needs that helper, and the init script must be
    // added before navigation.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // The page's own script assigns `window.chat`, so nothing can be mounted before it has run.
    await page.waitForFunction(() => 'chat' in window);
    const cdp = await context.newCDPSession(page);
    // Slowed only now, so loading the page is not affected; the rate stays until it is set back to
    // 1 after the last append.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const opening = await page.evaluate((n) => new Promise<number>((resolve) => {
      const started = performance.now();
      window.chat.mount(n);
      // Must agree with the first index that `mount` uses: 500 messages run from m100000 to
      // m100499.
      const lastId = `m${100_000 + n - 1}`;
      const poll = () => {
        const row = document.querySelector(`[data-message-id="${lastId}"]`);
        const list = document.querySelector('.chat-list');
        // The newest row must end at or above the list's lower edge, with 1 px allowed for
        // fractional layout, and must not lie wholly above the viewport.
        if (row && list && row.getBoundingClientRect().bottom <= list.getBoundingClientRect().bottom + 1 && row.getBoundingClientRect().bottom > 0) {
          // Frame callbacks run before that frame is painted, so the clock is read one frame
          // later.
          requestAnimationFrame(() => resolve(performance.now() - started));
        } else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    }), MESSAGES);
    await page.waitForTimeout(500);

    const run = await page.evaluate((speed) => new Promise<{ frames: number[]; distance: number; maxRows: number }>((resolve) => {
      const el = document.querySelector('.chat-list') as HTMLElement;
      const from = el.scrollTop;
      const frames: number[] = [];
      let maxRows = 0;
      let last = performance.now();
      const step = (now: number) => {
        const dt = now - last;
        last = now;
        frames.push(dt);
        // The step follows elapsed time, so slow frames do not lower the speed: 16 ms moves 40 px.
        // The cap at 100 ms limits one step to 250 px after a long stall.
        el.scrollTop -= (speed * Math.min(dt, 100)) / 1000;
        maxRows = Math.max(maxRows, document.querySelectorAll('.chat-row').length);
        // The browser holds `scrollTop` at 0 or above, which ends the run at the oldest message;
        // the frame limit ends it if the top is never reached. The first interval is dropped
        // because it began between frames.
        if (el.scrollTop <= 0 || frames.length > 5000) resolve({ frames: frames.slice(1), distance: from - el.scrollTop, maxRows });
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    }), SCROLL_PX_PER_S);
    await page.waitForTimeout(500);

    // The row at the top of the view, and where it is, before and after older messages come first.
    const topRow = () => page.evaluate(() => {
      const el = document.querySelector('.chat-list') as HTMLElement;
      const top = el.getBoundingClientRect().top;
      // Takes the first row, in document order, that reaches more than 1 px below the view's upper
      // edge. `at` is negative when that row is partly scrolled out.
      const row = [...document.querySelectorAll<HTMLElement>('.chat-row')].find((r) => r.getBoundingClientRect().bottom > top + 1)!;
      return { id: row.dataset.messageId, at: row.getBoundingClientRect().top - top };
    });
    // A little below the top, so the reader has a place to lose when rows are put in above.
    await page.evaluate(() => { (document.querySelector('.chat-list') as HTMLElement).scrollTop = 300; });
    await page.waitForTimeout(300);
    const before = await topRow();
    await page.evaluate(() => window.chat.prepend(50));
    await page.waitForTimeout(500);
    // The place was kept if both the id and the offset match those taken before. The numbers are
    // only printed, not judged.
    const after = await topRow();

    // Following is tested from the very end, so the view is brought there first.
    await page.evaluate(() => { const el = document.querySelector('.chat-list') as HTMLElement; el.scrollTop = el.scrollHeight; });
    await page.waitForTimeout(500);
    let followed = 0;
    const APPENDS = 20;
    for (let i = 0; i < APPENDS; i++) {
      await page.evaluate(() => window.chat.append());
      await page.waitForTimeout(400);
      const atEnd = await page.evaluate(() => {
        const el = document.querySelector('.chat-list') as HTMLElement;
        // Up to 8 px from the end still counts as following. The check comes 400 ms after each
        // append, leaving time for the view to move.
        return el.scrollHeight - el.scrollTop - el.clientHeight <= 8;
      });
      if (atEnd) followed++;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const f = run.frames;
    // The intervals add up to the scrolling time, so the frame rate below is an average over the
    // whole run.
    const seconds = f.reduce((a, b) => a + b, 0) / 1000;
    // The limit is 33.3 ms, the length of a frame at 30 per second.
    const long = f.filter((x) => x > 1000 / 30).length;
    console.log([
      '',
      `Chat benchmark: ${MESSAGES} messages, Chromium ${browser.version()}, Pixel 5 viewport, CPU slowed ${CPU_SLOWDOWN}x`,
      `  scripts of the page: ${scripts.length} files, ${(jsGzip / 1024).toFixed(1)} kB gzip`,
      `  first screen (mount → newest message painted at the bottom): ${ms(opening)}`,
      `  scrolling newest → oldest at ${SCROLL_PX_PER_S} px/s: ${run.distance.toFixed(0)} px in ${seconds.toFixed(1)} s, ${f.length} frames, ` +
      `${(f.length / seconds).toFixed(1)} fps; frame p50 ${ms(quantile(f, 0.5))}, p95 ${ms(quantile(f, 0.95))}, worst ${ms(Math.max(...f))}; ` +
      `frames over 33 ms: ${long} (${((100 * long) / f.length).toFixed(1)} %); rows in the DOM at most ${run.maxRows}`,
      `  50 older messages put first: top row ${before.id} at ${before.at.toFixed(0)} px before, ${after.id} at ${after.at.toFixed(0)} px after`,
      `  ${APPENDS} new messages at the end: the view followed ${followed} of them`,
    ].join('\n'));
  } finally {
    // The browser goes first, as its open connections would keep the server from finishing its
    // close.
    await browser.close();
    server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
