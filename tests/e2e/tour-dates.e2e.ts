/*
 * Moves tour dates on the server, then opens the app as one signed-in user and checks how those
 * tours are listed and labelled. Patches go in before openApp, so the first load already reads
 * them. The first test counts its dates from today in Moscow to pin the boundary of the last day;
 * the second uses a fixed date, as only the format matters there.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, patchReservation, test } from './fixtures';

test.use({ signedInAs: '79991234567' });

/** Midnight `days` from today in Moscow (the journeys' zone), as the server writes tour dates. */
function moscowDay(days: number): string {
  // The en-CA locale writes the date as YYYY-MM-DD, so it can be placed straight into an ISO
  // string.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());
  const d = new Date(`${today}T00:00:00Z`);
  // Counting in UTC keeps day steps free of clock changes, and setUTCDate carries over month ends:
  // 30 April plus 2 gives 2 May.
  d.setUTCDate(d.getUTCDate() + days);
  return `${d.toISOString().slice(0, 10)}T00:00:00`;
}

const card = (page: Page, code: string) => page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: code });
const top = (page: Page) => page.locator('.nav-page').last();

test('a tour is current through its last calendar day, and says which day it is', async ({ page }) => {
  // The server writes the last day as its midnight.
  await patchReservation('VT0000101', { tourStartDate: moscowDay(-6), tourEndDate: moscowDay(0) });
  // Starts and ends today, so the departure label has to win over a "day 1 of 1".
  await patchReservation('VT0000106', { tourStartDate: moscowDay(0), tourEndDate: moscowDay(0) });
  await openApp(page);

  await expect(page.getByRole('tab', { name: 'Текущие' })).toHaveAttribute('aria-selected', 'true');
  await expect(card(page, 'VT0000101').locator('.trip-status')).toHaveText('Идёт: день 7 из 7');
  await expect(card(page, 'VT0000106')).toBeVisible();
  await expect(card(page, 'VT0000106').locator('.trip-status')).toHaveText('Сегодня вылет');

  await card(page, 'VT0000101').getByText('VT0000101').click();
  await expect(top(page).locator('.trip-status')).toHaveText('Идёт: день 7 из 7');
  await top(page).getByRole('button', { name: 'Назад' }).click();

  await page.getByRole('tab', { name: 'Завершенные' }).click();
  // Waiting for a finished tour first proves the list is drawn; the two zero counts below would
  // also pass on an empty panel.
  await expect(card(page, 'VT0000103')).toBeVisible();
  await expect(card(page, 'VT0000101')).toHaveCount(0);
  await expect(card(page, 'VT0000106')).toHaveCount(0);
});

test('a tour without an end date shows its start alone, on the card and in the detail', async ({ page }) => {
  await patchReservation('VT0000106', { tourStartDate: '2027-01-20T00:00:00', tourEndDate: null });
  await openApp(page);

  const dates = card(page, 'VT0000106').locator('.booking-card__dates');
  await expect(dates).toHaveText('с 20.01.2027');
  await card(page, 'VT0000106').getByText('VT0000106').click();
  const detail = top(page);
  await expect(detail.getByText('Номер брони: VT0000106')).toBeVisible();
  await expect(detail.getByText('с 20.01.2027', { exact: true })).toBeVisible();
  await expect(detail.getByText(/—\s*—/)).toHaveCount(0);
});
