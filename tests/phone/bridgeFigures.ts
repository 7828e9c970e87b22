// The bridge figures of the phone build, counted from the bridge's own traffic
// (every message the web view posts and every answer sent back), for the phone
// journeys' goals and for `npm run bench:phone`.
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { getRequests, operatorUrl } from '../e2e/fixtures';
import { pullDown } from '../e2e/helpers/gestures';
import { bytes, countCalls, total, type Crossing } from './harness/bridgeTraffic';
import type { Phone } from './harness/phone';
import { presetPlain, presetSignedIn, top } from './helpers';

/**
 * A pull-down on a booking: its row updated and read back (one call each), and the time of
 * the last good refresh stored (one preference write). The list under the detail reads the
 * new row once it shows again, not while it is covered.
 */
export const REFRESH_FEWEST = 3;

/**
 * A first start, until the introduction: the key list of each store (nothing stored;
 * iOS writes the install marker), the database made from the template as its
 * opening orders it (does it exist; open; where is its file, on that handle; close;
 * the template written; open; user_version; close; open for the migration;
 * foreign keys on; user_version; the migration in one batch; user_version checked),
 * the documents directory and "files", the introduction's portrait lock, and on
 * Android the back button's listener.
 */
export const FIRST_START_FEWEST = { android: 2 + 16 + 2 + 1 + 1, ios: 3 + 16 + 2 + 1 };

export interface StartFigure {
  /** Bridge calls posted before the first screen was on screen. */
  calls: number;
  /** Of those, the ones the start-up order and the first screen make (see `alongside`). */
  own: number;
  /** Calls the main screen starts beside reading the list (see `alongside`): before the first card or after it, by timing alone. */
  alongside: number;
  /** The fewest the start-up order needs on this phone with this stored state. */
  fewest: number;
  byCall: Record<string, number>;
}

export interface FillFigure {
  bookings: number;
  /** Bridge calls per booking stored, between the first booking's row and the last one's. */
  callsPerBooking: number;
  perBookingByCall: Record<string, number>;
  /** Every call of the fill, FAQ to the done flag. */
  fillCalls: number;
  fillByCall: Record<string, number>;
  /** Bytes of the plugin calls and answers of the fill against the bytes of the replies it read. */
  bridgeBytes: number;
  callBytes: number;
  answerBytes: number;
  /** The values the fill's rows carry (their JSON text as the calls hold it): what no call can leave out. */
  rowBytes: number;
  /** iOS: the console lines the bridge forwards (the log's echo), apart. */
  consoleBytes: number;
  replyBytes: number;
}

export interface RefreshFigure {
  calls: number;
  byCall: Record<string, number>;
}

export const FIRST_SCREEN = {
  intro: 'ion-button, button',
  signInStep: '[aria-label="Номер телефона"]',
  firstCard: '.booking-card',
};

/**
 * What the main screen starts as it is created, beside the list read: push
 * registration (Firebase messaging, local notifications, the token stored and
 * sent), the foreground listeners, the notifications' read, and the second
 * back-button listener the bridge adds for Ionic's own "backbutton" handler
 * once the main screen's Ionic elements load (the only one on iOS).
 */
function alongside(calls: readonly Crossing[], ownBackButtons: number): Crossing[] {
  let backButtons = 0;
  return calls.filter((c) => {
    if (c.dir !== 'call' || c.plugin === 'Console') return false;
    if (c.plugin === 'FirebaseMessaging' || c.plugin === 'LocalNotifications') return true;
    if (c.plugin === 'App' && c.method === 'addListener') return c.options?.eventName !== 'backButton' || ++backButtons > ownBackButtons;
    if (c.plugin === 'Preferences' && c.method === 'set') return c.options?.key === 'fcmToken';
    if (c.plugin === 'CapacitorHttp') return String(c.options?.url ?? '').endsWith('/device-notification-token');
    return statements(c).some((sql) => /^\s*SELECT/i.test(sql) && sql.includes('"notifications"'));
  });
}

/** On Android the app listens to the back button itself (one listener); iOS has none. */
function startFigure(phone: Phone, calls: Crossing[], fewest: number): StartFigure {
  const byCall = countCalls(calls);
  const beside = total(countCalls(alongside(calls, phone.platform === 'android' ? 1 : 0)));
  return { calls: total(byCall), own: total(byCall) - beside, alongside: beside, fewest, byCall: record(byCall) };
}

