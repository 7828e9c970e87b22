// A slow server: every wait a traveller meets shows a spinner or the refresh
// indicator, and a double tap sends one request.
import type { Locator, Page } from '@playwright/test';
import { test, expect, addFault, getRequests, helpdeskUrl, openApp, presetPreferences } from './fixtures';
import { typeCode, waitForCode } from './helpers/session';
import { pullDown } from './helpers/gestures';

/**
 * Also sets how long the help desk's messages are held back and how long the extra tap on
 * "Добавить" may take. SOON is derived from it, 2000 - 500 = 1500 ms, so a value of 500 or less
 * would leave no time for the indicator to show.
 */
const SLOW_MS = 2000;
/** The indicator must show before the slow reply could have come. */
const SOON = { timeout: SLOW_MS - 500 };
/**
 * slow() and sent() put this in front, so their callers pass paths without it.
 */
const API = '/ths/api/v1';
/** A new account: no bookings, no name yet. */
const NAMELESS = '79990000002';

async function slow(...paths: string[]): Promise<void> {
  // The method is a wildcard, so a caller names only the path, whether it is read or posted to.
  for (const path of paths) await addFault({ method: '*', path: API + path, delayMs: SLOW_MS, times: 0 });
}

async function sent(method: string, path: string): Promise<number> {
  // The path must match exactly: "/users/current" doesn't count requests for
  // "/users/current/reservations". The number covers the whole request log, so a test either
  // expects a total or takes a count beforehand and compares with that.
  return (await getRequests()).filter((r) => r.method === method && r.path === API + path).length;
}


/** "Далее" while its request runs: disabled, a spinner instead of the label. */
const busyNext = `
- button "Далее" [disabled]:
  - progressbar
`;

const refreshing = (page: Page) => page.locator('ion-refresher.refresher-refreshing');

/**
 * Pulls twice, the second time while the first refresh waits: the indicator shows
 * until the slow reply is in, and `path` is asked for once.
 */
async function pullSlowly(page: Page, from: Locator, path: string): Promise<void> {
  // Loading the app has already asked for some of these paths, so the check is on the increase and
  // not on the total.
  const before = await sent('GET', path);
  await pullDown(page, from);
  await expect(refreshing(page)).toBeVisible(SOON);
  // Hidden progress bars are filtered out, as the locator has to come down to a single element.
  await expect(refreshing(page).getByRole('progressbar').filter({ visible: true })).toBeVisible(SOON);
  await pullDown(page, from);
  // Waits for the first request to be logged; the second pull must not have added one by then.
  await expect.poll(() => sent('GET', path)).toBe(before + 1);
  await expect(refreshing(page)).toHaveCount(0);
  // Counted again once the indicator is gone, because a pull that was queued rather than ignored
  // would send its request only after the first reply. With 1 before, 2 passes and 3 fails.
  expect(await sent('GET', path)).toBe(before + 1);
}

test('sign-in under a slow server: spinners on every step, one request per double tap, then the turning plane', async ({ page }) => {
  const phone = '79997654321';
  // Set before the page opens, so the first request is slow already. "/auth/sign-in" itself is
  // left out and answers at normal speed.
  await slow('/auth/code/phone', '/auth/code/phone/validate', '/auth/code/email', '/auth/code/email/validate', '/auth/sign-in/booking');
  await presetPreferences(page, { FirstStart: '1' });
  await page.goto('/');

  const next = page.getByRole('button', { name: 'Далее' });
  const field = page.getByLabel('Номер телефона', { exact: true });
  // The field takes the number without its leading 7, here 9997654321, while the codes are looked
  // up by the full number.
  await field.fill(phone.slice(1));
  await next.dblclick();
  await expect(next).toMatchAriaSnapshot(busyNext, SOON);
  await expect(page.getByText('Введите код из СМС')).toBeVisible();
  // Counted after the next step has appeared, when a second request from the double tap would have
  // been logged.
  expect(await sent('POST', '/auth/code/phone')).toBe(1);

  // Locators are looked up at each use, so this one serves the SMS step and the email step alike.
  const waiting = page.getByRole('status').filter({ hasText: 'Загрузка. Пожалуйста, подождите...' });
  const code = page.getByLabel('Код подтверждения', { exact: true });
  // There is no button to press on this step: typing the code sends it, and the field is locked
  // while the check runs.
  await typeCode(page, await waitForCode(phone, 'sms'));
  await expect(waiting.getByRole('progressbar')).toBeVisible(SOON);
  await expect(code).toBeDisabled();
  await expect(page.getByText('Введите ваш электронный адрес')).toBeVisible();
  expect(await sent('POST', '/auth/code/phone/validate')).toBe(1);

  await page.getByLabel('email', { exact: true }).fill('traveller@example.ru');
  await next.dblclick();
  await expect(next).toMatchAriaSnapshot(busyNext, SOON);
  await expect(page.getByText('Введите код из сообщения')).toBeVisible();
  expect(await sent('POST', '/auth/code/email')).toBe(1);

  await typeCode(page, await waitForCode(phone, 'email'));
  await expect(waiting.getByRole('progressbar')).toBeVisible(SOON);
  // The cookie request runs behind the loading screen.
  await expect.poll(() => sent('POST', '/auth/sign-in/booking')).toBe(1);
  await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible(SOON);
  await expect(page.getByRole('tablist', { name: 'Разделы' })).toBeVisible();
  expect(await sent('POST', '/auth/code/email/validate')).toBe(1);
  // Exact paths keep this count apart from the "/booking" request below.
  expect(await sent('POST', '/auth/sign-in')).toBe(1);
  expect(await sent('POST', '/auth/sign-in/booking')).toBe(1);
});

