// A refresh that does not go through: every screen that refreshes says why in its thin
// line, with the time of the last one that did, keeps what it shows, and drops the line
// once a refresh goes through.
import type { Locator, Page } from '@playwright/test';
import { test, expect, addFault, openApp, operatorUrl } from './fixtures';
import { pullDown } from './helpers/gestures';

test.use({ signedInAs: '79991234567' });

const API = '/ths/api/v1/users/current';
const OFFLINE = 'Нет соединения — показаны сохранённые данные';
const SERVER = 'Сервер не отвечает — показаны сохранённые данные';
const WHEN = /Обновлено \d{2}\.\d{2}\.\d{4} в \d{2}:\d{2}/;

const top = (page: Page) => page.locator('.nav-page').last();
const card = (page: Page, code: string) => page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: code });
const line = (where: Locator) => where.getByRole('status').filter({ hasText: /показаны сохранённые данные/ });

/**
 * The next request for `path` fails: with a status or body from the stand-in, or with no reply
 * at all (the connection refused; a dropped socket would be tried again by the browser).
 */
async function fail(page: Page, path: string, f: { status?: number; body?: unknown; noReply?: boolean }): Promise<void> {
  if (!f.noReply) return addFault({ method: 'GET', path: API + path, times: 1, ...f });
  const url = new RegExp(`${API}${path}(\\?|$)`);
  await page.route(url, (route) => route.abort('connectionrefused'), { times: 1 });
}

/** The requests the page sent for `path`, answered or not. */
function asked(page: Page, path: string): number {
  return sentBy.get(page)?.filter((u) => new URL(u).pathname === API + path).length ?? 0;
}
const sentBy = new WeakMap<Page, string[]>();
test.beforeEach(({ page }) => {
  const urls: string[] = [];
  sentBy.set(page, urls);
  page.on('request', (r) => { if (r.method() === 'GET') urls.push(r.url()); });
});

/** Pulls `from` down until the refresh has asked for `path`, and waits for the refresher to let go. */
async function pull(page: Page, from: Locator, path: string): Promise<void> {
  const before = asked(page, path);
  await expect(async () => {
    await expect(page.locator('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing')).toHaveCount(0);
    if (asked(page, path) === before) await pullDown(page, from);
    expect(asked(page, path)).toBeGreaterThan(before);
  }).toPass();
  await expect(page.locator('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing')).toHaveCount(0);
}

async function pullList(page: Page): Promise<void> {
  await page.locator('ion-content.booking-list').evaluate((c) => (c as HTMLIonContentElement).scrollToTop(0));
  await pull(page, page.getByRole('tablist', { name: 'Туры' }), '/reservations');
}

async function openBooking(page: Page, code: string): Promise<Locator> {
  await card(page, code).getByText(code).click();
  const detail = top(page);
  await expect(detail.getByText(`Номер брони: ${code}`)).toBeVisible();
  return detail;
}

