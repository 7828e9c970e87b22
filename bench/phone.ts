// What the phone build sends across Capacitor's bridge: counted, not timed, so the
// figures do not depend on the machine. Runs the phone journey that counts them
// (tests/phone/bridge.phone.ts) as an Android phone and an iPhone, with a fill of
// 200 bookings, and prints the table of the README's phone rows.
// Usage: npx tsx bench/phone.ts   (PORT_BASE=8800; BRIDGE_FILL_BOOKINGS=200)
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
/**
 * The journey is told this path through BRIDGE_FIGURES_OUT and leaves its figures there; main
 * deletes the file before and after, so figures of an earlier run cannot be taken for new ones.
 */
const tmp = join(here, 'phone-results.tmp.json');
const outFile = join(here, 'phone-results.json');

/**
 * Only own is held against fewest; alongside is printed next to it but does not count towards the
 * goal.
 */
interface Start { calls: number; own: number; alongside: number; fewest: number; byCall: Record<string, number> }
interface Fill {
  bookings: number; callsPerBooking: number; perBookingByCall: Record<string, number>; fillCalls: number; fillByCall: Record<string, number>;
  bridgeBytes: number; callBytes: number; answerBytes: number; rowBytes: number; consoleBytes: number; replyBytes: number;
}
interface Phone { firstStart: Start; signedOut: Start; signedIn: Start; fill: Fill; refresh: { calls: number; byCall: Record<string, number> } }

/**
 * Divides by 1024, so 1536 bytes print as 1.5 kB.
 */
const kB = (b: number) => `${(b / 1024).toFixed(1)} kB`;
const yes = (ok: boolean) => (ok ? 'yes' : '**no**');

/** The phone rows as a Markdown table, Android and iPhone side by side. */
export function phoneTable(r: Record<string, Phone>, refreshFewest = 3): string {
  // Both keys have to be present in the results: the rows read fields of each phone directly, and
  // a missing one throws.
  const a = r['android-14'];
  const i = r.iphone;
  const both = (f: (p: Phone) => string) => `Android ${f(a)}; iPhone ${f(i)}`;
  // With calls 5, own 3, alongside 2 and fewest 3 this gives "**5** (3 + 2 beside: registration,
  // listeners) vs 3"; with nothing alongside the bracket is left out.
  const start = (s: Start) => `**${s.calls}**${s.alongside ? ` (${s.own} + ${s.alongside} beside: registration, listeners)` : ''} vs ${s.fewest}`;
  // A row says yes only if both phones meet its goal. For the bytes, 120 kB on the bridge against
  // 100 kB of replies is 1.200×, within the 1.25× allowed; a phone at 1.3× would turn the row to
  // no.
  const rows = [
    '| figure (phone build) | measured as | measured | goal | met |',
    '|---|---|---|---|---|',
    `| bridge calls before the first screen, first start | fresh install → the introduction | ${both((p) => start(p.firstStart))} | own ≤ fewest | ${yes(a.firstStart.own <= a.firstStart.fewest && i.firstStart.own <= i.firstStart.fewest)} |`,
    `| bridge calls before the first screen, signed out | database there, introduction done → the sign-in step | ${both((p) => start(p.signedOut))} | own ≤ fewest | ${yes(a.signedOut.own <= a.signedOut.fewest && i.signedOut.own <= i.signedOut.fewest)} |`,
    `| bridge calls before the first screen, signed in | ${a.fill.bookings} bookings stored → the first booking card | ${both((p) => start(p.signedIn))} | start-up's own ≤ fewest | ${yes(a.signedIn.own <= a.signedIn.fewest && i.signedIn.own <= i.signedIn.fewest)} |`,
    `| bridge calls per booking stored by the fill | between the first booking's row and the last one's, ${a.fill.bookings} bookings | ${both((p) => `**${p.fill.callsPerBooking}**`)} (the whole fill: ${a.fill.fillCalls} and ${i.fill.fillCalls}) | ≤ 1 | ${yes(a.fill.callsPerBooking <= 1 && i.fill.callsPerBooking <= 1)} |`,
    `| bridge calls per refresh of one booking | pull-down on the booking's screen until read back | ${both((p) => `**${p.refresh.calls}**`)} vs ${refreshFewest} | ≤ ${refreshFewest} | ${yes(a.refresh.calls <= refreshFewest && i.refresh.calls <= refreshFewest)} |`,
    `| bytes crossing the bridge for the fill of ${a.fill.bookings} bookings | plugin calls and answers, FAQ to the done flag | ${both((p) => `**${kB(p.fill.bridgeBytes)}** vs replies ${kB(p.fill.replyBytes)} = **${(p.fill.bridgeBytes / p.fill.replyBytes).toFixed(3)}×** (rows' values ${kB(p.fill.rowBytes)}${p.fill.consoleBytes ? `; console lines ${kB(p.fill.consoleBytes)} apart` : ''})`)} | ≤ 1.25× the replies | ${yes(a.fill.bridgeBytes <= 1.25 * a.fill.replyBytes && i.fill.bridgeBytes <= 1.25 * i.fill.replyBytes)} |`,
  ];
  return rows.join('\n');
}

function main(): void {
  rmSync(tmp, { force: true });
  const r = spawnSync('bash', ['scripts/e2e-phone.sh', 'tests/phone/bridge.phone.ts', '--retries=0'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT_BASE: process.env.PORT_BASE ?? '8800', BRIDGE_FILL_BOOKINGS: process.env.BRIDGE_FILL_BOOKINGS ?? '200', BRIDGE_FIGURES_OUT: tmp },
  });
  // The figures are read before the exit status is looked at, so a journey that failed after
  // writing them still gets its table. If it wrote nothing, the read throws here and the stored
  // results stay as they were.
  const results = JSON.parse(readFileSync(tmp, 'utf8')) as Record<string, Phone>;
  rmSync(tmp, { force: true });
  writeFileSync(outFile, JSON.stringify({ at: new Date().toISOString(), results }, null, 2) + '\n');
  console.log('\n' + phoneTable(results));
  console.log('\nWritten to bench/phone-results.json.');
  // A process ended by a signal has a null status, which is passed on as 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// Runs the journey only when started as a script, so that phoneTable can be imported without side
// effects.
if (process.argv[1] === fileURLToPath(import.meta.url)) main();
