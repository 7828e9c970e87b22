import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { expect, addNotification, openApp, operatorUrl, patchReservation, serverToken, test } from './fixtures';
import { pullDown } from './helpers/gestures';
import { expectAccessible } from './helpers/axe';

const PHONE = '79991234567';

test.use({ signedInAs: PHONE });

/** Midnight `days` from today in Moscow (the journeys' zone), as the server writes tour dates. */
function moscowDay(days: number): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return `${d.toISOString().slice(0, 10)}T00:00:00`;
}

/** The axe scan once a pull-down has settled: the refresher's spinner is Ionic's own and unnamed. */
async function scanSettled(page: Page, screen: string): Promise<void> {
  await expect(page.locator('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing, ion-refresher.refresher-active')).toHaveCount(0);
  await expectAccessible(page, screen);
}

const top = (page: Page) => page.locator('.nav-page').last();
const card = (page: Page, code: string) => page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: code });

async function openBooking(page: Page, code: string): Promise<Locator> {
  await card(page, code).getByText(code).click();
  const detail = top(page);
  await expect(detail.getByText(`Номер брони: ${code}`)).toBeVisible();
  return detail;
}

test('current cards and the detail tell how far the trip is and what is to pay; annulled ones say so; completed ones say nothing', async ({ page }) => {
  await patchReservation('VT0000101', { tourStartDate: moscowDay(-2), tourEndDate: moscowDay(7) });
  await patchReservation('VT0000106', { tourStartDate: moscowDay(5), tourEndDate: moscowDay(12) });
  await patchReservation('VT0000105', { tourStartDate: moscowDay(1), tourEndDate: moscowDay(8) });
  await openApp(page);

  await expect(card(page, 'VT0000101').locator('.trip-status')).toHaveText('Идёт: день 3 из 10');
  await expect(card(page, 'VT0000106').locator('.trip-status')).toHaveText('Через 5 дней');
  await expect(card(page, 'VT0000105').locator('.trip-status')).toHaveText('Завтра');
  // Annulled: its state, and nothing to pay although the server still names an amount.
  await expect(card(page, 'VT0000102').locator('.trip-status')).toHaveText('Аннулирована');
  await expect(card(page, 'VT0000102').locator('.trip-chip')).toHaveCount(0);
  // Grouped thousands and a decimal comma, as a Russian reader expects.
  await expect(card(page, 'VT0000101').locator('.trip-chip--pay')).toHaveText('К оплате 15\u00a0000,50\u00a0₽');
  await expect(card(page, 'VT0000106').locator('.trip-chip')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Завершенные' }).click();
  await expect(card(page, 'VT0000103')).toBeVisible();
  await expect(page.getByRole('tabpanel').locator('.trip-status')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Текущие' }).click();

  const annulled = await openBooking(page, 'VT0000102');
  await expect(annulled.locator('.trip-status')).toHaveText('Аннулирована');
  await expect(annulled.getByRole('region', { name: 'Оплата' })).toHaveCount(0);
  await annulled.getByRole('button', { name: 'Назад' }).click();
  // The detail's pay block keeps its own text.
  const unpaid = await openBooking(page, 'VT0000101');
  await expect(unpaid.getByRole('region', { name: 'Оплата' })).toContainText('15000.5 ₽');
  await unpaid.getByRole('button', { name: 'Назад' }).click();

  await expectAccessible(page, 'tours with trip status');
  const detail = await openBooking(page, 'VT0000106');
  await expect(detail.locator('.trip-status')).toHaveText('Через 5 дней');
  await expectAccessible(page, 'detail with trip status');
});

const OFFLINE = 'Нет соединения — показаны сохранённые данные';

/** Scrolls the tours list back to its top (opening a card may have scrolled it) and pulls it down. */
async function pullList(page: Page): Promise<void> {
  const content = page.locator('ion-content.booking-list');
  await content.evaluate((c) => (c as HTMLIonContentElement).scrollToTop(0));
  await pullDown(page, page.getByRole('tablist', { name: 'Туры' }));
}

test('a refresh without a connection says the list and the detail are the saved ones, until a refresh goes through', async ({ page }) => {
  await openApp(page);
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
  await scanSettled(page, 'tours offline');

  // The detail shows the same saved data, and says so, until its own refresh goes through.
  const detail = await openBooking(page, 'VT0000101');
  await expect(detail.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();
  await expectAccessible(page, 'detail offline');
  // The connection is back: the detail on screen refreshes by itself.
  await page.context().setOffline(false);
  await expect(detail.getByText(OFFLINE)).toHaveCount(0);
  await detail.getByRole('button', { name: 'Назад' }).click();

  // The list is still the saved one until its own refresh.
  await expect(line).toBeVisible();
  await pullList(page);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
});

/** Slides a notification open from right to left, as a finger would. */
async function slideOpen(page: Page, item: Locator): Promise<void> {
  const box = (await item.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, y, { steps: 15 });
  await page.mouse.up();
}

test('the bell counts the unread notifications and opens them, newest first, with read, delete, refresh and push', async ({ page }) => {
  await openApp(page);
  const bell = page.getByRole('button', { name: 'Уведомления, непрочитанных: 2' });
  await expect(bell).toBeVisible();
  await bell.click();

  const screen = top(page);
  await expect(screen.getByText('Уведомления', { exact: true })).toBeVisible();
  const items = screen.locator('.notification-card');
  await expect(items).toHaveCount(3);
  await expect(items.locator('.notification-card__title')).toHaveText(['Документы готовы', 'Напоминание об оплате', 'Добро пожаловать!']);
  // A long text opens with a tap; its addresses are links.
  await items.first().locator('.notification-card__title').click();
  await expect(items.first().getByRole('link', { name: /veltrana\.example\/docs/ })).toBeVisible();

  const reminder = items.filter({ hasText: 'Напоминание об оплате' });
  await slideOpen(page, reminder);
  await reminder.getByText('Прочитано').click();
  // Read now: the list is read again from the table and the card no longer slides.
  await expect(reminder.getByText('Прочитано')).toHaveCount(0);
  await expect(reminder).toBeVisible();

  const docs = items.filter({ hasText: 'Документы готовы' });
  await slideOpen(page, docs);
  await docs.getByText('Удалить').click();
  await expect(items).toHaveCount(2);

  // A pull-down fetches the list again; the deleted one stays deleted.
  await addNotification(PHONE, { title: 'Трансфер', text: 'Водитель будет ждать у выхода 3' });
  await pullDown(page, items.first());
  await expect(items.locator('.notification-card__title')).toHaveText(['Трансфер', 'Напоминание об оплате', 'Добро пожаловать!']);

  // A push message brings the new one at once.
  await addNotification(PHONE, { title: 'Изменение рейса', text: 'Вылет перенесён на 2 часа позже' });
  await page.evaluate(() => {
    const double = (window as unknown as { __messagingDouble: { deliver(m: unknown): void } }).__messagingDouble;
    double.deliver({ messageId: 'flight-change', notification: { title: 'Изменение рейса', body: 'Вылет перенесён', android: {} } });
  });
  await expect(items.first()).toContainText('Изменение рейса');
  await scanSettled(page, 'notifications');

  await screen.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('button', { name: 'Уведомления, непрочитанных: 2' })).toBeVisible();
});

/** What has the keyboard's focus now, with the name a screen reader would read (deep in shadow roots). */
function focusedName(page: Page): Promise<{ tag: string; name: string; inCard: string | null }> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const host = el as HTMLElement | null;
    const card = host?.closest('.notification-card');
    return {
      tag: host?.tagName.toLowerCase() ?? '',
      name: (host?.getAttribute('aria-label') ?? host?.innerText ?? '').trim(),
      inCard: card ? card.querySelector('.notification-card__title')?.textContent ?? '' : null,
    };
  });
}

