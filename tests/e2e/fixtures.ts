// The journeys' one fixture: the stand-ins' addresses and control endpoints, a
// fresh page against reset stand-ins, and a user already signed in when asked.
import { test as base, expect, type Page } from '@playwright/test';
import type { Fault as StandinFault } from '../../devserver/faults';
import type { SentByClient } from '../../devserver/helpdesk';

const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);

export const appUrl = `http://127.0.0.1:${port('APP_PORT', 8100)}`;
export const operatorUrl = `http://127.0.0.1:${port('OPERATOR_PORT', 8101)}`;
export const siteUrl = `http://127.0.0.1:${port('SITE_PORT', 8102)}`;
export const helpdeskUrl = `http://127.0.0.1:${port('HELPDESK_PORT', 8103)}`;
/** The picture host of the demo data: not one of the app's configured hosts. */
export const photosUrl = `http://127.0.0.1:${port('PHOTOS_PORT', 8104)}`;

async function call<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${base}${path} → ${res.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** A fault as the stand-in's control endpoint takes it: `times` defaults to 1 (0 = until cleared). */
export type Fault = Omit<StandinFault, 'times'> & { times?: number };

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
}

export interface ChatFile {
  name: string;
  type: string;
  content: string;
  size: string | number;
}

/** What a chat client sent, as the help-desk stand-in reports it. */
export type SentChatMessage = SentByClient;

/** Seed data back, faults and request log cleared, chats forgotten. */
export async function resetStandins(): Promise<void> {
  await Promise.all([call(operatorUrl, 'POST', '/__dev/reset'), call(helpdeskUrl, 'POST', '/__dev/reset')]);
}

/** The last one-time codes the stand-in sent to `phone`. */
export function getCodes(phone: string): Promise<{ sms: string | null; email: string | null }> {
  return call(operatorUrl, 'GET', `/__dev/codes?phone=${encodeURIComponent(phone)}`);
}

export async function addFault(f: Fault): Promise<void> {
  await call(operatorUrl, 'POST', '/__dev/faults', f);
}

export async function clearFaults(): Promise<void> {
  await call(operatorUrl, 'DELETE', '/__dev/faults');
}

export function getRequests(): Promise<LoggedRequest[]> {
  return call(operatorUrl, 'GET', '/__dev/requests');
}

/** Push tokens the app uploaded, oldest first. */
export function pushTokens(): Promise<Array<{ token: string }>> {
  return call(operatorUrl, 'GET', '/__dev/push-tokens');
}

/** Shallow-merges `obj` into the reservation's details; returns the details as they are now. */
export async function patchReservation(code: string, obj: Record<string, unknown>): Promise<Record<string, unknown>> {
  return (await call<{ reservation: Record<string, unknown> }>(operatorUrl, 'PATCH', `/__dev/reservations/${encodeURIComponent(code)}`, obj)).reservation;
}

/** Adds `n` linked reservations to the user (created when unknown); returns their codes. */
export async function seed(phone: string, n: number, replace = false): Promise<string[]> {
  return (await call<{ codes: string[] }>(operatorUrl, 'POST', '/__dev/seed', { phone, bookings: n, replace })).codes;
}

/** Adds a notification to the user's list on the server, as the operator would before a push message. */
export async function addNotification(phone: string, n: { title: string; text: string; isRead?: boolean }): Promise<{ id: number }> {
  return (await call<{ notification: { id: number } }>(operatorUrl, 'POST', '/__dev/notifications', { phone, ...n })).notification;
}

/** Sends an operator message to every connected chat; returns how many chats got it. */
export async function operatorMessage(m: { text?: string; file?: ChatFile }): Promise<number> {
  return (await call<{ sent: number }>(helpdeskUrl, 'POST', '/__dev/operator-message', m)).sent;
}

/** What chat clients sent (texts and uploaded files), oldest first. */
export function helpdeskMessages(): Promise<SentChatMessage[]> {
  return call(helpdeskUrl, 'GET', '/__dev/messages');
}

