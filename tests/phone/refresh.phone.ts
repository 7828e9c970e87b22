/*
 * Exercises the notice shown over saved data when a refresh fails, and its removal once a refresh
 * gets through. Refreshes are counted in the harness's record of native HTTP requests, so the
 * tests can tell a new request from a screen that merely looks right. The first test causes
 * failures with one-shot server faults and retries by pulling down. The other two switch the
 * phone's network state and expect the app to refresh without a gesture, so they wait until the
 * app listens to the network before reporting the connection back.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { Phone } from './harness/phone';
import { addFault } from '../e2e/fixtures';
import { pullDown } from '../e2e/helpers/gestures';
import { launchSignedIn, openBooking, played } from './helpers';

const API = '/ths/api/v1/users/current';
const SERVER = 'Сервер не отвечает — показаны сохранённые данные';
/**
 * Has no anchors because the tests splice its source behind a notice text, between their own ^ and
 * $. It checks the shape of the time stamp, not its value.
 */
const WHEN = /Обновлено \d{2}\.\d{2}\.\d{4} в \d{2}:\d{2}/;

/**
 * Matches on the words that the server notice and the offline notice share, so a count of 0 means
 * that neither of them is shown.
 */
const line = (where: Locator) => where.getByRole('status').filter({ hasText: /показаны сохранённые данные/ });
const refreshing = (page: Page) => page.locator('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing');

/** Pulls `from` down until the phone has sent a request for `path` through its native HTTP. */
async function pull(page: Page, sent: () => number, from: Locator): Promise<void> {
  // Read once, outside the retry block: a request caused by an earlier attempt still counts as
  // success in a later one.
  const before = sent();
  await expect(async () => {
    await expect(refreshing(page)).toHaveCount(0);
    // When an attempt runs again, the request may already have gone out. The gesture is then
    // skipped, because a second request would meet a spent one-shot fault, succeed and remove the
    // notice under test.
    if (sent() === before) await pullDown(page, from);
    expect(sent()).toBeGreaterThan(before);
  }).toPass();
  // The count grows when the request is sent, before its answer is handled. Waiting for the
  // refresher to finish keeps the caller's checks from running too early.
  await expect(refreshing(page)).toHaveCount(0);
}

test('a refresh the server refuses says so on the list, the detail and the profile, with the time of the last good one, until one goes through', async ({ phone }) => {
  await played(phone, async () => {
    const page = await launchSignedIn(phone);
    // Returns a counter, not a number, because pull has to read it repeatedly. The path is
    // compared whole and without its query, so "/reservation" and "/reservations" are counted
    // apart and '' stands for the user request itself.
    const asked = (path: string) => () => phone.hosts.http.sent.filter((s) => new URL(s.url).pathname === API + path).length;

    const list = page.locator('ion-content.booking-list');
    await addFault({ method: 'GET', path: `${API}/reservations`, status: 503, times: 1 });
    await pull(page, asked('/reservations'), page.getByRole('tablist', { name: 'Туры' }));
    await expect(line(list)).toHaveText(new RegExp(`^${SERVER}${WHEN.source}$`));

    const detail = await openBooking(page, 'VT0000101');
    // Not refreshed on its own since, the booking says the same.
    await expect(line(detail)).toContainText(SERVER);
    await pull(page, asked('/reservation'), detail.getByText('Номер брони: VT0000101'));
    await expect(line(detail)).toHaveCount(0);
    await detail.getByRole('button', { name: 'Назад' }).click();
    // The good answer for the booking cleared the notice on the detail only; the list's own
    // request has not been repeated since it failed.
    await expect(line(list)).toContainText(SERVER);

    await page.getByRole('tab', { name: 'Профиль' }).click();
    const profile = page.locator('.profile-content');
    await addFault({ method: 'GET', path: API, status: 500, times: 1 });
    await pull(page, asked(''), profile.locator('.profile-header'));
    await expect(line(profile)).toHaveText(new RegExp(`^${SERVER}${WHEN.source}$`));
    // The fault was set for one request and the previous pull used it up, so this one gets
    // through.
    await pull(page, asked(''), profile.locator('.profile-header'));
    await expect(line(profile)).toHaveCount(0);
    // The marks are in the plugin's preferences, as stored text.
    expect(phone.hosts.preferences.store.get('refresh:lastFailure') ?? '').toContain('server');
  });
});

const OFFLINE = 'Нет соединения — показаны сохранённые данные';

/** The app follows the network (once its first cards are drawn): its listener is set and its first look answered. */
async function following(phone: Phone): Promise<void> {
  await expect.poll(() => phone.callsOf('Network', 'getStatus').length).toBeGreaterThan(0);
  await expect.poll(() => phone.hasListener('Network', 'networkStatusChange')).toBe(true);
  // The answer crosses the bridge after the call was seen: one more round trip lets it land.
  await phone.page!.evaluate(() => new Promise((r) => setTimeout(r, 100)));
}

test('without a connection the line says so; when the phone reports it back, the page on top refreshes itself once; "Оплатить" opens nothing', async ({ phone }) => {
  await played(phone, async () => {
    const page = await launchSignedIn(phone);
    const asked = (path: string) => phone.hosts.http.sent.filter((s) => new URL(s.url).pathname === API + path).length;
    await following(phone);
    expect(phone.callsOf('Network', 'getStatus')).toHaveLength(1);
    const list = page.locator('ion-content.booking-list');
    await phone.hosts.network.setConnected(false);
    await expect(line(list)).toHaveText(new RegExp(`^${OFFLINE}${WHEN.source}$`));

    const detail = await openBooking(page, 'VT0000101');
    await expect(line(detail)).toContainText(OFFLINE);
    const pay = detail.getByRole('region', { name: 'Оплата' });
    await pay.getByRole('button', { name: 'Оплатить' }).click();
    await expect(pay.getByRole('status')).toHaveText('Оплата доступна только при подключении к интернету');
    expect(phone.hosts.appLauncher.launched).toEqual([]);

    // Both counts are taken right before the connection returns, so requests made while opening
    // the booking are not mistaken for the automatic refresh.
    const [details, all] = [asked('/reservation'), asked('/reservations')];
    await phone.hosts.network.setConnected(true);
    await expect.poll(() => asked('/reservation')).toBe(details + 1);
    await expect(line(detail)).toHaveCount(0);
    // An extra request that must not happen cannot be polled for. The pause gives a second
    // refresh, or one of the list underneath, time to show up in the counts.
    await page.waitForTimeout(1000);
    expect([asked('/reservation'), asked('/reservations')]).toEqual([details + 1, all]);
  });
});

test('a start without a connection goes on with "Продолжить без сети" under the line, and the tours refresh themselves once the phone is back online', async ({ phone }) => {
  await played(phone, async () => {
    await launchSignedIn(phone);
    await phone.kill();
    // Set while the app is not running, so the new start finds no network from its first look. The
    // launch before it was needed to store the tours.
    await phone.hosts.network.setConnected(false);
    const page = await phone.launch();
    await page.getByRole('button', { name: 'Продолжить без сети' }).click();
    const list = page.locator('ion-content.booking-list');
    await expect(list.locator('.booking-card').first()).toBeVisible();
    await expect(line(list)).toHaveText(new RegExp(`^${OFFLINE}${WHEN.source}$`));
    await following(phone);

    const asked = () => phone.hosts.http.sent.filter((s) => new URL(s.url).pathname === `${API}/reservations`).length;
    const before = asked();
    await phone.hosts.network.setConnected(true);
    await expect.poll(asked).toBe(before + 1);
    await expect(line(list)).toHaveCount(0);
  });
});