test.describe('signed in', () => {
  test.use({ signedInAs: '79991234567' });
  test('a stored session starts behind the turning plane while the cookie request waits', async ({ page }) => {
    await slow('/auth/sign-in/booking');
    await page.goto('/');
    await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible(SOON);
    await expect(page.getByRole('tablist', { name: 'Разделы' })).toBeVisible();
    // The plane has to go as well as the tabs appear, or it could be left lying over them.
    await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toHaveCount(0);
    expect(await sent('POST', '/auth/sign-in/booking')).toBe(1);
  });

  test('pull-downs of the list, a booking and the profile keep the indicator for the whole wait and ask once', async ({ page }) => {
    await openApp(page);
    const card = page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: 'VT0000101' });
    await expect(card).toBeVisible();

    // Each path is slowed only just before its own pull-down, so the screens before it open at
    // normal speed.
    await slow('/users/current/reservations');
    await pullSlowly(page, page.getByRole('tablist', { name: 'Туры' }), '/users/current/reservations');

    await card.click();
    const detail = page.getByText('Номер брони: VT0000101');
    await expect(detail).toBeVisible();
    await slow('/users/current/reservation');
    await pullSlowly(page, detail, '/users/current/reservation');
    await page.getByRole('button', { name: 'Назад' }).click();

    await page.getByRole('tab', { name: 'Профиль' }).click();
    const header = page.locator('.profile-header');
    await expect(header).toBeVisible();
    await slow('/users/current');
    await pullSlowly(page, header, '/users/current');
  });

  test('adding a booking: a double tap on "Добавить" links once, the form waits with a spinner', async ({ page }) => {
    await openApp(page);
    // The start's initial fill asked for each booking already.
    const asked = await sent('GET', '/users/current/reservation');
    await page.getByRole('banner').getByRole('button', { name: 'Добавить тур' }).click();
    const sheet = page.locator('ion-modal.bottom-sheet');
    await sheet.getByLabel('Введите номер брони').fill('AB12345');
    await sheet.getByLabel('Введите номер документа').fill('1234567890');
    // Linking and loading the details are both slowed, so the form stays busy for about 4 seconds
    // in two stages.
    await slow('/users/current/reservations/link', '/users/current/reservation');

    const add = sheet.getByRole('button', { name: 'Добавить', exact: true });
    await add.dblclick();
    await expect(add.getByRole('progressbar')).toBeVisible(SOON);
    // Marked busy rather than disabled, so the button can still be tapped and has to ignore the
    // tap itself.
    await expect(add).toHaveAttribute('aria-busy', 'true');
    await expect(sheet.getByRole('button', { name: 'Отсканировать штрихкод' })).toBeDisabled();
    await expect(sheet.getByLabel('Введите номер брони')).not.toBeEditable();
    // Linked, still waiting for the details: another tap changes nothing.
    await expect.poll(() => sent('GET', '/users/current/reservation')).toBe(asked + 1);
    // The details request has gone out, so linking is over and the count covers both taps.
    expect(await sent('POST', '/users/current/reservations/link')).toBe(1);
    // Playwright waits for a button to be enabled before it clicks, so a disabled one would fail
    // here by timeout.
    await add.click({ timeout: SLOW_MS });
    await expect(page.getByText('Номер брони: AB12345')).toBeVisible();
    expect(await sent('POST', '/users/current/reservations/link')).toBe(1);
    // Repeated once the booking is open, to catch a request that the extra tap started late.
    expect(await sent('GET', '/users/current/reservation')).toBe(asked + 1);
  });
});

test.describe('signed in without a name', () => {
  test.use({ signedInAs: NAMELESS });
  test('the chat opens under a slow help desk: one chat for a double tap, a progress indicator until its first list', async ({ page }) => {
    // Every reply of the help desk comes 2 s late.
    await page.routeWebSocket(/\/socket\.io\//, (ws) => {
      // Once a message handler is set on a side, Playwright stops forwarding its messages, so both
      // directions are passed on by hand below.
      const server = ws.connectToServer();
      // The same delay for each message keeps them in order; what the page sends goes out at once.
      server.onMessage((m) => setTimeout(() => ws.send(m), SLOW_MS));
      ws.onMessage((m) => server.send(m));
    });
    // Opened after the route is set, because only sockets created from then on are intercepted.
    await openApp(page);
    await page.getByRole('tab', { name: 'Поддержка' }).click();

    const prompt = page.locator('ion-alert').filter({ hasText: 'Как к Вам обращаться?' });
    await page.getByRole('button', { name: 'Чат с оператором' }).dblclick();
    await expect(prompt).toHaveCount(1);
    await prompt.getByRole('textbox').fill('Иван');
    await prompt.getByRole('button', { name: 'Сохранить' }).dblclick();
    await expect(page.getByLabel('Загрузка')).toBeVisible(SOON);
    await expect(page.getByText('Сообщений пока нет')).toBeVisible();
    await expect(page.locator('.nav-page')).toHaveCount(1);

    // With the name saved the tap opens the chat straight away, once.
    await page.getByRole('button', { name: 'Назад' }).click();
    // The old page must be gone first, or the count of one below could be met by it instead of the
    // newly opened chat.
    await expect(page.locator('.nav-page')).toHaveCount(0);
    await page.getByRole('button', { name: 'Чат с оператором' }).dblclick();
    await expect(page.getByText('Сообщений пока нет')).toBeVisible();
    await expect(page.locator('.nav-page')).toHaveCount(1);

    const events = (await (await fetch(`${helpdeskUrl}/__dev/events`)).json()) as Array<{ object: { type?: string } }>;
    // One for each of the two openings. If the double taps counted twice, there would be more than
    // 2.
    expect(events.filter((e) => e.object.type === '@@server/chat/INIT')).toHaveLength(2);
  });
});
