// What crosses the bridge, counted from the bridge's own traffic: calls before the
// first screen, per booking stored and per refresh, and the fill's bytes against
// its replies'. BRIDGE_FIGURES_OUT writes the figures for `npm run bench:phone`.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { test, expect } from './fixtures';
import { fill, firstStart, refresh, REFRESH_FEWEST, signedInStart, signedOutStart } from './bridgeFigures';

const FILL_BOOKINGS = Number(process.env.BRIDGE_FILL_BOOKINGS ?? 20);
const out = process.env.BRIDGE_FIGURES_OUT;

function report(project: string, figures: Record<string, unknown>): void {
  if (!out) return;
  const all = existsSync(out) ? (JSON.parse(readFileSync(out, 'utf8')) as Record<string, Record<string, unknown>>) : {};
  all[project] = { ...all[project], ...figures };
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, JSON.stringify(all, null, 2) + '\n');
}

test('bridge calls before the first screen of a first start, and of a start signed out', async ({ phone }, info) => {
  const first = await firstStart(phone);
  await phone.reinstall();
  const signedOut = await signedOutStart(phone);
  report(info.project.name, { firstStart: first, signedOut });
  // Ionic's own back-button listener may land before the introduction or after it (see `alongside`).
  expect(first.own, JSON.stringify(first.byCall)).toBeLessThanOrEqual(first.fewest);
  expect(signedOut.own, JSON.stringify(signedOut.byCall)).toBeLessThanOrEqual(signedOut.fewest);
});

test('bridge calls of a signed-in start to the first card and of a refresh; the fill: one call per booking, its bytes near its replies\'', async ({ phone }, info) => {
  test.setTimeout(60_000 + FILL_BOOKINGS * 1_000);
  const filled = await fill(phone, '79990000020', FILL_BOOKINGS);
  const signedIn = await signedInStart(phone);
  const refreshed = await refresh(phone, signedIn.page);
  report(info.project.name, { fill: filled, signedIn: { ...signedIn, page: undefined }, refresh: refreshed });
  expect(filled.callsPerBooking, JSON.stringify(filled.perBookingByCall)).toBeLessThanOrEqual(1);
  // Each booking's details are written once; JSON text in a JSON message escapes its quotes. Beside
  // them go only the three numbers the list is ordered and split by: the rest of what it reads the
  // database reads out of the details. The goal, 1.25×, is `npm run bench:phone`'s fill of 200
  // bookings; with this journey's 20 the fill's own writes beside the bookings (the FAQ, the
  // profile, the refresh marks, the flag) weigh ten times as much: 1.249× and 1.256× against
  // 1.226× and 1.231× with 200.
  expect(filled.bridgeBytes / filled.replyBytes).toBeLessThanOrEqual(FILL_BOOKINGS >= 200 ? 1.25 : 1.27);
  // The main screen's push registration runs beside the list read, before or after the first card.
  expect(signedIn.own, JSON.stringify(signedIn.byCall)).toBeLessThanOrEqual(signedIn.fewest);
  expect(refreshed.calls, JSON.stringify(refreshed.byCall)).toBeLessThanOrEqual(REFRESH_FEWEST);
});

test('a reloaded web view finds the database connection of the page before on the native side, and opens the database again', async ({ phone }) => {
  const page = await phone.launch();
  await expect(page.getByRole('heading', { name: 'Информация по туру' })).toBeVisible();
  const before = phone.callsOf('CapacitorSQLite', 'checkConnectionsConsistency').length;
  // Unlike a kill, a reload leaves the plugin's connections open.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Информация по туру' })).toBeVisible();
  expect(phone.callsOf('CapacitorSQLite', 'checkConnectionsConsistency').length).toBe(before + 1);
  expect(await phone.hosts.sqlite.rows('app.db', 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
});