/** Address of a sample picture or document served by the help-desk stand-in. */
export function helpdeskSample(name: 'photo.png' | 'tall.png' | 'prices.pdf'): string {
  return `${helpdeskUrl}/samples/${name}`;
}

/** A session token for `phone`, got through the stand-in's API the way the app gets one. */
export async function serverToken(phone = '79991234567'): Promise<string> {
  const deviceId = 'e2e-device';
  const { id } = await call<{ id: string | number }>(operatorUrl, 'POST', '/ths/api/v1/auth/code/phone', { deviceId, phone });
  const { sms } = await getCodes(phone);
  const { token } = await call<{ token: string }>(operatorUrl, 'POST', '/ths/api/v1/auth/sign-in', {
    deviceId, phone, email: '', phoneCode: sms, emailCode: '', phoneCodeId: String(id), emailCodeId: '',
  });
  return token;
}

const protectedKeys = ['authToken', 'usedesk_chat:token'];

/**
 * Stores preferences the way the app keeps them on the web (plain keys in the
 * preferences plugin, credentials in the protected store), once, before the app's first load.
 */
export async function presetPreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript(({ entries, secure }) => {
    // Init scripts run in every frame; the sandboxed description frame has no storage.
    if (window.top !== window) return;
    if (sessionStorage.getItem('__preset_done')) return;
    sessionStorage.setItem('__preset_done', '1');
    for (const [k, v] of Object.entries(entries)) {
      const prefix = secure.includes(k) ? 'capacitor-storage_' : 'CapacitorStorage.';
      localStorage.setItem(prefix + k, JSON.stringify(v));
    }
  }, { entries: values, secure: protectedKeys });
}

/** A snapshot of every stored preference, plain and protected, by key. */
export async function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      const m = /^(?:CapacitorStorage\.|capacitor-storage_)(.*)$/.exec(k);
      if (m) out[m[1]] = localStorage.getItem(k)!;
    }
    return out;
  });
}

/** The bottom tab bar: the main screen is showing. */
export const tabBar = (page: Page) => page.getByRole('tablist', { name: 'Разделы' });

/** Opens the app; for a journey with `signedInAs`, waits for the main screen after the initial fill. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
}

export interface PageWatch {
  /** Uncaught errors of the page. */
  errors: string[];
  /** Content security policy refusals the browser reported. */
  refusals: string[];
}

export interface JourneyOptions {
  /**
   * The phone of a user who is signed in before the app first loads: the introduction done and a
   * session token the stand-in issued stored, but no data, so the start runs the initial fill.
   * Unset: the app starts signed out. Journeys about signing in leave it unset and use the screens.
   */
  signedInAs: string | undefined;
  /** Policy refusals are the outcome the journey looks for: collected in `watch`, not a failure. */
  refusalsExpected: boolean;
}

/** Every journey: reset stand-ins, a fresh browser profile, no Ionic animations, no uncaught error. */
export const test = base.extend<JourneyOptions & { watch: PageWatch }>({
  signedInAs: [undefined, { option: true }],
  refusalsExpected: [false, { option: true }],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
  watch: async ({}, use) => {
    await use({ errors: [], refusals: [] });
  },
  page: async ({ page, watch, signedInAs, refusalsExpected }, use) => {
    await resetStandins();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
    });
    if (signedInAs) {
      await presetPreferences(page, { FirstStart: '1', authToken: await serverToken(signedInAs) });
      // The journey's request log starts with the app's own requests.
      await call(operatorUrl, 'DELETE', '/__dev/requests');
    }
    page.on('pageerror', (e) => watch.errors.push(e.message));
    // The app runs under its content security policy: a refusal is a fault unless the journey looks for it.
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) watch.refusals.push(m.text());
    });
    await use(page);
    expect(watch.errors, 'uncaught errors in the page').toEqual([]);
    if (!refusalsExpected) expect(watch.refusals, 'policy refusals in the page').toEqual([]);
  },
});

export { expect };
