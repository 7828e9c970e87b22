import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn } from './helpers/session';
import { patchReservation } from './standin';
import { pullDown } from './helpers/gestures';

const PHONE = '79991234567';

/** Midnight `days` from today in Moscow (the journeys' zone), as the server writes tour dates. */
function moscowDay(days: number): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return `${d.toISOString().slice(0, 10)}T00:00:00`;
}

const top = (page: Page) => page.locator('.nav-page').last();
const card = (page: Page, code: string) => page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: code });

async function openBooking(page: Page, code: string): Promise<Locator> {
  await card(page, code).getByText(code).click();
  const detail = top(page);
  await expect(detail.getByText(`Номер брони: ${code}`)).toBeVisible();
  return detail;
}

test('current cards and the detail tell how far the trip is; completed ones say nothing', async ({ page }) => {
  await patchReservation('VT0000101', { tourStartDate: moscowDay(-2), tourEndDate: moscowDay(7) });
  await patchReservation('VT0000106', { tourStartDate: moscowDay(5), tourEndDate: moscowDay(12) });
  await patchReservation('VT0000105', { tourStartDate: moscowDay(1), tourEndDate: moscowDay(8) });
  await openSignedIn(page, PHONE);

  await expect(card(page, 'VT0000101').locator('.trip-status')).toHaveText('Идёт: день 3 из 10');
  await expect(card(page, 'VT0000106').locator('.trip-status')).toHaveText('Через 5 дней');
  await expect(card(page, 'VT0000105').locator('.trip-status')).toHaveText('Завтра');
  // Annulled: no trip to count down to.
  await expect(card(page, 'VT0000102')).toBeVisible();
  await expect(card(page, 'VT0000102').locator('.trip-status')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Завершенные' }).click();
  await expect(card(page, 'VT0000103')).toBeVisible();
  await expect(page.getByRole('tabpanel').locator('.trip-status')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Текущие' }).click();

  const detail = await openBooking(page, 'VT0000106');
  await expect(detail.locator('.trip-status')).toHaveText('Через 5 дней');
});

const OFFLINE = 'Нет соединения — показаны сохранённые данные';

/** Scrolls the tours list back to its top (opening a card may have scrolled it) and pulls it down. */
async function pullList(page: Page): Promise<void> {
  const content = page.locator('ion-content.booking-list');
  await content.evaluate((c) => (c as HTMLIonContentElement).scrollToTop(0));
  await pullDown(page, page.getByRole('tablist', { name: 'Туры' }));
}

test('a refresh without a connection says the list and the detail are the saved ones, until a refresh goes through', async ({ page }) => {
  await openSignedIn(page, PHONE);
  // On a phone the screens' code is on the device; the web build fetches it on first use, so fetch it now.
  await (await openBooking(page, 'VT0000106')).getByRole('button', { name: 'Назад' }).click();
  await expect(card(page, 'VT0000101')).toBeVisible();
  await expect(page.getByText(OFFLINE)).toHaveCount(0);

  await page.context().setOffline(true);
  await pullList(page);
  const line = page.getByRole('status').filter({ hasText: OFFLINE });
  await expect(line).toBeVisible();
  // The time of the sign-in's synchronisation, the last one that went through (the journey runs in Moscow time).
  await expect(line).toContainText(/Обновлено \d{2}\.\d{2}\.\d{4} в \d{2}:\d{2}/);
  await expect(card(page, 'VT0000101')).toBeVisible();

  // The detail shows the same saved data, and says so, until its own refresh goes through.
  const detail = await openBooking(page, 'VT0000101');
  await expect(detail.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();
  await page.context().setOffline(false);
  await pullDown(page, detail.getByText('Номер брони: VT0000101'));
  await expect(detail.getByText(OFFLINE)).toHaveCount(0);
  await detail.getByRole('button', { name: 'Назад' }).click();

  // The list is still the saved one until its own refresh.
  await expect(line).toBeVisible();
  await pullList(page);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
});
