// What a screen shows is what is stored now, and today is today: every screen follows the
// database and the day clock, whoever wrote and whenever the day changed.
import type { Locator, Page } from '@playwright/test';
import { appUrl, expect, openApp, patchReservation, siteUrl, test } from './fixtures';
import { pullDown } from './helpers/gestures';
import { DB_KEY, storedDatabase } from './helpers/battery/storage';

test.use({ signedInAs: '79991234567', timezoneId: 'UTC' });

const top = (page: Page) => page.locator('.nav-page').last();
const nowCard = (page: Page) => page.getByRole('region', { name: 'Сейчас' });
const card = (page: Page, code: string) => page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: code });
const tab = (page: Page, name: 'Текущие' | 'Завершенные') => page.getByRole('tablist', { name: 'Туры' }).getByRole('tab', { name });

async function openBooking(page: Page, code: string): Promise<Locator> {
  await card(page, code).getByText(code).click();
  const detail = top(page);
  await expect(detail.getByText(`Номер брони: ${code}`)).toBeVisible();
  return detail;
}

/** The phone goes to sleep (or the user to another app) and comes back. */
async function sleepAndWake(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('a day passing with the app open and the phone asleep: once it wakes, every status says the new day', async ({ page }) => {
  // 22:00 of a day; the tours are days from it, as the server writes them.
  const evening = new Date();
  evening.setUTCHours(22, 0, 0, 0);
  const day = (n: number) => new Date(evening.getTime() + n * 86_400_000).toISOString().slice(0, 10) + 'T00:00:00';
  await page.clock.install({ time: evening });
  for (const [code, tour] of Object.entries({
    VT0000101: { tourStartDate: day(-2), tourEndDate: day(5) },
    VT0000105: { tourStartDate: day(1), tourEndDate: day(8) },
    VT0000106: { tourStartDate: day(-3), tourEndDate: day(0) },
    VT0000104: { tourStartDate: day(-40), tourEndDate: day(-30) },
  })) await patchReservation(code, tour);
  await openApp(page);

  await expect(nowCard(page)).toContainText('Идёт: день 3 из 8');
  await expect(card(page, 'VT0000101')).toContainText('Идёт: день 3 из 8');
  await expect(card(page, 'VT0000105')).toContainText('Завтра');
  await expect(card(page, 'VT0000106')).toContainText('Идёт: день 4 из 4');
  const detail = await openBooking(page, 'VT0000101');
  await expect(detail.locator('.trip-status--detail')).toHaveText('Идёт: день 3 из 8');

  // Asleep through the night: no timer runs; the phone wakes at 08:00 on the next day.
  await page.clock.setSystemTime(new Date(evening.getTime() + 10 * 3_600_000));
  await sleepAndWake(page);
  await expect(detail.locator('.trip-status--detail')).toHaveText('Идёт: день 4 из 8');
  await detail.getByRole('button', { name: 'Назад' }).click();
  await expect(nowCard(page)).toContainText('Идёт: день 4 из 8');
  await expect(nowCard(page)).not.toContainText('день 3');
  await expect(card(page, 'VT0000101')).toContainText('Идёт: день 4 из 8');
  await expect(card(page, 'VT0000105')).toContainText('Сегодня вылет');
  // The tour that ended yesterday has moved to the completed ones, and says nothing of its days.
  await expect(card(page, 'VT0000106')).toHaveCount(0);
  await tab(page, 'Завершенные').click();
  await expect(card(page, 'VT0000106')).toBeVisible();
  await expect(card(page, 'VT0000106').locator('.trip-status')).toHaveCount(0);
});

test('back from the payment page, the detail and then the list agree that nothing is left to pay', async ({ page }) => {
  await openApp(page);
  await expect(card(page, 'VT0000101')).toContainText('К оплате 15\u00a0000,50\u00a0₽');
  const detail = await openBooking(page, 'VT0000101');
  const block = detail.getByRole('region', { name: 'Оплата' });
  const popup = page.context().waitForEvent('page');
  await block.getByRole('button', { name: 'Оплатить' }).click();
  const pay = await popup;
  await expect(pay).toHaveURL(new RegExp(`^${siteUrl}/masterwebstandard/fol_rsbpay\\.aspx`));
  await pay.getByRole('button', { name: 'Подтвердить оплату' }).click();
  await expect(pay.getByText('Оплата принята')).toBeVisible();
  await pay.close();

  await sleepAndWake(page);
  await expect(block).toHaveCount(0);
  await detail.getByRole('button', { name: 'Назад' }).click();
  // No pull-down: the list shows the row the detail's refresh wrote.
  await expect(card(page, 'VT0000101')).toBeVisible();
  await expect(card(page, 'VT0000101')).not.toContainText('К оплате');
});

test('a booking refreshed on one screen is current on every other', async ({ page }) => {
  await openApp(page);
  await expect(card(page, 'VT0000101')).toContainText('К оплате');
  const detail = await openBooking(page, 'VT0000101');
  await expect(detail.getByRole('region', { name: 'Оплата' })).toBeVisible();
  await detail.getByText('Информация по отелям').click();
  await detail.locator('.bd-hotel').first().click();
  const hotel = top(page);
  await expect(hotel.locator('.hotel-page, .hotel-body').first()).toBeVisible();

  // Paid meanwhile, and nights added: the hotel page's pull-down brings it.
  await patchReservation('VT0000101', { payAmountInRubbles: 0, tourDurationInNights: 11 });
  const asked = page.waitForResponse((r) => r.url().includes('/ths/api/v1/users/current/reservation?'));
  await pullDown(page, hotel.locator('h1').first());
  // Left once the refresh has asked, while it is still on its way: the pages below show what it stores.
  await asked;
  await hotel.getByRole('button', { name: 'Назад' }).click();
  await expect(detail.getByRole('region', { name: 'Основная информация' })).toContainText('Ночи11');
  await expect(detail.getByRole('region', { name: 'Оплата' })).toHaveCount(0);
  await detail.getByRole('button', { name: 'Назад' }).click();
  await expect(card(page, 'VT0000101')).toBeVisible();
  await expect(card(page, 'VT0000101')).not.toContainText('К оплате');
});

test('a failed local read is said with "Повторить", never shown as an empty list', async ({ page }) => {
  await openApp(page);
  await expect.poll(async () => (await storedDatabase(page))?.exec('SELECT count(*) FROM notifications')[0].values[0][0] ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
  // The stored image loses its FAQ and notifications tables, as a broken disk might leave it;
  // written from a page of the app's origin that runs no app, so nothing saves over it.
  const db = (await storedDatabase(page))!;
  db.run('DROP TABLE faq');
  db.run('DROP TABLE notifications');
  const bytes = Buffer.from(db.export()).toString('base64');
  db.close();
  await page.route(`${appUrl}/__blank`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto('/__blank');
  await page.evaluate(async ({ key, base64 }) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('sqlite-images');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = idb.transaction('images', 'readwrite');
      tx.objectStore('images').put(new Blob([data]), key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    idb.close();
  }, { key: DB_KEY, base64: bytes });

  await openApp(page);
  await expect(card(page, 'VT0000101')).toBeVisible();
  await page.getByRole('button', { name: /^Уведомления/ }).click();
  const inbox = top(page);
  await expect(inbox.getByRole('alert')).toContainText('Не удалось прочитать уведомления');
  await expect(inbox.getByText('Уведомлений пока нет')).toHaveCount(0);
  await inbox.getByRole('button', { name: 'Повторить' }).click();
  await expect(inbox.getByRole('alert')).toContainText('Не удалось прочитать уведомления');
  await inbox.getByRole('button', { name: 'Назад' }).click();

  await page.getByRole('tab', { name: 'Поддержка' }).click();
  await page.getByRole('button', { name: 'Популярные вопросы' }).click();
  const faq = top(page);
  await expect(faq.getByRole('alert')).toContainText('Не удалось прочитать вопросы');
  await expect(faq.getByRole('button', { name: 'Повторить' })).toBeVisible();
});