const record = (m: Map<string, number>) => Object.fromEntries([...m.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])));

/** Launches the app and counts the calls posted until `selector` is first on screen. */
async function callsUntilShown(phone: Phone, selector: string): Promise<{ calls: Crossing[]; page: Page }> {
  const name = `shown-${phone.traffic.marks.length}`;
  const from = phone.traffic.mark(`launch-${name}`);
  await phone.traffic.watch(phone.context, { [name]: selector });
  const page = await phone.launch();
  await expect.poll(() => phone.traffic.at(name), { timeout: 30_000 }).not.toBeNull();
  return { calls: phone.traffic.slice(from, phone.traffic.at(name)!), page };
}

/**
 * The start-up's own calls: the preferences (the key list of each store and one
 * read per stored key: neither plugin reads several keys in one call), the
 * database (does the file exist, a connection, open it, its user_version), the
 * documents directory and the creation of "files" in it.
 */
function startupFewest(phone: Phone, extra: number): number {
  const plain = phone.hosts.preferences.store.size;
  const secure = phone.hosts.secureStorage.store.size;
  return 2 + plain + secure + 4 + 2 + extra;
}

/**
 * A start after a sign-out: the introduction done, the database there, signed out.
 * Until the sign-in step: the start-up's calls and, on Android, the back button's
 * listener, which the first screen needs.
 */
export async function signedOutStart(phone: Phone): Promise<StartFigure> {
  presetPlain(phone, { FirstStart: '1', 'FirstStart:installed': '1' });
  await (await phone.launch()).getByLabel('Номер телефона', { exact: true }).waitFor();
  await phone.kill();
  const fewest = startupFewest(phone, phone.platform === 'android' ? 1 : 0);
  const { calls } = await callsUntilShown(phone, FIRST_SCREEN.signInStep);
  return startFigure(phone, calls, fewest);
}

/**
 * A signed-in start with its bookings stored, until the first booking card: the
 * start-up's calls, the site cookie (one request), letting the launch screen go
 * once the loading screen is drawn, the list read, and the back button's
 * listener on Android.
 */
export async function signedInStart(phone: Phone): Promise<StartFigure & { page: Page }> {
  await phone.kill();
  const fewest = startupFewest(phone, 3 + (phone.platform === 'android' ? 1 : 0));
  const { calls, page } = await callsUntilShown(phone, FIRST_SCREEN.firstCard);
  return { ...startFigure(phone, calls, fewest), page };
}

/** A first start of a fresh install, until the introduction. */
export async function firstStart(phone: Phone): Promise<StartFigure> {
  const { calls } = await callsUntilShown(phone, FIRST_SCREEN.intro);
  return startFigure(phone, calls, FIRST_START_FEWEST[phone.platform]);
}

/** The SQL a call of the SQLite plugin carries. */
function statements(c: Crossing): string[] {
  if (c.dir !== 'call' || c.plugin !== 'CapacitorSQLite') return [];
  const o = c.options ?? {};
  if (typeof o.statement === 'string') return [o.statement];
  if (Array.isArray(o.set)) return (o.set as Array<{ statement?: unknown }>).map((e) => String(e.statement ?? ''));
  return typeof o.statements === 'string' ? [o.statements] : [];
}

/** The bound values of a write, as JSON text. */
function rowBytes(c: Crossing): number {
  if (!statements(c).some((sql) => /^\s*(INSERT|UPDATE)/i.test(sql))) return 0;
  const o = c.options ?? {};
  const values = Array.isArray(o.set) ? (o.set as Array<{ values?: unknown }>).map((e) => e.values) : o.values;
  return Buffer.byteLength(JSON.stringify(values ?? []), 'utf8');
}

const writesTo = (c: Crossing, table: string) => statements(c).some((sql) => /^\s*(INSERT|UPDATE|DELETE)/i.test(sql) && sql.includes(`"${table}"`));
const isBookingWrite = (c: Crossing) => statements(c).some((sql) => /^\s*INSERT/i.test(sql) && sql.includes('"bookings"'));

const FILL_READS = new Set([
  '/ths/api/v1/query/dictionaries/customer-support/faq',
  '/ths/api/v1/users/current',
  '/ths/api/v1/users/current/notifications',
  '/ths/api/v1/users/current/reservations',
  '/ths/api/v1/users/current/reservation',
  '/ths/api/v1/users/current/reservation/documents',
]);

