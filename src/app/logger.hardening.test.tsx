// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standins } from '../../devserver/index';
import { withStandins } from '../../devserver/testkit';
import { NavigatorProvider } from '#/ui/navigation';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { AuthService } from '#/auth/AuthService';
import { AppLogger, MASK, maskBody, maskHeaders, type LogEntry } from '#/core/logger';
import { createUtilsDio, dio, initDio, mainDio } from '#/net/clients';
import { HttpService } from '#/net/HttpService';
import { registerNotification, resetPushForTests } from '#/notifications/push';
import { setDeviceIdSourceForTests } from '#/platform/device';
import { MessagingDouble, setMessagingForTests } from '#/platform/messaging';
import { LogViewer } from '#/profile/debug/LogViewer';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';

/**
 * Sign-in with this number goes on to the e-mail step, so one run yields both an SMS code and a
 * mail code to search for.
 */
const EMAIL_PHONE = '79997654321';
const PUSH_TOKEN = 'push-3c1d9e77aa40b5f2c8d1';
/**
 * Anchored at both ends, so only a whole member name counts: "phoneCode" matches, while "phone"
 * and "cookieName" do not and may keep their values.
 */
const SECRET_NAMES = /^(token|phonecode|emailcode|cookievalue|fcmtoken|authtoken|authorization|cookie|set-cookie)$/i;

let standins: Standins;
let prefs: PreferencesStore;
let logger: AppLogger;
let consoleText: string[];

withStandins((s) => { standins = s; });

// The registry is emptied first, because the preferences and the logger of this run are registered
// into it and the clients are then built with that logger.
beforeEach(async () => {
  ServiceRegistry.resetForTests();
  prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  ServiceRegistry.register(PreferencesStore, prefs);
  // The console echo is part of what is checked.
  logger = new AppLogger({ echo: true });
  ServiceRegistry.register(AppLogger, logger);
  createUtilsDio(logger, standins.operatorUrl);
  initDio(logger, standins.siteUrl);
  setDeviceIdSourceForTests(async () => 'device-42');
  resetPushForTests();
  setMessagingForTests(new MessagingDouble({ platform: 'android', token: PUSH_TOKEN }));
  consoleText = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Objects are rendered eight levels deep. Node's default depth of two would print deeper
    // members as [Object], and a secret sitting there would go unnoticed.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleText.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 8 }))).join(' '));
    });
  }
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setDeviceIdSourceForTests(null);
  setMessagingForTests(null);
});

/** Every string and number an entry holds, JSON texts opened, with the member name it sits under. */
function leaves(value: unknown, key = '', out: Array<[string, string]> = []): Array<[string, string]> {
  // A JSON text is searched member by member: a body of '{"token":"x"}' gives ["token", "x"], not
  // one pair under "body". Array elements keep the name of their array. Booleans, null and
  // undefined add nothing.
  if (typeof value === 'string') {
    const t = value.trim();
    if (t.startsWith('{') || t.startsWith('[')) {
      // Parsing throws before anything is added to `out`, so text that merely starts with a
      // bracket falls through and is recorded once, as it stands.
      try { return leaves(JSON.parse(t), key, out); } catch { /* plain text */ }
    }
    out.push([key, value]);
  } else if (typeof value === 'number') {
    // Written as text so that a code logged as the number 1234 still equals the string "1234" in
    // the comparison.
    out.push([key, String(value)]);
  } else if (Array.isArray(value)) {
    for (const v of value) leaves(v, key, out);
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) leaves(v, k, out);
  }
  return out;
}

const entryLeaves = (entries: readonly LogEntry[]) =>
  entries.flatMap((e) => leaves({ message: e.message, body: e.body, headers: e.headers, error: e.error }));

