import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { addFault } from '../e2e/fixtures';
import { pullDown } from '../e2e/helpers/gestures';
import { launchSignedIn, openBooking, played } from './helpers';

const API = '/ths/api/v1/users/current';
const SERVER = 'Сервер не отвечает — показаны сохранённые данные';
const WHEN = /Обновлено \d{2}\.\d{2}\.\d{4} в \d{2}:\d{2}/;

const line = (where: Locator) => where.getByRole('status').filter({ hasText: /показаны сохранённые данные/ });
const refreshing = (page: Page) => page.locator('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing');

/** Pulls `from` down until the phone has sent a request for `path` through its native HTTP. */
async function pull(page: Page, sent: () => number, from: Locator): Promise<void> {
  const before = sent();
  await expect(async () => {
    await expect(refreshing(page)).toHaveCount(0);
    if (sent() === before) await pullDown(page, from);
    expect(sent()).toBeGreaterThan(before);
  }).toPass();
  await expect(refreshing(page)).toHaveCount(0);
}

test('a refresh the server refuses says so on the list, the detail and the profile, with the time of the last good one, until one goes through', async ({ phone }) => {
  await played(phone, async () => {
    const page = await launchSignedIn(phone);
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
    await expect(line(list)).toContainText(SERVER);

    await page.getByRole('tab', { name: 'Профиль' }).click();
    const profile = page.locator('.profile-content');
    await addFault({ method: 'GET', path: API, status: 500, times: 1 });
    await pull(page, asked(''), profile.locator('.profile-header'));
    await expect(line(profile)).toHaveText(new RegExp(`^${SERVER}${WHEN.source}$`));
    await pull(page, asked(''), profile.locator('.profile-header'));
    await expect(line(profile)).toHaveCount(0);
    // The marks are in the plugin's preferences, as stored text.
    expect(phone.hosts.preferences.store.get('refresh:lastFailure') ?? '').toContain('server');
  });
});
