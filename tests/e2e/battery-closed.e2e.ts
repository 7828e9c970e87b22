// A traveller closes the app the moment his tours show, then opens it where the
// operator cannot be reached: what he saw is still there.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, addFault, operatorUrl, tabBar } from './fixtures';
import { rows, storedDatabase } from './helpers/battery/storage';

test.use({ signedInAs: '79991234567' });

const FAQ = '/ths/api/v1/query/dictionaries/customer-support/faq';
const card = (page: Page, code: string) => page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: code });

/**
 * Ends the page the way a phone ends an app in the background: at once, with no
 * chance to run anything more (no pagehide, no pending save).
 */
async function kill(page: Page): Promise<void> {
  const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
  const cdp = await page.context().newCDPSession(page);
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close();
}

/** Opens the app again in the same browser profile with every request to the operator refused. */
async function reopenOffline(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  await context.route(`${operatorUrl}/**`, (route) => route.abort('connectionrefused'));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.addInitScript(() => {
    (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
  });
  await page.goto('/');
  await expect(page.getByText('Не удалось связаться с сервером')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Продолжить без сети' }).click();
  await expect(tabBar(page)).toBeVisible();
  return { page, errors };
}

/** The tours, the FAQ and a tour's detail, all from what was stored. */
async function expectStored(page: Page, code: string): Promise<void> {
  await expect(card(page, code)).toBeVisible();
  await page.getByRole('tab', { name: 'Поддержка' }).click();
  await page.getByRole('button', { name: 'Популярные вопросы' }).click();
  await expect(page.getByRole('button', { name: 'Как оплатить тур?' })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('tab', { name: 'Мои туры' }).click();
  await card(page, code).click();
  await expect(page.getByText(`Номер брони: ${code}`)).toBeVisible();
}

test('closed as soon as the first tours show, the app opens offline with the tours, the FAQ and the detail', async ({ page, context }) => {
  await page.goto('/');
  await expect(card(page, 'VT0000101')).toBeVisible({ timeout: 20_000 });
  await kill(page);

  const again = await reopenOffline(context);
  await expectStored(again.page, 'VT0000101');
  expect(again.errors).toEqual([]);
});

test('closed as soon as the tours show after "Повторить", the app opens offline with them', async ({ page, context }) => {
  await addFault({ method: 'GET', path: FAQ, status: 503, body: { userMessage: 'Сервис недоступен' }, times: 1 });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible({ timeout: 20_000 });
  // The user reads the message a moment: whatever the start itself wrote has been saved meanwhile.
  await expect.poll(async () => {
    const db = await storedDatabase(page);
    return db ? rows<{ user_version: number }>(db, 'PRAGMA user_version')[0].user_version : 0;
  }, { timeout: 15_000 }).toBe(2);
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(card(page, 'VT0000101')).toBeVisible({ timeout: 20_000 });
  await kill(page);

  const again = await reopenOffline(context);
  await expectStored(again.page, 'VT0000101');
  expect(again.errors).toEqual([]);
});

test('closed as soon as a linked tour opens, the app opens offline with it', async ({ page, context }) => {
  await page.goto('/');
  await expect(card(page, 'VT0000101')).toBeVisible({ timeout: 20_000 });
  // The fill's data is on disk before the link, so only the link's own write is at stake.
  await expect.poll(async () => {
    const db = await storedDatabase(page);
    return db ? rows<{ n: number }>(db, 'SELECT count(*) AS n FROM bookings')[0].n : 0;
  }, { timeout: 15_000 }).toBeGreaterThan(0);

  await page.getByRole('banner').getByRole('button', { name: 'Добавить тур' }).click();
  const sheet = page.locator('ion-modal.bottom-sheet');
  await sheet.getByLabel('Введите номер брони').fill('AB12345');
  await sheet.getByLabel('Введите номер документа').fill('1234567890');
  await sheet.getByRole('button', { name: 'Добавить' }).click();
  await expect(page.getByText('Номер брони: AB12345')).toBeVisible();
  await kill(page);

  const again = await reopenOffline(context);
  await expectStored(again.page, 'AB12345');
  expect(again.errors).toEqual([]);
});
