/*
 * Drives the profile tab of a signed-in user: the stored user and its refresh, signing out, the
 * hidden debug page with its logs, and the push token upload. Tests open the app, most then reach
 * the tab through `openProfile`, and they check two sides: what the screen shows and which
 * requests the server recorded. A fault has to be registered before the gesture that sends the
 * request it should answer. Requests arrive after the gesture returns, so counts that should grow
 * are polled.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, addFault, getRequests, openApp } from './fixtures';
import { confirmSignOut, signIn } from './helpers/session';
import { pullDown } from './helpers/gestures';
import { expectAccessible } from './helpers/axe';

test.use({ signedInAs: '79991234567' });

/**
 * Compared with `===`, never as a prefix: the token path begins with the profile path, so a prefix
 * match would count token uploads as profile reads.
 */
const PROFILE = '/ths/api/v1/users/current';
const TOKEN_UPLOAD = '/ths/api/v1/users/current/device-notification-token';

/**
 * Waits for the header, so callers act on a drawn profile. The returned locator is looked up anew
 * at each use and stays good after a refresh; text searched through it cannot match another part
 * of the page.
 */
async function openProfile(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Профиль' }).click();
  const content = page.locator('.profile-content');
  await expect(content.locator('.profile-header')).toBeVisible();
  return content;
}


/** The page goes to the background and comes back, as when the user switches apps. */
async function backgroundAndBack(page: Page, back = true): Promise<void> {
  // The flag is passed as an argument because the function runs in the browser and cannot see the
  // test's variables.
  await page.evaluate((comeBack) => {
    // An own property on `document` hides the browser's getter. It must be configurable, or
    // defining it a second time for "visible" would throw.
    const set = (v: DocumentVisibilityState) => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    // State first, event second: a listener reads `visibilityState` while the event is being
    // handled.
    set('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    if (comeBack) {
      set('visible');
      document.dispatchEvent(new Event('visibilitychange'));
    }
  }, back);
}

const tokenUploads = async () => (await getRequests()).filter((r) => r.method === 'POST' && r.path === TOKEN_UPLOAD);

test('the profile shows the stored user and a pull-down brings the server\'s new name', async ({ page }) => {
  await openApp(page);
  const profile = await openProfile(page);
  // One letter for each of the two words: "Иванов Иван" gives "ИИ".
  await expect(profile.locator('.profile-avatar')).toHaveText('ИИ');
  await expect(profile.locator('.profile-header__name')).toHaveText('Иванов Иван');
  await expect(profile.getByText('+79991234567')).toBeVisible();

  // A fault with status 200 serves as a prepared good reply. It is set after the old name was
  // checked, so the change seen later comes from the pull.
  await addFault({
    method: 'GET', path: PROFILE, status: 200,
    body: { id: 1001, fullName: 'Иванов Пётр Петрович', profilePhone: '+79990000001', userType: 1, onlineStatusType: 1 },
  });
  await pullDown(page, profile.locator('.profile-header'));
  await expect(profile.locator('.profile-header__name')).toHaveText('Иванов Пётр Петрович');
  await expect(profile.getByText('+79990000001')).toBeVisible();
  // Three words: no initials.
  await expect(profile.locator('.profile-avatar')).toHaveText('');
  // Android and the web have no account deletion.
  await expect(page.getByText('Удалить акканут')).toHaveCount(0);
});

