// Start-up and booking paths timed against reference pages measured in the same run.
// Usage: npx tsx bench/run.ts   (BENCH_RUNS=10, BENCH_ONLY=id,id…, PORT_BASE=8800)
import { spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { startStandins } from '../devserver/index';
import { seedReservations } from '../devserver/data/demo';
import { freshPage, launchChromium, prefill, probe, timedLoad, CPU_SLOWDOWN, type LoadFigures } from './lib/browser';
import { bareReads, onboardingDone, Operator, requestCode, selectedTab, shown, signedInProfile, tabButton, typeCode } from './lib/app';
import { serveStatic } from './lib/serve';
import { coveredTime, median, medianRatio } from './lib/stats';
import { installProbe, type StorageSnapshot } from './lib/probe';
import type { StoreRow } from './store/loops';
import { storeInNode } from './store/node';
import { formatTable, type Figure } from './lib/report';
import { deviceStartScripts } from './lib/graph';
import { startTrace, stopTrace } from './lib/trace';

/**
 * An ES module has no `__dirname`, so the folder comes from the module's own URL; the paths then
 * hold from whatever directory the bench is started.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const dist = join(here, 'dist');
/**
 * At least one run, because the figures below read the first sample and take medians:
 * `BENCH_RUNS=0` still gives 1.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 10));
/** The 50 ms fill takes some 30 s a run; fewer runs keep the whole bench within its ten minutes. */
const FILL_RUNS = Math.max(1, Number(process.env.BENCH_FILL_RUNS ?? 3));
/**
 * Blank pieces are dropped, so an unset variable or a stray comma adds no id. An empty set means
 * that every figure is wanted.
 */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const base = Number(process.env.PORT_BASE ?? 8800);
const ports = { app: base, operator: base + 1, site: base + 2, helpdesk: base + 3, blank: base + 4, ionic: base + 5, store: base + 6, ionicList: base + 7, chat: base + 8, ionicCards: base + 9 };
const phones = {
  five: '79990000005', fifty: '79990000050', many: '79990000500', thousand: '79990001000', fill: '79990000200',
  // The five (fifty) and 495 (950) tours more that ended weeks ago: the same first screen, a list 100 (20) times as long.
  fiveOf500: '79990000501', fiftyOf1000: '79990001001',
  // A sign-in with no bookings beside the fill of 200: the same sign-in and main screen, no booking's requests.
  fillNone: '79990000000',
};

/**
 * Blocks until the command ends. A command that could not start or was killed by a signal has a
 * null status, which also counts as failure, so a stale build is never measured after a broken
 * one.
 */
function sh(cmd: string, args: string[], env: Record<string, string> = {}): void {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

/**
 * Vite puts `VITE_` variables into the bundle while building, so the app's servers are fixed here
 * and cannot be changed when the page is served.
 */
function build(): void {
  const origin = (p: number) => `http://127.0.0.1:${p}`;
  sh('npx', ['vite', 'build', '--mode', 'standin', '--outDir', join(dist, 'app'), '--emptyOutDir', '--logLevel', 'error'], {
    VITE_MOBILE_API_ORIGIN: origin(ports.operator),
    VITE_TEST_OFFERS_ORIGIN: origin(ports.operator),
    VITE_SITE_ORIGIN: origin(ports.site),
    VITE_HELPDESK_SOCKET_URL: origin(ports.helpdesk),
    VITE_HELPDESK_API_URL: origin(ports.helpdesk),
    VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
  });
  // Each name is both the Vite mode and the folder under `dist/pages` that `main` serves later, so
  // a new reference page needs its name here, a port and an entry in `sites`.
  for (const page of ['blank', 'ionic', 'store', 'ionicList', 'chat', 'ionicCards']) {
    sh('npx', ['vite', 'build', '-c', 'bench/vite.config.ts', '--mode', page, '--logLevel', 'error']);
  }
}

/** A then B, `n` times, so that drift of the machine falls on both alike. */
async function alternate<T>(n: number, a: () => Promise<T>, b: () => Promise<T>): Promise<{ a: T[]; b: T[] }> {
  const out = { a: [] as T[], b: [] as T[] };
  // Strictly one after the other, never side by side, since two pages at once would compete for
  // the processor. Samples with the same index come from the same round. A run that throws ends
  // the whole series.
  for (let i = 0; i < n; i++) {
    out.a.push(await a());
    out.b.push(await b());
  }
  return out;
}

/**
 * Rounds to one decimal for display: 12.34 becomes 12.3. Goals are judged on unrounded values.
 */
const stat = (xs: number[]) => Math.round(median(xs) * 10) / 10;

async function main(): Promise<void> {
  const started = Date.now();
  // Must stay in step with the ids in each `attempt` call, as an id in `BENCH_ONLY` that matches
  // none of them selects nothing.
  const wanted = (id: string) => ONLY.size === 0 || ONLY.has(id);
  console.log(`Building the app and the reference pages…`);
  build();
  const figures: Figure[] = [];

  // --- scripts a device loads before its first screen -------------------------
  if (wanted('js-device')) {
    // Read from the build's files without a browser, so there is one value and no samples. The
    // sign-in screen is named as a further root because the entry's static imports alone would not
    // count it.
    const app = deviceStartScripts(join(dist, 'app'), ['src/auth/MainAuth.tsx']);
    const ionic = deviceStartScripts(join(dist, 'pages/ionic'));
    // With 280 kB for the app and 200 kB for the Ionic page the ratio is 1.4, which still meets
    // the goal: the limit itself is included.
    const ratio = app.gzipBytes / ionic.gzipBytes;
    figures.push({
      id: 'js-device',
      figure: 'JS a device loads before its first screen (sign-in step)',
      measuredAs: "gzip bytes of the production build's static import graph from the entry and the sign-in screen (Vite's manifest), without the web-only sql.js",
      baseline: 'the minimal Ionic page',
      goal: '≤ 1.4×',
      value: { app: app.gzipBytes, baseline: ionic.gzipBytes, ratio, unit: 'B' },
      scripts: { app: app.scripts, baseline: ionic.scripts },
      status: ratio <= 1.4 ? 'met' : 'not met',
    });
  }

  if (wanted('js-device-50')) {
    // A signed-in start: the entry and the main screen's chunk (start-up preloads it), which draws the first card.
    const app = deviceStartScripts(join(dist, 'app'), ['src/app/App.tsx']);
    const ionic = deviceStartScripts(join(dist, 'pages/ionic'));
    const ratio = app.gzipBytes / ionic.gzipBytes;
    figures.push({
      id: 'js-device-50',
      figure: 'JS a device loads before the first card (signed in)',
      measuredAs: "gzip bytes of the production build's static import graph from the entry and the main screen, without the web-only sql.js",
      baseline: 'the minimal Ionic page',
      goal: '≤ 1.1×',
      value: { app: app.gzipBytes, baseline: ionic.gzipBytes, ratio, unit: 'B' },
      scripts: { app: app.scripts, baseline: ionic.scripts },
      status: ratio <= 1.1 ? 'met' : 'not met',
    });
  }

  // Started after the build and the two figures above, which need only files. The ports must be
  // the ones built into the app.
  const standins = await startStandins({
    operatorPort: ports.operator, sitePort: ports.site, helpdeskPort: ports.helpdesk, photosPort: 0, quiet: true,
  });
  // The stand-in's own reply time: from a request's arrival until its reply is sent.
  const replies: [number, number][] = [];
  let preflights = 0;
  // Milliseconds since 1970 with fractions, on the same scale as a page's time origin plus its own
  // `performance.now()`. That lets `fill` subtract a time taken here from one taken in the page.
  const clock = () => performance.timeOrigin + performance.now();
  // The fill's reads as they arrived, for a bare request loop to send again (the browser's own floor).
  let reads: { url: string; authorization: string }[] | null = null;
  // Put in front of the server's own handler, so the arrival is stamped before any work on the
  // reply begins.
  standins.operator.app.server.prependListener('request', (req, res) => {
    const at = clock();
    // A preflight is counted apart and never joins `reads`, because the browser will send its own
    // again when the bare loop repeats the reads.
    if (req.method === 'OPTIONS') preflights++;
    else if (reads && req.method === 'GET') reads.push({ url: req.url ?? '', authorization: req.headers.authorization ?? '' });
    // `finish` fires once the whole reply has been handed over for sending, so a delay set on a
    // route counts as the server's time and not as the app's.
    res.once('finish', () => replies.push([at, clock()]));
  });
  const operator = new Operator(standins.operatorUrl);
  const sites = {
    app: await serveStatic(join(dist, 'app'), ports.app),
    blank: await serveStatic(join(dist, 'pages/blank'), ports.blank, 'blank.html'),
    ionic: await serveStatic(join(dist, 'pages/ionic'), ports.ionic, 'ionic.html'),
    store: await serveStatic(join(dist, 'pages/store'), ports.store, 'store.html'),
    ionicList: await serveStatic(join(dist, 'pages/ionicList'), ports.ionicList, 'ionicList.html'),
    chat: await serveStatic(join(dist, 'pages/chat'), ports.chat, 'chat.html'),
    ionicCards: await serveStatic(join(dist, 'pages/ionicCards'), ports.ionicCards, 'ionicCards.html'),
  };
  const appUrl = sites.app.url;
  const browser = await launchChromium();
  const profiles = new Map<string, StorageSnapshot>();
  // Signs in once per key and keeps the snapshot for later scenarios. The counts are used only on
  // the first call for a key, so every caller of one key must pass the same ones, as the tours tab
  // and the hotel screen do for `five`. Another mix of bookings needs a phone of its own.
  const profile = async (key: keyof typeof phones, n: number, allCurrent = false, endedMore = 0) => {
    let p = profiles.get(key);
    if (!p) {
      p = await signedInProfile(browser, appUrl, operator, phones[key], n, allCurrent, endedMore);
      profiles.set(key, p);
    }
    return p;
  };

  // Runs a scenario when at least one of its ids is wanted, and then all its figures are produced:
  // asking for `js-50` also gives `cold-50`. An error is caught here, so the scenarios after it
  // still run.
  const attempt = async (ids: string[], fn: () => Promise<void>, describe: Omit<Figure, 'value' | 'status'>[]) => {
    if (!ids.some(wanted)) return;
    const t = Date.now();
    try {
      await fn();
    } catch (e) {
      // Only the first line is kept, as the note has to fit a table and browser errors often carry
      // a long call log.
      const reason = e instanceof Error ? e.message.split('\n')[0] : String(e);
      console.error(`  failed: ${reason}`);
      // Figures pushed before the error stay. If the browser half of the storing scenario fails,
      // `store-node` keeps its value and only `store-browser` is added as not measured.
      for (const d of describe) if (!figures.some((f) => f.id === d.id)) figures.push({ ...d, status: 'not measured', note: reason });
    }
    console.log(`  (${((Date.now() - t) / 1000).toFixed(0)} s)`);
  };

  // Every load gets a page of its own, closed even when the load fails, so no cache or storage
  // passes from one sample to the next.
  const ionicLoad = async (): Promise<LoadFigures> => {
    const run = await freshPage(browser);
    try {
      return await timedLoad(run, `${sites.ionic.url}/`, shown.baseline, join(dist, 'pages/ionic'));
    } finally {
      await run.close();
    }
  };
  /** A reference page loaded cold, its storage filled first when a snapshot is given. */
  const pageLoad = async (site: keyof typeof sites, target: string[], snapshot?: StorageSnapshot): Promise<LoadFigures> => {
    const run = await freshPage(browser);
    try {
      // Filled before the timed load begins, so writing the snapshot is not part of the figure.
      // Storage belongs to an origin, and each site has its own port, hence the site's own
      // address.
      if (snapshot) await prefill(run.page, sites[site].url, snapshot);
      return await timedLoad(run, `${sites[site].url}/`, target, join(dist, `pages/${site}`));
    } finally {
      await run.close();
    }
  };
  const appLoad = async (target: string[], snapshot?: StorageSnapshot, local: Record<string, string> = {}) => {
    const run = await freshPage(browser);
    try {
      // Called even without a snapshot, because `local` alone may have to be stored: the sign-in
      // scenario passes only `onboardingDone`.
      await prefill(run.page, appUrl, snapshot, local);
      return await timedLoad(run, `${appUrl}/`, target, join(dist, 'app'));
    } finally {
      await run.close();
    }
  };

  // Adds the script size and the main-thread figure from loads already made, so a scenario pays
  // for no further runs. Only the longest task is held to a goal; total blocking time is merely
  // reported. The script lists come from the first run of each side, so both arrays must hold at
  // least one load.
  const loadFigures = (id: string, what: string, app: LoadFigures[], ionic: LoadFigures[], jsGoal: number, longestGoal: number) => {
    const jsApp = median(app.map((r) => r.jsGzipBytes));
    const jsIonic = median(ionic.map((r) => r.jsGzipBytes));
    const longApp = app.map((r) => r.longestTaskMs);
    const longIonic = ionic.map((r) => r.longestTaskMs);
    const tbtApp = app.map((r) => r.tbtMs);
    figures.push({
      id: `js-${id}`,
      figure: `JS loaded before the first screen (${what})`,
      measuredAs: 'gzip bytes of every script fetched until ready',
      baseline: 'the minimal Ionic page',
      goal: `≤ ${jsGoal}×`,
      value: { app: jsApp, baseline: jsIonic, ratio: jsApp / jsIonic, unit: 'B' },
      scripts: { app: app[0].scripts, baseline: ionic[0].scripts },
      status: jsApp / jsIonic <= jsGoal ? 'met' : 'not met',
    });
    const longRatio = medianRatio(longApp, longIonic);
    figures.push({
      id: `blocking-${id}`,
      figure: `main-thread blocking at start (${what})`,
      measuredAs: 'longest task; total blocking time until ready',
      baseline: 'the minimal Ionic page',
      goal: `longest ≤ ${longestGoal}×`,
      value: { app: stat(longApp), baseline: stat(longIonic), ratio: longRatio, unit: 'ms', extra: { tbtMs: stat(tbtApp), baselineTbtMs: stat(ionic.map((r) => r.tbtMs)) } },
      status: longRatio <= longestGoal ? 'met' : 'not met',
    });
  };

  // --- cold start to the sign-in step ---------------------------------------
  await attempt(['cold-signin', 'js-signin', 'blocking-signin'], async () => {
    console.log('Cold start to the sign-in step…');
    // The blank React page rides along as the floor under both: what React alone costs here.
    const blank: number[] = [];
    // Each round goes app, blank page, Ionic page. The blank page's time is pushed aside into
    // `blank`, and only the Ionic load is returned as the baseline.
    const r = await alternate(RUNS, () => appLoad(shown.phoneStep, undefined, onboardingDone), async () => {
      const run = await freshPage(browser);
      try {
        blank.push((await timedLoad(run, `${sites.blank.url}/`, shown.baseline, join(dist, 'pages/blank'))).readyMs);
      } finally {
        await run.close();
      }
      return ionicLoad();
    });
    const ratio = medianRatio(r.a.map((x) => x.readyMs), r.b.map((x) => x.readyMs));
    figures.push({
      id: 'cold-signin',
      figure: 'cold start to the sign-in step',
      measuredAs: 'fresh profile with "FirstStart" stored, load → phone step visible',
      baseline: 'the minimal Ionic page → ready',
      goal: '≤ 1.1×',
      value: { app: stat(r.a.map((x) => x.readyMs)), baseline: stat(r.b.map((x) => x.readyMs)), ratio, unit: 'ms', extra: { blankReactMs: stat(blank) } },
      samples: { app: r.a.map((x) => x.readyMs), baseline: r.b.map((x) => x.readyMs) },
      status: ratio <= 1.1 ? 'met' : 'not met',
    });
    // The scripts may weigh 1.1 times the Ionic page's, but the longest task may not exceed the
    // baseline's at all.
    loadFigures('signin', 'sign-in step', r.a, r.b, 1.1, 1.0);
  }, [
    { id: 'cold-signin', figure: 'cold start to the sign-in step', measuredAs: 'load → phone step visible', baseline: 'the minimal Ionic page', goal: '≤ 1.1×' },
  ]);

  // --- cold start of a signed-in user with 50 bookings ----------------------
  await attempt(['cold-50', 'js-50', 'blocking-50'], async () => {
    console.log('Cold start of a signed-in user with 50 bookings…');
    const snapshot = await profile('fifty', 50);
    // The minimal Ionic page that opens the same stored database and draws the same first cards rides
    // along: how far the app is from a page that does only that.
    const cards: LoadFigures[] = [];
    const r = await alternate(RUNS, () => appLoad(shown.bookingCard, snapshot), async () => {
      // Gets the very snapshot the app got, so both draw from the same stored bookings. It runs
      // between the app and the Ionic page and so shares the machine's drift with them.
      cards.push(await pageLoad('ionicCards', shown.bookingCard, snapshot));
      return ionicLoad();
    });
    const ready = (xs: LoadFigures[]) => xs.map((x) => x.readyMs);
    const ratio = medianRatio(ready(r.a), ready(r.b));
    figures.push({
      id: 'cold-50',
      figure: 'cold start of a signed-in user with 50 bookings',
      measuredAs: 'load → first booking card visible',
      baseline: 'the minimal Ionic page → ready',
      goal: '≤ 1.3×',
      value: { app: stat(ready(r.a)), baseline: stat(ready(r.b)), ratio, unit: 'ms' },
      samples: { app: ready(r.a), baseline: ready(r.b) },
      status: ratio <= 1.3 ? 'met' : 'not met',
    });
    // Against the cards page there is no goal, so the figure is only reported. Its id is not in
    // the list given to `attempt`: it comes along whenever this scenario runs.
    const cardsRatio = medianRatio(ready(r.a), ready(cards));
    figures.push({
      id: 'cold-50-cards',
      figure: 'cold start of a signed-in user with 50 bookings, against a page that only draws the cards',
      measuredAs: 'load → first booking card visible',
      baseline: 'the minimal Ionic page that opens the same stored database (sql.js in a worker) and draws the same first cards from it',
      goal: '—',
      value: {
        app: stat(ready(r.a)), baseline: stat(ready(cards)), ratio: cardsRatio, unit: 'ms',
        extra: { jsApp: median(r.a.map((x) => x.jsGzipBytes)), jsCards: median(cards.map((x) => x.jsGzipBytes)), cardsLongestMs: stat(cards.map((x) => x.longestTaskMs)) },
      },
      samples: { app: ready(r.a), baseline: ready(cards) },
      scripts: { app: r.a[0].scripts, baseline: cards[0].scripts },
      status: 'reported',
    });
    // The signed-in start is allowed more script than the sign-in step, 1.25 times the Ionic
    // page's, because the main screen comes with it. The limit for the longest task stays at 1.
    loadFigures('50', 'signed in, 50 bookings', r.a, r.b, 1.25, 1.0);
  }, [
    { id: 'cold-50', figure: 'cold start of a signed-in user with 50 bookings', measuredAs: 'load → first booking card visible', baseline: 'the minimal Ionic page', goal: '≤ 1.3×' },
  ]);

  // --- the same with 1,000 bookings: the first screen should not grow with the list ------
  await attempt(['cold-1000'], async () => {
    console.log('Cold start of a signed-in user with 1,000 bookings vs 50…');
    // 50 tours plus 950 ended ones make the 1,000. The added ones do not show on the first screen,
    // so a slower start can only come from the length of the list.
    const thousand = await profile('fiftyOf1000', 50, false, 950);
    const fifty = await profile('fifty', 50);
    const r = await alternate(RUNS, () => appLoad(shown.bookingCard, thousand), () => appLoad(shown.bookingCard, fifty));
    const ratio = medianRatio(r.a.map((x) => x.readyMs), r.b.map((x) => x.readyMs));
    figures.push({
      id: 'cold-1000',
      figure: 'cold start of a signed-in user with 1,000 bookings',
      measuredAs: 'load → first booking card visible; the 50 tours of the baseline and 950 more that ended weeks ago (the same first screen)',
      baseline: 'the same app with those 50',
      goal: '≤ 1.05×',
      value: { app: stat(r.a.map((x) => x.readyMs)), baseline: stat(r.b.map((x) => x.readyMs)), ratio, unit: 'ms' },
      samples: { app: r.a.map((x) => x.readyMs), baseline: r.b.map((x) => x.readyMs) },
      status: ratio <= 1.05 ? 'met' : 'not met',
    });
  }, [
    { id: 'cold-1000', figure: 'cold start of a signed-in user with 1,000 bookings', measuredAs: 'load → first booking card visible', baseline: 'the same app with 50', goal: '≤ 1.05×' },
  ]);

  // The same with 1,000 tours spread as the stand-in seeds them: more current tours, and another trip
  // of now on the first screen (its day's items), so not the list's length alone.
  await attempt(['cold-1000-spread'], async () => {
    console.log('Cold start of a signed-in user with 1,000 bookings as seeded vs 50…');
    // No ended tours are added here: all 1,000 are seeded in one spread. The first screens differ,
    // so the ratio mixes two causes and is reported without a goal.
    const thousand = await profile('thousand', 1000);
    const fifty = await profile('fifty', 50);
    const r = await alternate(RUNS, () => appLoad(shown.bookingCard, thousand), () => appLoad(shown.bookingCard, fifty));
    figures.push({
      id: 'cold-1000-spread',
      figure: 'cold start of a signed-in user with 1,000 bookings as seeded (another first screen)',
      measuredAs: 'load → first booking card visible; 1,000 tours spread over 400 days past and 160 ahead, ~310 of them current',
      baseline: 'the same app with 50 spread alike',
      goal: '—',
      value: { app: stat(r.a.map((x) => x.readyMs)), baseline: stat(r.b.map((x) => x.readyMs)), ratio: medianRatio(r.a.map((x) => x.readyMs), r.b.map((x) => x.readyMs)), unit: 'ms' },
      samples: { app: r.a.map((x) => x.readyMs), baseline: r.b.map((x) => x.readyMs) },
      status: 'reported',
    });
  }, [
    { id: 'cold-1000-spread', figure: 'cold start of a signed-in user with 1,000 bookings as seeded (another first screen)', measuredAs: 'load → first booking card visible', baseline: 'the same app with 50 spread alike', goal: '—' },
  ]);

  // --- the chat with 500 messages ---------------------------------------------
  await attempt(['chat-500'], async () => {
    console.log('The chat with 500 messages vs a minimal Ionic page drawing a plain list of 500 items…');
    // Neither page needs a snapshot, as both carry the conversation in their own scripts.
    const r = await alternate(RUNS, () => pageLoad('chat', shown.newestMessage), () => pageLoad('ionicList', shown.baseline));
    const ready = (xs: LoadFigures[]) => xs.map((x) => x.readyMs);
    const ratio = medianRatio(ready(r.a), ready(r.b));
    figures.push({
      id: 'chat-500',
      figure: 'chat with 500 messages to its first screen',
      measuredAs: "the chat screen (its controller, form and view, the app's styles) with a conversation of 500 messages: load → newest message visible",
      baseline: 'the minimal Ionic page drawing the same 500 texts as a plain list → ready',
      goal: '≤ 1.2×',
      value: {
        app: stat(ready(r.a)), baseline: stat(ready(r.b)), ratio, unit: 'ms',
        extra: { jsApp: median(r.a.map((x) => x.jsGzipBytes)), jsBaseline: median(r.b.map((x) => x.jsGzipBytes)), longestMs: stat(r.a.map((x) => x.longestTaskMs)), baselineLongestMs: stat(r.b.map((x) => x.longestTaskMs)) },
      },
      samples: { app: ready(r.a), baseline: ready(r.b) },
      scripts: { app: r.a[0].scripts, baseline: r.b[0].scripts },
      status: ratio <= 1.2 ? 'met' : 'not met',
    });
  }, [{ id: 'chat-500', figure: 'chat with 500 messages to its first screen', measuredAs: 'load → newest message visible', baseline: 'the minimal Ionic page drawing a plain list of 500 items', goal: '≤ 1.2×' }]);

  // --- opening the tours tab --------------------------------------------------
  /** Signed in at the profile tab, then a tap on "Мои туры" timed until the first card shows. */
  const openToursTab = async (snapshot: StorageSnapshot) => {
    const run = await freshPage(browser);
    try {
      await prefill(run.page, appUrl, snapshot);
      // The load's own figures are dropped. It is used to wait for the first card, so that the
      // start-up is over before the taps begin.
      await timedLoad(run, `${appUrl}/`, shown.bookingCard, join(dist, 'app'));
      const p = probe(run.page);
      // A few milliseconds each: three opens of each start, their median, so that one slow frame does not decide.
      const opens: number[] = [];
      for (let i = 0; i < 3; i++) {
        // Each open starts from the third tab. The wait until it is selected, and the half second
        // after, keep the work of leaving the list out of the timed tap.
        await run.page.click(tabButton(3));
        await p.when([selectedTab(3)]);
        await run.page.waitForTimeout(500);
        const { t0, t1 } = await p.tap(tabButton(1), shown.bookingCard);
        opens.push(t1 - t0);
      }
      // One value per start. With 10 runs each side has 10 samples, though 30 opens were made.
      return median(opens);
    } finally {
      await run.close();
    }
  };
  await attempt(['tours-tab'], async () => {
    console.log('Opening the tours tab, 500 bookings vs 5…');
    const many = await profile('fiveOf500', 5, true, 495);
    const few = await profile('five', 5, true);
    const r = await alternate(RUNS, () => openToursTab(many), () => openToursTab(few));
    const ratio = medianRatio(r.a, r.b);
    figures.push({
      id: 'tours-tab',
      figure: 'opening the tours tab',
      measuredAs: '500 stored bookings (the 5 of the baseline and 495 that ended weeks ago: the same first screen), tap → cards painted, the median of three opens per start',
      baseline: 'the same app with those 5',
      goal: '≤ 1.05×',
      value: { app: stat(r.a), baseline: stat(r.b), ratio, unit: 'ms' },
      samples: { app: r.a, baseline: r.b },
      status: ratio <= 1.05 ? 'met' : 'not met',
    });
  }, [{ id: 'tours-tab', figure: 'opening the tours tab', measuredAs: '500 stored bookings vs 5, tap → cards painted', baseline: 'the same app with 5', goal: '≤ 1.05×' }]);

  // --- scrolling 500 bookings -------------------------------------------------
  await attempt(['scroll-500'], async () => {
    console.log('Scrolling 500 bookings…');
    const many = await profile('many', 500);
    const counts: number[] = [];
    const worst: number[] = [];
    const scrolledPx: number[] = [];
    // No baseline here, so there is nothing to alternate with: the runs simply follow one another.
    for (let i = 0; i < RUNS; i++) {
      const run = await freshPage(browser);
      try {
        await prefill(run.page, appUrl, many);
        await timedLoad(run, `${appUrl}/`, shown.bookingCard, join(dist, 'app'));
        await run.page.waitForTimeout(500);
        const p = probe(run.page);
        // Wheel events go to whatever lies under the pointer, so it is placed on the first card.
        // If the card has no box, a fixed point in the page is used.
        const box = await run.page.locator('.booking-card').first().boundingBox();
        await run.page.mouse.move(box ? box.x + box.width / 2 : 200, box ? box.y + box.height / 2 : 300);
        await p.startFrames();
        // 40 steps of 240 px ask for 9,600 px in at least two seconds, in small moves as from a
        // hand rather than one jump.
        for (let step = 0; step < 40; step++) {
          await run.page.mouse.wheel(0, 240);
          await run.page.waitForTimeout(50);
        }
        // Lets the last step finish moving and drawing before the recording stops, so that its
        // frames are counted as well.
        await run.page.waitForTimeout(300);
        const frames = await p.stopFrames();
        // After `slice(1)` the index `k` points at the frame before `t`. Frames at 0, 16 and 80 ms
        // give gaps of 16 and 64: one slow frame, the worst 64 ms.
        const gaps = frames.slice(1).map((t, k) => t - frames[k]);
        counts.push(gaps.filter((g) => g >= 50).length);
        // The leading 0 covers a recording with fewer than two frames, where `Math.max` of nothing
        // would be minus infinity.
        worst.push(Math.max(0, ...gaps));
        const scrolled = await run.page.evaluate(async () => {
          // Ionic scrolls an element inside `ion-content`, not the document, so the position has
          // to be asked of that element.
          const content = document.querySelector('.main-body ion-content') as HTMLIonContentElement | null;
          const el = content ? await content.getScrollElement() : null;
          return { top: el?.scrollTop ?? 0, cards: document.querySelectorAll('.booking-card').length };
        });
        // A list that never moved has no slow frames and would meet the goal. Throwing marks the
        // figure as not measured instead. 2,000 px of the 9,600 asked for is enough to show that
        // it scrolled.
        if (scrolled.top < 2000 || scrolled.cards === 0) throw new Error(`the list did not scroll (${scrolled.top} px, ${scrolled.cards} cards shown)`);
        scrolledPx.push(scrolled.top);
      } finally {
        await run.close();
      }
    }
    const m = median(counts);
    figures.push({
      id: 'scroll-500',
      figure: 'scrolling 500 bookings',
      measuredAs: '40 wheel steps: frames of 50 ms or more',
      baseline: '—',
      goal: '≤ 1',
      value: { app: m, unit: 'frames', extra: { worstFrameMs: stat(worst), scrolledPx: stat(scrolledPx) } },
      samples: { app: counts },
      status: m <= 1 ? 'met' : 'not met',
    });
  }, [{ id: 'scroll-500', figure: 'scrolling 500 bookings', measuredAs: '40 wheel steps: frames of 50 ms or more', baseline: '—', goal: '≤ 1' }]);

  // --- initial fill of 200 bookings -------------------------------------------
  await attempt(['fill-200'], async () => {
    console.log('Initial fill of 200 bookings at 0 ms and 50 ms per reply…');
    // Both travellers are seeded once, before the first round, so all rounds fetch the same
    // bookings.
    await operator.seed(phones.fill, 200);
    await operator.seed(phones.fillNone, 0);
    // Shared by all calls of `fill`: each run adds the routes it saw as `METHOD path`, and a
    // delayed run reads them. An undelayed run must therefore come first, or there would be
    // nothing to delay.
    const delayed = new Set<string>();
    const fill = async (delayMs: number, phone = phones.fill) => {
      const run = await freshPage(browser);
      try {
        await prefill(run.page, appUrl, undefined, onboardingDone);
        // The probe has to be in place and the processor slowed before the page opens, so that
        // they cover the sign-in from its first script.
        await run.page.addInitScript(installProbe, null);
        await run.throttle();
        await run.page.goto(`${appUrl}/`);
        // Done before any counter or clock starts, so asking for the code is not part of the fill.
        const code = await requestCode(run.page, operator, phone);
        const p = probe(run.page);
        // Turns the page's times into the scale of `clock`, which is needed to compare them with
        // the server's stamps.
        const origin = await p.timeOrigin();
        standins.operator.faults.clear();
        if (delayMs > 0) {
          for (const key of delayed) {
            const [method, path] = key.split(' ');
            standins.operator.faults.add({ method, path, delayMs, times: 0 });
          }
        }
        // Emptied after the code was requested and just before it is typed, so the counters hold
        // only the fill. The `replies` array is emptied in place because the server's listener
        // keeps pushing to that same array.
        standins.operator.faults.requests = [];
        replies.length = 0;
        preflights = 0;
        reads = [];
        // Started but not awaited before the code is typed, so that the main screen cannot appear
        // unnoticed. Five minutes leave room for the delayed runs on a slowed page.
        const main = p.when(shown.mainScreen, 300_000);
        // The page's main thread is traced from the code typed to the main screen, and through the
        // bare loops after it: its busy time is the work itself, whatever the replies waited.
        await startTrace(browser);
        // Tells the `finally` below whether the trace still has to be stopped after an error.
        let traced = true;
        try {
          // The mark has a name to be found by in the trace and a time on the page's clock.
          // `busyMs` takes both, along with a window given in page time.
          const mark = { name: 'bench:fill', at: await run.page.evaluate(() => performance.mark('bench:fill').startTime) };
          const t0 = clock();
          await typeCode(run.page, code);
          const shownAt = await main;
          // With an origin of 1,000,000 and the screen shown at 4,200, this is 1,004,200. If `t0`
          // was 1,001,200, the fill took 3,000 ms.
          const t1 = origin + shownAt;
          for (const r of standins.operator.faults.requests) delayed.add(`${r.method} ${r.path}`);
          // What the server's replies do not cover is counted as the app's: of 3,000 ms in all
          // with 1,200 covered, 1,800 remain.
          const total = t1 - t0;
          const server = coveredTime(replies, t0, t1);
          const requests = standins.operator.faults.requests.length;
          // Copied now, because the bare loops below start by setting the counter back to 0.
          const fillPreflights = preflights;
          // The same reads again by a bare XMLHttpRequest loop (same headers, so the same preflights;
          // each reply decoded): what the browser itself costs per request, before any work of the app's.
          // It runs in an empty page of the app's origin, at the same slowdown: in the app's page the
          // signed-in app's own work after the fill (keeping the tours offline) would run beside it.
          // Once with the replies as slow as the app's were, for the browser's own cost grows with the
          // wait (the slowed page wakes for every reply), and once answered at once.
          const again = reads;
          // Stops the recording before the loops run. Otherwise their requests would be added to
          // the very list they are sending.
          reads = null;
          await run.page.goto(`${appUrl}/__blank`);
          await run.throttle();
          const bare = async (name: string) => {
            replies.length = 0;
            preflights = 0;
            const r0 = clock();
            const loop = await run.page.evaluate(bareReads, { origin: standins.operatorUrl, reads: again, mark: name });
            // The loop's own time less the server's, over the number of reads: 1,000 ms with 600
            // covered over 200 reads is 2 ms each. The mark and the end go along so that the same
            // stretch can be found in the trace once it is stopped.
            return { perRequest: (loop.ms - coveredTime(replies, r0, clock())) / again.length, mark: { name, at: loop.from }, to: loop.to, n: again.length };
          };
          // Runs while the delays are still set, and so must stay ahead of the `clear`.
          const slow = await bare('bench:loop');
          standins.operator.faults.clear();
          // In a run without delays the first loop was already answered at once, so its result
          // serves for both and no second loop is made.
          const atOnce = delayMs > 0 ? await bare('bench:loop-at-once') : slow;
          // One trace holds the fill and the loops, so it is stopped only after the last of them,
          // and the busy times are read from it afterwards.
          const trace = await stopTrace(browser);
          traced = false;
          const busyPerRequest = (x: typeof slow) => trace.busyMs(x.mark, x.mark.at, x.to) / x.n;
          const busy = trace.busyMs(mark, mark.at, shownAt);
          return {
            total, server, app: total - server, requests, preflights: fillPreflights,
            floorPerRequest: slow.perRequest, floorAtOnce: atOnce.perRequest,
            busy, busyPerRequest: busy / requests, loopBusyPerRequest: busyPerRequest(slow), loopAtOnceBusyPerRequest: busyPerRequest(atOnce),
          };
        } finally {
          // Reached with `traced` still true only after an error. A failure to stop is swallowed
          // so that it does not hide the error that led here.
          if (traced) await stopTrace(browser).catch(() => undefined);
        }
      } finally {
        standins.operator.faults.clear();
        await run.close();
      }
    };
    // The first 0 ms run also learns which routes the fill calls, for the 50 ms runs to delay. Each
    // round also signs in a traveller with no bookings, answered at once: the same code typed, the
    // same fixed requests and the main screen's first pass, with no booking to fetch or store.
    const r = { a: [] as Awaited<ReturnType<typeof fill>>[], b: [] as Awaited<ReturnType<typeof fill>>[] };
    const none: Awaited<ReturnType<typeof fill>>[] = [];
    // Not `alternate`, because a round has three parts. The sign-in without bookings shares its
    // index with the fill of the same round, and the subtraction below relies on that.
    for (let i = 0; i < FILL_RUNS; i++) {
      r.a.push(await fill(0));
      r.b.push(await fill(50));
      none.push(await fill(0, phones.fillNone));
    }
    // These wall-clock values come from the 50 ms runs and are only reported; they do not decide
    // the status.
    const share = r.b.map((x) => x.app / x.total);
    const perRequest = r.b.map((x) => x.app / x.requests);
    const floor = r.b.map((x) => x.floorPerRequest);
    // The share a client doing nothing but these requests would reach in the same 50 ms runs.
    const floorShare = r.b.map((x) => (x.floorPerRequest * x.requests) / (x.server + x.floorPerRequest * x.requests));
    // The figure: the page's main thread busy per request the fill's requests add, answered at once:
    // each round's fill of 200 less its sign-in with none (the code step, the sign-in's own requests
    // and the main screen's first pass are no request's work, and the loop does none of them), over
    // the requests it adds; against the bare loop's busy per request answered at once (after every
    // run of 200, so from both kinds). The whole window over all its requests is kept beside.
    const busy = r.a.map((x, i) => (x.busy - none[i].busy) / (x.requests - none[i].requests));
    const windowBusy = r.a.map((x) => x.busyPerRequest);
    // Every run of 200 ends with a loop answered at once, the delayed ones too, so three rounds
    // give six loop samples beside three for the fill.
    const loopBusy = [...r.a, ...r.b].map((x) => x.loopAtOnceBusyPerRequest);
    // Say a fill is busy 2,600 ms over 420 requests and the sign-in alone 600 ms over 20. The
    // bookings then cost 2,000 ms over 400 requests, 5 ms each. Against a loop at 4 ms the ratio
    // is 1.25, within the goal of 1.5.
    const ratio = medianRatio(busy, loopBusy);
    const goal = 1.5;
    figures.push({
      id: 'fill-200',
      figure: "the fill's own work per request (200 bookings)",
      measuredAs: "sign-in → main screen, stand-in answering at once: the page's main thread busy time (tasks in a trace), less a sign-in with no bookings, over the requests the bookings add",
      baseline: "the same reads sent by a bare request loop from an empty page of the app's origin, answered at once, measured the same way",
      goal: `≤ ${goal}×`,
      value: {
        app: stat(busy),
        baseline: stat(loopBusy),
        ratio,
        unit: 'ms per request',
        extra: {
          windowBusyPerRequest: Math.round(median(windowBusy) * 100) / 100,
          windowRatio: medianRatio(windowBusy, loopBusy),
          busyMsNone: stat(none.map((x) => x.busy)),
          totalMsNone: stat(none.map((x) => x.total)),
          requestsNone: median(none.map((x) => x.requests)),
          busyMs0: stat(r.a.map((x) => x.busy)),
          busyMs50: stat(r.b.map((x) => x.busy)),
          busyPerRequest50: stat(r.b.map((x) => x.busyPerRequest)),
          loopBusyPerRequest50: stat(r.b.map((x) => x.loopBusyPerRequest)),
          appShare: Math.round(median(share) * 1000) / 10,
          totalMs0: stat(r.a.map((x) => x.total)),
          appMs0: stat(r.a.map((x) => x.app)),
          serverMs0: stat(r.a.map((x) => x.server)),
          totalMs50: stat(r.b.map((x) => x.total)),
          appMs50: stat(r.b.map((x) => x.app)),
          serverMs50: stat(r.b.map((x) => x.server)),
          requests: median(r.b.map((x) => x.requests)),
          preflights: median(r.b.map((x) => x.preflights)),
          floorMsPerRequest: stat(floor),
          floorAtOnceMsPerRequest: stat(r.b.map((x) => x.floorAtOnce)),
          wallRatioToFloor: medianRatio(perRequest, floor),
          floorShare: Math.round(median(floorShare) * 1000) / 10,
          appMsPerRequest: stat(perRequest),
          runs: FILL_RUNS,
        },
      },
      samples: { app: busy, baseline: loopBusy },
      status: ratio <= goal ? 'met' : 'not met',
    });
  }, [{ id: 'fill-200', figure: "the fill's own work per request (200 bookings)", measuredAs: "main thread busy per request the bookings add, answered at once", baseline: 'a bare request loop answered at once', goal: '≤ 1.5×' }]);

  // --- storing 1,000 bookings --------------------------------------------------
  await attempt(['store-node', 'store-browser'], async () => {
    console.log('Storing 1,000 bookings, Node and browser…');
    // Built once, so Node and the browser store the same 1,000 rows, and in each of them the app's
    // loop and the raw one do too.
    const rows: StoreRow[] = seedReservations('ST', 1000, standins.operatorUrl).map((r) => ({ code: r.code, version: '1', details: r.details }));
    const node = await storeInNode(rows, RUNS);
    // Judged and pushed before the browser part begins, so a failure there leaves this figure
    // standing.
    const nodeRatio = medianRatio(node.app, node.raw);
    figures.push({
      id: 'store-node',
      figure: 'storing 1,000 bookings (Node)',
      measuredAs: '`writeToDB` in a loop, then the image saved',
      baseline: 'a raw sql.js loop of the same rows',
      goal: '≤ 1.2×',
      value: { app: stat(node.app), baseline: stat(node.raw), ratio: nodeRatio, unit: 'ms' },
      samples: { app: node.app, baseline: node.raw },
      status: nodeRatio <= 1.2 ? 'met' : 'not met',
    });
    const run = await freshPage(browser);
    try {
      await run.page.goto(`${sites.store.url}/`);
      // The store page writes this text after it has set `__store`, so once it shows, the calls
      // below find their target.
      await run.page.waitForFunction(() => 'ready' === document.getElementById('root')?.textContent);
      type StoreApi = { prepare(r: StoreRow[]): Promise<void>; app(): Promise<number>; raw(): Promise<number> };
      // A function given to `evaluate` runs in the page and cannot see variables from here, so the
      // name of the loop is passed as an argument.
      const call = (what: 'app' | 'raw') => run.page.evaluate((w) => (window as unknown as { __store: StoreApi }).__store[w](), what);
      // The rows are sent and the database opened once, before the slowdown, so neither weighs on
      // the samples.
      await run.page.evaluate((given) => (window as unknown as { __store: StoreApi }).__store.prepare(given), rows);
      await run.throttle();
      // One pass of each whose result is dropped. The first pass also pays for loading the engine
      // and for code not yet optimised, which would distort the first sample.
      await call('app');
      await call('raw');
      const r = await alternate(RUNS, () => call('app'), () => call('raw'));
      const ratio = medianRatio(r.a, r.b);
      figures.push({
        id: 'store-browser',
        figure: 'storing 1,000 bookings (browser, 4× CPU)',
        measuredAs: '`writeToDB` in a loop, then the image saved to IndexedDB',
        baseline: 'a raw sql.js loop of the same rows',
        goal: '≤ 1.2×',
        value: { app: stat(r.a), baseline: stat(r.b), ratio, unit: 'ms' },
        samples: { app: r.a, baseline: r.b },
        status: ratio <= 1.2 ? 'met' : 'not met',
      });
    } finally {
      await run.close();
    }
  }, [
    { id: 'store-node', figure: 'storing 1,000 bookings (Node)', measuredAs: '`writeToDB` in a loop', baseline: 'a raw sql.js loop of the same rows', goal: '≤ 1.2×' },
    { id: 'store-browser', figure: 'storing 1,000 bookings (browser, 4× CPU)', measuredAs: '`writeToDB` in a loop', baseline: 'a raw sql.js loop of the same rows', goal: '≤ 1.2×' },
  ]);

  // --- hotel screen -------------------------------------------------------------
  await attempt(['hotel'], async () => {
    console.log('Hotel screen…');
    // The same key and counts as in the tours tab scenario, so its snapshot is reused when that
    // one has run.
    const few = await profile('five', 5, true);
    const times: number[] = [];
    const nameTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await freshPage(browser);
      try {
        await prefill(run.page, appUrl, few);
        await timedLoad(run, `${appUrl}/`, shown.bookingCard, join(dist, 'app'));
        const p = probe(run.page);
        await run.page.locator('.booking-card').first().click();
        // The booking has to be opened and its hotels reached before the row can be tapped. These
        // steps only lead there and are not timed, so their limits are generous.
        await p.when(shown.hotelsSummary, 60_000);
        await run.page.locator(shown.hotelsSummary[0]).click();
        await p.when(shown.bookingHotelRow, 30_000);
        // Lets the booking's screen come to rest, so that its remaining work does not fall into
        // the timed tap.
        await run.page.waitForTimeout(500);
        // The name alone, to tell the screen's own time from the photo's.
        const name = p.when([shown.hotel[0]], 30_000);
        // The wait for the name was started just above, before the tap, so it cannot miss the
        // moment. The tap itself waits for everything in `shown.hotel`.
        const { t0, t1 } = await p.tap(shown.bookingHotelRow[0], shown.hotel);
        times.push(t1 - t0);
        // The name's time and `t0` are both on the page's clock, so they subtract directly. It is
        // reported beside the figure and does not decide the status.
        nameTimes.push((await name) - t0);
      } finally {
        await run.close();
      }
    }
    // The goal is an absolute time on the slowed processor, so the median is compared with 300 ms
    // and not with another page.
    const m = median(times);
    figures.push({
      id: 'hotel',
      figure: 'hotel screen',
      measuredAs: 'tap on a hotel → carousel and name painted',
      baseline: '—',
      goal: `≤ 300 ms at ${CPU_SLOWDOWN}×`,
      value: { app: stat(times), unit: 'ms', extra: { nameMs: stat(nameTimes) } },
      samples: { app: times },
      status: m <= 300 ? 'met' : 'not met',
    });
  }, [{ id: 'hotel', figure: 'hotel screen', measuredAs: 'tap on a hotel → carousel and name painted', baseline: '—', goal: '≤ 300 ms at 4×' }]);

  // The browser goes first, so no page still holds a connection while the servers close.
  await browser.close();
  await Promise.all(Object.values(sites).map((s) => s.close()));
  await standins.close();

  const result = {
    at: new Date().toISOString(),
    durationS: Math.round((Date.now() - started) / 1000),
    machine: { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', node: process.version, cpuSlowdown: CPU_SLOWDOWN, viewport: 'Pixel 5' },
    runs: RUNS,
    fillRuns: FILL_RUNS,
    figures,
  };
  // Replaces the earlier results as a whole. After a run with `BENCH_ONLY` the file holds only the
  // figures of that run.
  writeFileSync(join(here, 'results.json'), JSON.stringify(result, null, 2) + '\n');
  console.log('\n' + formatTable(figures));
  console.log(`\n${RUNS} runs of each, medians; ${result.durationS} s. Written to bench/results.json.`);
}

// Exits explicitly, so that a handle left open cannot keep the process alive. A goal not met or a
// scenario that failed still ends with 0; code 1 is for errors outside `attempt`, such as a broken
// build or a server that did not start.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