test('the inbox works without sliding: Tab reaches every notification, whose actions are named buttons', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Уведомления, непрочитанных: 2' }).click();
  const screen = top(page);
  const items = screen.locator('.notification-card');
  await expect(items).toHaveCount(3);

  // Every stop of the keyboard has a name, and every notification is reached.
  await screen.getByRole('button', { name: 'Назад' }).focus();
  const reached = new Set<string>();
  const names: string[] = [];
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    const f = await focusedName(page);
    if (f.inCard === null) continue;
    expect(f.name, `a stop in «${f.inCard}» without a name`).not.toBe('');
    reached.add(f.inCard);
    names.push(f.name);
  }
  // The read one with a short text has nothing to do with the keys; a screen reader reads it as the list's item.
  expect([...reached].sort()).toEqual(['Документы готовы', 'Напоминание об оплате']);
  await expect(screen.getByRole('list', { name: 'Уведомления' }).getByRole('listitem')).toHaveCount(3);
  expect(names).toContain('Удалить уведомление «Документы готовы»');

  // The actions are buttons of their own, each saying which notification it acts on.
  const read = screen.getByRole('button', { name: 'Прочитано: уведомление «Напоминание об оплате»' });
  await read.focus();
  await expect(read).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(read).toHaveCount(0);
  await expect(items.filter({ hasText: 'Напоминание об оплате' })).toBeVisible();

  const remove = screen.getByRole('button', { name: 'Удалить уведомление «Документы готовы»' });
  await remove.focus();
  await page.keyboard.press('Enter');
  await expect(items).toHaveCount(2);
  await expect(items.locator('.notification-card__title')).toHaveText(['Напоминание об оплате', 'Добро пожаловать!']);
  await expect(page.getByRole('button', { name: /^(Прочитано|Удалить)/ })).toHaveCount(0);
  await scanSettled(page, 'notifications after keyboard actions');
});