/** `n` bookings seeded for `phoneNumber`, filled at a signed-in start. */
export async function fill(phone: Phone, phoneNumber: string, n: number): Promise<FillFigure> {
  const seeded = await fetch(`${operatorUrl}/__dev/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: phoneNumber, bookings: n, replace: true }),
  });
  expect(seeded.ok).toBe(true);
  const replies: Promise<number>[] = [];
  let reading = true;
  phone.context.on('requestfinished', (req) => {
    if (!reading || !req.url().includes('/_capacitor_http_interceptor_')) return;
    // The fill's own reads only, not what other work downloads meanwhile (pictures, documents' files).
    const target = new URL(new URL(req.url()).searchParams.get('u') ?? 'http://x/').pathname;
    if (!FILL_READS.has(target)) return;
    replies.push(req.response().then(async (r) => (r ? (await r.body()).length : 0)).catch(() => 0));
  });
  await presetSignedIn(phone, phoneNumber);
  const from = phone.traffic.mark('fill');
  const page = await phone.launch();
  await expect.poll(() => phone.hosts.preferences.store.get('isAutorized'), { timeout: 120_000 }).toBe('true');
  await expect(page.getByRole('tabpanel').locator('.booking-card').first()).toBeVisible();
  reading = false;
  const stream = phone.traffic.slice(from);
  const start = stream.findIndex((c) => writesTo(c, 'faq'));
  const end = stream.findIndex((c) => c.dir === 'call' && c.plugin === 'Preferences' && c.method === 'set' && c.options?.key === 'isAutorized');
  expect(start).toBeGreaterThanOrEqual(0);
  expect(end).toBeGreaterThan(start);
  // The fill's crossings, with the answer to the flag's write.
  const window = stream.slice(start, end + 2);
  const plugins = window.filter((c) => c.plugin !== 'Console');
  const writes = stream.map((c, i) => (isBookingWrite(c) ? i : -1)).filter((i) => i >= 0);
  expect(writes.length, 'one write per booking stored').toBe(n);
  const between = countCalls(stream.slice(writes[0] + 1, writes[writes.length - 1] + 1));
  const per = Object.fromEntries([...between.entries()].map(([k, v]) => [k, Math.round((v / (n - 1)) * 100) / 100]));
  const fillCalls = countCalls(window);
  return {
    bookings: n,
    callsPerBooking: Math.round((total(between) / (n - 1)) * 100) / 100,
    perBookingByCall: per,
    fillCalls: total(fillCalls),
    fillByCall: record(fillCalls),
    bridgeBytes: bytes(plugins),
    callBytes: bytes(plugins, 'call'),
    answerBytes: bytes(plugins, 'answer'),
    rowBytes: window.reduce((a, c) => a + rowBytes(c), 0),
    consoleBytes: bytes(window.filter((c) => c.plugin === 'Console')),
    replyBytes: (await Promise.all(replies)).reduce((a, b) => a + b, 0),
  };
}

/** Settles once nothing has crossed the bridge for `quietMs`. */
async function quiet(phone: Phone, quietMs = 600): Promise<void> {
  let last = -1;
  await expect.poll(async () => {
    const now = phone.traffic.crossings.length;
    const still = now === last;
    last = now;
    if (!still) await new Promise((r) => setTimeout(r, quietMs));
    return still;
  }, { timeout: 30_000, intervals: [quietMs] }).toBe(true);
}

/** A pull-down on a booking's detail screen, until the refreshed booking is read back and nothing else crosses. */
export async function refresh(phone: Phone, page: Page): Promise<RefreshFigure> {
  await page.getByRole('tabpanel').locator('.booking-card').first().click();
  const detail = top(page);
  await expect(detail.getByText(/Номер брони:/)).toBeVisible();
  // Trips are kept offline in the background once the screen has been left alone for a moment
  // (1.5 s): they are done before the refresh's own calls are counted.
  await quiet(phone, 2500);
  const requests = async () => (await getRequests()).filter((r) => r.path.endsWith('/reservation/documents')).length;
  const before = await requests();
  const from = phone.traffic.mark('refresh');
  await pullDown(page, detail.locator('ion-content'));
  await expect.poll(requests).toBeGreaterThan(before);
  await quiet(phone);
  const byCall = countCalls(phone.traffic.slice(from));
  return { calls: total(byCall), byCall: record(byCall) };
}