test('a failed pull-down keeps the profile as it was', async ({ page }) => {
  await openApp(page);
  const profile = await openProfile(page);
  await addFault({ method: 'GET', path: PROFILE, status: 500, body: { userMessage: 'Внутренняя ошибка сервера' } });
  // Counted just before the pull, as opening the app may already have read the profile.
  const before = (await getRequests()).filter((r) => r.path === PROFILE).length;
  await pullDown(page, profile.locator('.profile-header'));
  // Without this wait the unchanged name below would pass before the failing request had even gone
  // out.
  await expect.poll(async () => (await getRequests()).filter((r) => r.path === PROFILE).length).toBe(before + 1);
  // The refresher leaves its active state once the pull is over, so the checks below see the
  // outcome of the failure.
  await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
  await expect(profile.locator('.profile-header__name')).toHaveText('Иванов Иван');
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('"Выйти" returns to the sign-in step and the next user starts from a fresh database', async ({ page }) => {
  await openApp(page);
  // Shows that the first user really has a booking, which gives the empty list after the second
  // sign-in its meaning.
  await expect(page.locator('.booking-card').filter({ hasText: 'VT0000101' })).toBeVisible();
  await openProfile(page);
  await confirmSignOut(page);
  await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();
  await expect(page.getByRole('tablist', { name: 'Разделы' })).toHaveCount(0);

  // Another number than the one in `signedInAs`, so anything left of the first user would stand
  // out.
  await signIn(page, '79997654321');
  await expect(page.getByRole('tab', { name: 'Мои туры' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.booking-card')).toHaveCount(0);
  const profile = await openProfile(page);
  await expect(profile.locator('.profile-header__name')).toHaveText('Петрова Анна Сергеевна');
  await expect(profile.getByText('Иванов Иван')).toHaveCount(0);
});

test('ten quick taps in the corner open the debug page; its logs show no credential', async ({ page, context }) => {
  // Needed by `readText` further down, which checks what the copy button wrote.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const cookies: string[] = [];
  // Registered before the app opens, because the sign-in reply carrying the cookie value comes
  // during opening.
  page.on('response', async (r) => {
    if (r.url().endsWith('/ths/api/v1/auth/sign-in/booking') && r.ok()) {
      cookies.push(((await r.json()) as { cookieValue: string }).cookieValue);
    }
  });
  await openApp(page);
  await openProfile(page);
  await expectAccessible(page, 'profile');

  // Hidden from screen readers and from the tab order: only taps reach it.
  await expect(page.getByRole('button', { name: 'Debug' })).toHaveCount(0);
  // Notes the class of the focused element after each Tab press; an element without a class leaves
  // an empty string.
  const reached: string[] = [];
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    reached.push(await page.evaluate(() => document.activeElement?.className ?? ''));
  }
  expect(reached.filter((c) => /debug-button/.test(c))).toEqual([]);
  // Proves that focus did move; otherwise the check above would pass on a list of empty strings.
  expect(reached.filter((c) => c !== '')).not.toEqual([]);
  const debug = page.locator('.debug-button');
  // Nine taps must change nothing and the tenth opens the page, which pins the threshold at
  // exactly ten.
  for (let i = 0; i < 9; i++) await debug.click();
  await expect(page.getByText('Debug Screen')).toHaveCount(0);
  await debug.click();
  await expect(page.getByText('Debug Screen')).toBeVisible();
  await expect(page.getByText(/^Version: \S+\+\S+$/)).toBeVisible();
  await expectAccessible(page, 'debug page');

  // The token is taken from a request the server received, so the copied text and the logs are
  // compared with the value really in use.
  const bearer = (await getRequests()).map((r) => r.headers.authorization).find((a) => a?.startsWith('Bearer '));
  const token = bearer!.slice('Bearer '.length);
  await page.getByRole('button', { name: /^authToken: / }).click();
  await expect(page.getByText('authToken copied to clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(token);
  await expect(page.getByRole('button', { name: /^fb messanging token: ••••/ })).toBeVisible();

  await page.getByRole('button', { name: 'Go to Logs' }).click();
  const logs = page.getByRole('list', { name: 'Logs' });
  await expect(logs.getByRole('button', { name: /\/ths\/api\/v1\/users\/current\/notifications/ }).first()).toBeVisible();
  await expect(logs.locator('.log-entry--httpRequest').first()).toBeVisible();
  await expect(logs.locator('.log-entry--httpResponse').first()).toBeVisible();
  await expectAccessible(page, 'log viewer');
  // Every entry opened to its headers and body.
  await logs.locator('.log-entry__head').evaluateAll((heads) => heads.forEach((h) => (h as HTMLElement).click()));
  // A closed entry would keep its text out of `innerText`, and the search for the token would pass
  // without looking there.
  await expect(logs.getByRole('button', { expanded: false })).toHaveCount(0);
  await expect(logs.getByText(/"authorization": "••••••"/).first()).toBeVisible();
  const shown = await page.locator('body').innerText();
  expect(shown).not.toContain(token);
  // With no cookie caught, the loop below would check nothing and still pass.
  expect(cookies.length).toBeGreaterThan(0);
  for (const c of cookies) expect(shown).not.toContain(c);

  // Two steps back: from the logs to the debug page, then to the profile.
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.locator('.profile-header')).toBeVisible();
});

test('entering the main screen and each return to the foreground upload the push token', async ({ page }) => {
  await openApp(page);
  await expect.poll(async () => (await tokenUploads()).length).toBe(1);
  // Kept for the comparison after the return: the second upload must carry the same body.
  const [first] = await tokenUploads();
  expect(first.body).toEqual({ token: expect.stringMatching(/^dev-push-/), tokenType: '1' });
  expect(first.headers.authorization).toMatch(/^Bearer /);

  await backgroundAndBack(page, false);
  // An upload that must not happen cannot be polled for, so a wrong one gets time to arrive.
  await page.waitForTimeout(300);
  expect(await tokenUploads()).toHaveLength(1);

  // The page is still hidden from the call above; this one ends on "visible", and that return
  // brings the count from 1 to 2.
  await backgroundAndBack(page);
  await expect.poll(async () => (await tokenUploads()).length).toBe(2);
  expect((await tokenUploads())[1].body).toEqual(first.body);
});