test('the list says by its kind that a refresh failed (5xx, 429, an unreadable reply, no reply), keeps its cards, and drops the line with the next good one', async ({ page }) => {
  await openApp(page);
  await expect(card(page, 'VT0000101')).toBeVisible();
  const list = page.locator('ion-content.booking-list');
  for (const [what, f, text] of [
    ['500', { status: 500 }, SERVER],
    ['502', { status: 502 }, SERVER],
    ['503', { status: 503 }, SERVER],
    ['429', { status: 429 }, SERVER],
    ['an unreadable reply', { status: 200, body: '<html>Bad gateway</html>' }, SERVER],
    ['no reply', { noReply: true }, OFFLINE],
  ] as const) {
    await fail(page, '/reservations', f);
    await pullList(page);
    await expect(line(list), what).toHaveText(new RegExp(`^${text}${WHEN.source}$`));
    await expect(card(page, 'VT0000101')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  }
  await pullList(page);
  await expect(line(list)).toHaveCount(0);
});

test('the detail and its hotel say the server failed their refresh, until one goes through', async ({ page }) => {
  await openApp(page);
  const detail = await openBooking(page, 'VT0000101');
  await fail(page, '/reservation', { status: 503 });
  await pull(page, detail.getByText('Номер брони: VT0000101'), '/reservation');
  await expect(line(detail)).toHaveText(new RegExp(`^${SERVER}${WHEN.source}$`));
  await expect(detail.getByText('Номер брони: VT0000101')).toBeVisible();

  await detail.getByText('Информация по отелям').click();
  await detail.getByRole('button', { name: /^Аурелия/ }).click();
  const hotel = top(page);
  await expect(hotel.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(line(hotel)).toContainText(SERVER);
  await fail(page, '/reservation', { status: 429 });
  await pull(page, hotel.getByRole('heading', { level: 1 }), '/reservation');
  await expect(line(hotel)).toContainText(SERVER);
  await pull(page, hotel.getByRole('heading', { level: 1 }), '/reservation');
  await expect(line(hotel)).toHaveCount(0);
  await hotel.getByRole('button', { name: 'Назад' }).click();
  await expect(line(top(page))).toHaveCount(0);
});

test('the profile and the notifications say a failed refresh by its kind, with the time of the sign-in\'s fill', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Профиль' }).click();
  const profile = page.locator('.profile-content');
  await expect(profile.locator('.profile-header')).toBeVisible();
  await fail(page, '', { status: 500 });
  await pull(page, profile.locator('.profile-header'), '');
  await expect(line(profile)).toHaveText(new RegExp(`^${SERVER}${WHEN.source}$`));
  await expect(profile.getByText('Иванов Иван').first()).toBeVisible();
  await pull(page, profile.locator('.profile-header'), '');
  await expect(line(profile)).toHaveCount(0);

  await page.getByRole('tab', { name: 'Мои туры' }).click();
  await page.getByRole('button', { name: /^Уведомления/ }).click();
  const inbox = top(page);
  const items = inbox.locator('.notification-card');
  await expect(items).toHaveCount(3);
  await fail(page, '/notifications', { status: 502 });
  await pull(page, items.first(), '/notifications');
  await expect(line(inbox)).toHaveText(new RegExp(`^${SERVER}${WHEN.source}$`));
  await expect(items).toHaveCount(3);
  await fail(page, '/notifications', { noReply: true });
  await pull(page, items.first(), '/notifications');
  await expect(line(inbox)).toHaveText(new RegExp(`^${OFFLINE}${WHEN.source}$`));
  await pull(page, items.first(), '/notifications');
  await expect(line(inbox)).toHaveCount(0);
});

test.describe('without a connection', () => {
  const launched = (page: Page) => page.evaluate(() => (window as unknown as { __launchedUrls?: string[] }).__launchedUrls ?? []);

  test('after "Продолжить без сети" the list says so while the line is down, and refreshes itself once when it is back', async ({ page, context }) => {
    await openApp(page);
    await context.route(`${operatorUrl}/**`, (r) => r.abort('internetdisconnected'));
    await page.reload();
    await page.getByRole('button', { name: 'Продолжить без сети' }).click();
    const list = page.locator('ion-content.booking-list');
    await expect(card(page, 'VT0000101')).toBeVisible();
    await expect(line(list)).toHaveText(new RegExp(`^${OFFLINE}${WHEN.source}$`));
    // The web build fetches the rest of its code now (a phone has it on board); then the line goes down.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await expect(line(list)).toHaveText(new RegExp(`^${OFFLINE}${WHEN.source}$`));

    const before = asked(page, '/reservations');
    await context.unroute(`${operatorUrl}/**`);
    await context.setOffline(false);
    await expect.poll(() => asked(page, '/reservations')).toBe(before + 1);
    await expect(line(list)).toHaveCount(0);
    await page.waitForTimeout(1000);
    expect(asked(page, '/reservations')).toBe(before + 1);
  });

  test('the page on top refreshes itself once the line is back, the one under it does not; "Оплатить" opens nothing meanwhile', async ({ page, context }) => {
    await openApp(page);
    const detail = await openBooking(page, 'VT0000101');
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await expect(line(detail)).toHaveText(new RegExp(`^${OFFLINE}${WHEN.source}$`));
    const pay = detail.getByRole('region', { name: 'Оплата' });
    await pay.getByRole('button', { name: 'Оплатить' }).click();
    await expect(pay.getByRole('status')).toHaveText('Оплата доступна только при подключении к интернету');
    expect(await launched(page)).toEqual([]);
    expect(context.pages()).toHaveLength(1);

    const [details, list] = [asked(page, '/reservation'), asked(page, '/reservations')];
    await context.setOffline(false);
    await expect.poll(() => asked(page, '/reservation')).toBe(details + 1);
    await expect(line(detail)).toHaveCount(0);
    await expect(pay.getByRole('status')).toHaveCount(0);
    await page.waitForTimeout(1000);
    expect([asked(page, '/reservation'), asked(page, '/reservations')]).toEqual([details + 1, list]);
    await detail.getByRole('button', { name: 'Назад' }).click();
    await expect(line(page.locator('ion-content.booking-list'))).toHaveCount(0);
  });

  test('a pull-down in "Уведомления" says there is no connection, and the list is fetched again when it is back', async ({ page, context }) => {
    await openApp(page);
    await page.getByRole('button', { name: /^Уведомления/ }).click();
    const inbox = top(page);
    const items = inbox.locator('.notification-card');
    await expect(items).toHaveCount(3);
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await expect(line(inbox)).toHaveText(new RegExp(`^${OFFLINE}${WHEN.source}$`));
    await pull(page, items.first(), '/notifications');
    await expect(line(inbox)).toHaveText(new RegExp(`^${OFFLINE}${WHEN.source}$`));
    await expect(items).toHaveCount(3);
    const before = asked(page, '/notifications');
    await context.setOffline(false);
    await expect.poll(() => asked(page, '/notifications')).toBe(before + 1);
    await expect(line(inbox)).toHaveCount(0);
  });
});