describe('secrets never reach the log', () => {
  it('a whole sign-in, cookie, push-token upload and failures leave no token, cookie or code in entries, console or viewer', async () => {
    // The sign-out steps do nothing here because this test never signs out.
    const auth = new AuthService({ deletePushToken: async () => {}, deleteDatabase: async () => {}, deleteFilesDirectory: async () => {}, initStorage: async () => {} });
    await auth.sendPhoneVerificationCode(EMAIL_PHONE);
    const sms = standins.operator.store.lastCodes.get(EMAIL_PHONE)!.sms!;
    // Differs from the real code whatever that is: "0000", or "0001" when the real one is "0000".
    const wrong = sms === '0000' ? '0001' : '0000';
    // A refused code is a failure entry carrying the request body.
    await expect(auth.verifyPhoneNumber(EMAIL_PHONE, wrong)).rejects.toThrow();
    await auth.verifyPhoneNumber(EMAIL_PHONE, sms);
    await auth.sendEmailVerificationCode(EMAIL_PHONE, 'anna@example.ru');
    const mail = standins.operator.store.lastCodes.get(EMAIL_PHONE)!.email!;
    await auth.verifyEmailNumber(mail, 'anna@example.ru');
    const token = await auth.singIn(EMAIL_PHONE, 'anna@example.ru');
    await prefs.setString(PrefKeys.authToken, token);

    const cookieReply = (await dio().post<{ cookieName: string; cookieValue: string }>('/api/v1/auth/sign-in/booking')).data;
    const cookieValue = cookieReply.cookieValue;
    await registerNotification();
    await vi.waitFor(() => expect(standins.operator.faults.requests.some((r) => r.path.endsWith('/device-notification-token'))).toBe(true));

    // A failure of an authenticated call, and headers written in other letter cases.
    standins.operator.faults.add({ method: 'GET', path: '/ths/api/v1/users/current', status: 500, times: 1 });
    // Uses up the single 500 set above. The fault names the path as the server sees it, with the
    // "/ths" prefix that the call itself leaves out.
    await expect(dio().get('/api/v1/users/current')).rejects.toThrow();
    await mainDio().get('/any-page', { headers: { AUTHORIZATION: `Bearer ${token}`, COOKIE: `.ASPXAUTH=${cookieValue}`, 'Set-Cookie': `.ASPXAUTH=${cookieValue}` } })
      .catch(() => undefined); // the site sends no CORS headers: a failure entry, which must be masked as well
    // After the cookie decoration the site client writes nothing to the app log.
    const before = logger.entries.length;
    new HttpService(mainDio()).updateCookie(`${cookieReply.cookieName}=${cookieValue}`);
    await mainDio().get('/other-page').catch(() => undefined);
    // An equal count covers both steps since the snapshot: neither setting the cookie nor the
    // failing request after it added an entry.
    expect(logger.entries.length).toBe(before);

    const longSecrets = [token, cookieValue, PUSH_TOKEN];
    // Codes are a few digits and could turn up inside an unrelated number, so they are compared
    // with whole values, while the long secrets are searched for as substrings.
    const codes = [sms, mail];
    // A very short secret could match ordinary text by chance, which would make the substring
    // searches below meaningless.
    expect(token.length).toBeGreaterThan(8);
    expect(cookieValue.length).toBeGreaterThan(8);

    const all = entryLeaves(logger.entries);
    // Without a lower bound the loop below would pass on an empty log.
    expect(all.length).toBeGreaterThan(20);
    for (const [key, value] of all) {
      for (const s of longSecrets) expect(value, `log member ${key}`).not.toContain(s);
      expect(codes, `log member ${key}`).not.toContain(value);
      // An empty value under a secret name may stay empty; anything else there must be exactly the
      // mask, not a partly hidden value.
      if (SECRET_NAMES.test(key) && value !== '') expect(value, `log member ${key}`).toBe(MASK);
    }
    // The masked members are there, so the requests really were logged.
    const maskedKeys = new Set(all.filter(([, v]) => v === MASK).map(([k]) => k.toLowerCase()));
    expect([...maskedKeys].sort()).toEqual(expect.arrayContaining(['authorization', 'cookie', 'cookievalue', 'emailcode', 'phonecode', 'set-cookie', 'token']));

    // Comes before the captured text is joined, so that echo output still pending is searched too.
    logger.flushConsole();
    const consoleAll = consoleText.join('\n');
    expect(consoleAll.split('\n').length).toBeGreaterThan(10);
    for (const s of longSecrets) expect(consoleAll).not.toContain(s);
    // The lookarounds skip a code that is part of a longer number, a time or a decimal: for 1234,
    // "51234" and "12:1234" pass, but a quoted "1234" fails.
    for (const c of codes) expect(consoleAll).not.toMatch(new RegExp(`(?<![\\d.:])${c}(?![\\d.:])`));

    // The viewer, every entry opened, with the stored credentials gone so it cannot blot them out itself.
    await prefs.remove(PrefKeys.authToken);
    render(<NavigatorProvider><LogViewer logger={logger} /></NavigatorProvider>);
    // getAllByRole throws when nothing matches, so the test cannot pass over a viewer that shows
    // no rows.
    for (const row of screen.getAllByRole('button', { expanded: false })) fireEvent.click(row);
    const shown = document.body.textContent ?? '';
    expect(shown).toContain('/api/v1/auth/code/email/validate');
    for (const s of longSecrets) expect(shown).not.toContain(s);
    // Fails on "token": "abc". It accepts "token": "••••••" because of the lookahead, and "token":
    // "" because at least one character is required between the quotes.
    expect(shown).not.toMatch(/"(token|phoneCode|emailCode|cookieValue|authorization|cookie|set-cookie)":\s*"(?!••••••)[^"]+"/i);
  });

  it.each([
    ['authorization'], ['Authorization'], ['AUTHORIZATION'], ['Cookie'], ['cookie'], ['COOKIE'], ['Set-Cookie'],
  ])('the header %s is masked', (name) => {
    // The whole value is replaced, the "Bearer" scheme included, while the header keeps its
    // spelling and its harmless neighbour is untouched.
    expect(maskHeaders({ [name]: 'Bearer s3cr3t', accept: 'application/json' })).toEqual({ [name]: MASK, accept: 'application/json' });
  });

  it.each([
    ['a sign-in reply', { token: 's3cr3t' }],
    ['codes in other letter cases', { PhoneCode: '1234', EMAILCODE: '5678' }],
    ['a nested cookie reply', { data: [{ cookieName: '.ASPXAUTH', cookieValue: 's3cr3t' }] }],
    ['JSON text', JSON.stringify({ token: 's3cr3t', phoneCode: '1234' })],
  ])('%s is masked', (_what, body) => {
    const masked = JSON.stringify(maskBody(body));
    expect(masked).not.toMatch(/s3cr3t|1234|5678/);
    // A body given as text is still text after masking, so stringifying it escapes its inner
    // quotes; the object bodies show the mask in plain quotes.
    expect(masked).toContain(typeof body === 'string' ? '\\"••••••\\"' : '"••••••"');
  });
});