test.describe('a new account', () => {
  test.use({ signedInAs: '79990001122' });
  test('with no notifications the list says so', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Уведомления', exact: true }).click();
    await expect(top(page).getByText('Уведомлений пока нет')).toBeVisible();
    await expectAccessible(page, 'no notifications');
  });
});

const SUMMARY_101 = (start: string, end: string) =>
  `Тур: Турция\nДаты: ${start} — ${end}\nОтели:\n• Аурелия Бэй Резорт & СПА, Белек\n• Галата Бутик Отель, Стамбул\nНомер брони: VT0000101`;

const ddMMyyyy = (iso: string) => `${iso.slice(8, 10)}.${iso.slice(5, 7)}.${iso.slice(0, 4)}`;

test('"Поделиться" hands the trip summary to the Web Share API, or copies it where there is none', async ({ page, context }) => {
  await patchReservation('VT0000101', { tourStartDate: moscowDay(-2), tourEndDate: moscowDay(7) });
  const expected = SUMMARY_101(ddMMyyyy(moscowDay(-2)), ddMMyyyy(moscowDay(7)));
  await page.addInitScript(() => {
    if (window.top !== window || sessionStorage.getItem('noWebShare')) return;
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => { w.__shared.push(data); } });
  });
  await openApp(page);
  const detail = await openBooking(page, 'VT0000101');
  await expectAccessible(page, 'detail with its actions');
  await detail.getByRole('button', { name: 'Поделиться' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared)).toEqual([{ title: 'Моя поездка', text: expected }]);

  // A browser without Web Share: the text goes to the clipboard, and a snack bar says so.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate(() => sessionStorage.setItem('noWebShare', '1'));
  await page.reload();
  await expect(page.getByRole('tablist', { name: 'Разделы' })).toBeVisible();
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  const again = await openBooking(page, 'VT0000101');
  await again.getByRole('button', { name: 'Поделиться' }).click();
  await expect(page.getByText('Описание поездки скопировано')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(expected);
  expect(copied).not.toMatch(/http|Bearer|\.pdf/);
});

