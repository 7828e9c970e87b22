// Two builds of the app side by side: their starts alternate (A B A B …) on one machine, so that its
// drift falls on both alike. Build each with `npx tsx bench/ab.ts build <dir>` at the commit to
// compare (the stand-ins' addresses are built in), then
//   npx tsx bench/ab.ts <figure> <dirA> <dirB>     figure: signin | signed-in | fill
// prints each build's median and B's over A's. BENCH_RUNS (20) sets the starts of each, BENCH_BOOKINGS
// (50) the stored bookings of the signed-in start; PORT_BASE as
// for the bench (its block + 20…).
import { spawnSync } from 'node:child_process';
import { startStandins } from '../devserver/index';
import { freshPage, launchChromium, prefill, probe, timedLoad } from './lib/browser';
import { onboardingDone, Operator, requestCode, shown, signedInProfile, typeCode } from './lib/app';
import { installProbe } from './lib/probe';
import { serveStatic } from './lib/serve';
import { median } from './lib/stats';
import { startTrace, stopTrace } from './lib/trace';

const base = Number(process.env.PORT_BASE ?? 8800) + 20;
const ports = { operator: base + 1, site: base + 2, helpdesk: base + 3, a: base + 4, b: base + 5 };
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 20));
const origin = (p: number) => `http://127.0.0.1:${p}`;
const [what, dirA, dirB] = process.argv.slice(2);

if (what === 'build') {
  const r = spawnSync('npx', ['vite', 'build', '--mode', 'standin', '--outDir', dirA, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_MOBILE_API_ORIGIN: origin(ports.operator), VITE_TEST_OFFERS_ORIGIN: origin(ports.operator), VITE_SITE_ORIGIN: origin(ports.site),
      VITE_HELPDESK_SOCKET_URL: origin(ports.helpdesk), VITE_HELPDESK_API_URL: origin(ports.helpdesk), VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
    },
  });
  process.exit(r.status ?? 1);
}
if (!['signin', 'signed-in', 'fill'].includes(what) || !dirA || !dirB) {
  console.error('usage: ab.ts build <dir> | ab.ts signin|signed-in|fill <dirA> <dirB>');
  process.exit(2);
}

const standins = await startStandins({ operatorPort: ports.operator, sitePort: ports.site, helpdeskPort: ports.helpdesk, photosPort: 0, quiet: true });
const operator = new Operator(standins.operatorUrl);
const sites = { a: await serveStatic(dirA, ports.a), b: await serveStatic(dirB, ports.b) };
const browser = await launchChromium();

const signedInStart = async () => {
  // One sign-in per build: each origin keeps its own storage.
  const n = Number(process.env.BENCH_BOOKINGS ?? 50);
  const phone = `7999000${String(n).padStart(4, '0')}`;
  const snap = { a: await signedInProfile(browser, sites.a.url, operator, phone, n), b: await signedInProfile(browser, sites.b.url, operator, phone, n) };
  return async (k: 'a' | 'b') => {
    const run = await freshPage(browser);
    try {
      await prefill(run.page, sites[k].url, snap[k]);
      return (await timedLoad(run, `${sites[k].url}/`, shown.bookingCard, k === 'a' ? dirA : dirB)).readyMs;
    } finally {
      await run.close();
    }
  };
};
const signIn = async (k: 'a' | 'b') => {
  const run = await freshPage(browser);
  try {
    await prefill(run.page, sites[k].url, undefined, onboardingDone);
    return (await timedLoad(run, `${sites[k].url}/`, shown.phoneStep, k === 'a' ? dirA : dirB)).readyMs;
  } finally {
    await run.close();
  }
};
/** The fill answered at once: the page's main thread busy time per request. */
const fill = async (k: 'a' | 'b') => {
  const run = await freshPage(browser);
  try {
    await prefill(run.page, sites[k].url, undefined, onboardingDone);
    await run.page.addInitScript(installProbe, null);
    await run.throttle();
    await run.page.goto(`${sites[k].url}/`);
    const code = await requestCode(run.page, operator, '79990000200');
    const p = probe(run.page);
    const main = p.when(shown.mainScreen, 300_000);
    standins.operator.faults.requests = [];
    await startTrace(browser);
    const at = await run.page.evaluate(() => performance.mark('bench:fill').startTime);
    await typeCode(run.page, code);
    const shownAt = await main;
    const trace = await stopTrace(browser);
    return trace.busyMs({ name: 'bench:fill', at }, at, shownAt) / standins.operator.faults.requests.length;
  } finally {
    await run.close();
  }
};

const one = what === 'signin' ? signIn : what === 'fill' ? (await operator.seed('79990000200', 200), fill) : await signedInStart();
const out = { a: [] as number[], b: [] as number[] };
for (let i = 0; i < RUNS; i++) {
  // Each pair in turn starts with the other build.
  const order: ('a' | 'b')[] = i % 2 ? ['b', 'a'] : ['a', 'b'];
  for (const k of order) out[k].push(await one(k));
}
const ma = median(out.a);
const mb = median(out.b);
console.log(JSON.stringify({ what, runs: RUNS, a: dirA, b: dirB, medianA: ma, medianB: mb, ratio: mb / ma, samplesA: out.a.map((x) => Math.round(x * 100) / 100), samplesB: out.b.map((x) => Math.round(x * 100) / 100) }));
await browser.close();
await sites.a.close();
await sites.b.close();
await standins.close();
process.exit(0);