test('"В календарь" downloads the tour as one all-day event', async ({ page }) => {
  await patchReservation('VT0000101', { tourStartDate: moscowDay(-2), tourEndDate: moscowDay(7) });
  await openApp(page);
  const detail = await openBooking(page, 'VT0000101');
  const downloading = page.waitForEvent('download');
  await detail.getByRole('button', { name: 'В календарь' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('tour-VT0000101.ics');
  const text = await readFile((await download.path())!, 'utf8');

  const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
  expect(events).toHaveLength(1);
  const event = new ICAL.Event(events[0]);
  expect(event.startDate.isDate).toBe(true);
  expect(event.startDate.toString()).toBe(moscowDay(-2).slice(0, 10));
  expect(event.endDate.toString()).toBe(moscowDay(8).slice(0, 10));
  expect(event.summary).toBe('Тур: Турция (бронь VT0000101)');
  expect(event.description).toContain('Аурелия Бэй Резорт & СПА, Белек\nАдрес: Ирем, 12, Белек, Анталья, Турция');
  expect(event.description).toContain('Галата Бутик Отель, Стамбул');

  // The message is the detail's: it does not follow the traveller onto the description.
  await expect(page.getByText('Файл для календаря готов')).toBeVisible();
  await detail.getByText('Описание тура').click();
  await expect(page.locator('iframe[title="Описание тура"]')).toBeVisible();
  await expect(page.getByText('Файл для календаря готов')).toHaveCount(0, { timeout: 500 });
});

test('documents are kept on the phone and open with no connection, with the stand-in\'s bytes', async ({ page, context }) => {
  // What the app hands to the new tab, read back without a request (the page's policy allows none to blob: addresses).
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: Blob[] };
    w.__opened = [];
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (b: Blob | MediaSource) => { if (b instanceof Blob) w.__opened.push(b); return make(b); };
  });
  await openApp(page);
  const detail = await openBooking(page, 'VT0000101');
  const section = detail.getByRole('region', { name: 'Документы' });
  const rows = section.getByRole('button');
  await expect(rows).toHaveCount(4);
  await expect(rows.locator('.trip-documents__name')).toHaveText(['Ваучер на проживание', 'Электронный билет', 'Страховой полис', 'Памятка о трансфере']);
  await expect(rows.first()).toContainText(/\d+ КБ/);
  // Downloaded in the background, one after the other: each gets the mark.
  await expect(section.getByText('На телефоне')).toHaveCount(4, { timeout: 20_000 });
  await expectAccessible(page, 'detail with documents');
  await detail.getByRole('button', { name: 'Назад' }).click();
  await expect(card(page, 'VT0000101').getByText('Документы на телефоне')).toBeVisible();
  await expect(card(page, 'VT0000106').getByText('Документы на телефоне')).toHaveCount(0);
  await openBooking(page, 'VT0000101');

  await context.setOffline(true);
  const opened = context.waitForEvent('page');
  await rows.filter({ hasText: 'Страховой полис' }).click();
  const tab = await opened;
  expect(tab.url()).toMatch(/^blob:/);
  const shown = await page.evaluate(async () => {
    const blobs = (window as unknown as { __opened: Blob[] }).__opened;
    return Array.from(new Uint8Array(await blobs[blobs.length - 1].arrayBuffer()));
  });
  await context.setOffline(false);

  const token = await serverToken('79991234567');
  const list = (await (await fetch(`${operatorUrl}/ths/api/v1/users/current/reservation/documents?ReservationCode=VT0000101`, { headers: { authorization: `Bearer ${token}` } })).json()) as { documents: { kind: string; url: string }[] };
  const insurance = list.documents.find((d) => d.kind === 'insurance')!;
  const served = new Uint8Array(await (await fetch(insurance.url, { headers: { authorization: `Bearer ${token}` } })).arrayBuffer());
  expect(shown.length).toBe(served.length);
  expect(Buffer.from(shown).equals(Buffer.from(served))).toBe(true);
});

test('a message of the tours\' tab does not follow the traveller to another tab', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await patchReservation('VT0000101', { tourStartDate: moscowDay(-2), tourEndDate: moscowDay(7) });
  await openApp(page);
  await page.getByRole('region', { name: 'Сейчас' }).getByRole('button', { name: 'Скопировать адрес' }).click();
  await expect(page.getByText('Адрес скопирован')).toBeVisible();
  // The message lies over the middle of the tab bar: the tab is tapped beside it.
  await page.getByRole('tab', { name: 'Поддержка' }).dispatchEvent('click');
  await expect(page.getByRole('button', { name: 'Чат с оператором' })).toBeVisible();
  await expect(page.getByText('Адрес скопирован')).toHaveCount(0, { timeout: 500 });
});
