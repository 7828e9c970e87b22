/*
 * Checks what the "Сейчас" card and the hotel page say on each kind of day of a trip, by making
 * the page's clock and the server's tours agree. Everything hangs on one instant, base: the tours
 * are patched to dates counted from it before openApp loads them, and each group freezes the
 * page's clock at it in a set time zone. The tests then read the card's lists and follow its
 * buttons to the clipboard, the launched addresses and the opened files. The offline parts load
 * online first, wait until the data is kept, then cut the servers and reload.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, operatorUrl, patchReservation, photosUrl, test } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { storedFiles } from './helpers/battery/storage';

test.use({ signedInAs: '79991234567' });

const AURELIA = 'Аурелия Бэй Резорт & СПА';
const GALATA = 'Галата Бутик Отель';
const FLIGHT = 'Авиаперелёт Москва — Турция';
const AURELIA_ADDRESS = 'Ирем, 12, Белек, Анталья, Турция';
const GALATA_ADDRESS = 'Бююк Хендек, 5, Бейоглу, Стамбул';
// The card's states as pictures, beside the other results of a run.
const SCREENS = process.env.TRIP_DAY_SCREENS ?? 'test-results/screens';

// One instant for every zone: 21:30 UTC is 17:30 of that day in New York, 00:30 of the next in Moscow
// and 07:30 of the next in Vladivostok.
const base = new Date();
// The time of day is pinned but the date is that of the run, so expected dates must be computed
// from base, not written out. Using UTC fields keeps the time zone of the machine out of it.
base.setUTCHours(21, 30, 0, 0);
/**
 * How many days the zone's calendar is ahead of the UTC date of base: if UTC has the 10th, New
 * York has the 10th too, Moscow and Vladivostok the 11th. A zone used below needs an entry here;
 * without one the sum in tour() is NaN and toISOString throws.
 */
const localToday: Record<string, number> = { 'America/New_York': 0, 'Europe/Moscow': 1, 'Asia/Vladivostok': 1 };

/**
 * A tour of VT0000101 whose first day is `first` days from the zone's today: four nights
 * by the sea, three in Istanbul, a return flight in the evening of the last day.
 */
function tour(zone: string, first: number) {
  // Day n of the tour as a date string, counted from the zone's today. With the 10th in UTC,
  // Moscow and first = -4, day(4) is 10 + 1 - 4 + 4 = the 11th, which is today in Moscow.
  // setUTCDate carries over the ends of months, and the copy leaves base unchanged.
  const day = (n: number, time = '00:00') => {
    const d = new Date(base);
    d.setUTCDate(d.getUTCDate() + localToday[zone] + first + n);
    return `${d.toISOString().slice(0, 10)}T${time}:00`;
  };
  // day(0) to day(7) makes eight days, so today is day 1 - first of 8: first = -4 gives "день 5 из
  // 8". The stays meet without a gap: four nights from day(0) end on day(4), where the second
  // begins, and its three nights end on day(7) with the flight home. Changing a duration or a
  // start shifts the lists expected below.
  return {
    tourStartDate: day(0), tourEndDate: day(7),
    services: [
      { startDate: day(0), name: FLIGHT, duration: 1 },
      { startDate: day(0), name: 'Групповой трансфер аэропорт — отель', duration: 1 },
      { startDate: day(0), name: `Проживание: ${AURELIA}`, duration: 4 },
      { startDate: day(4), name: `Проживание: ${GALATA}`, duration: 3 },
      { startDate: day(7), name: 'Групповой трансфер отель — аэропорт', duration: 1 },
      { startDate: day(7, '19:40'), name: 'Авиаперелёт Турция — Москва', duration: 1 },
      { startDate: day(0), name: 'Медицинская страховка', duration: '8 дн.' },
    ],
  };
}

/** Every other tour of the user over, so that VT0000101 is the trip of now. */
async function onlyTour(zone: string, first: number): Promise<void> {
  // The tours go to separate single days, 40 to 43 days before base, far enough back to be over in
  // each zone.
  for (const [i, code] of ['VT0000102', 'VT0000104', 'VT0000105', 'VT0000106'].entries()) {
    const d = new Date(base);
    d.setUTCDate(d.getUTCDate() - 40 - i);
    const at = d.toISOString().slice(0, 10);
    await patchReservation(code, { tourStartDate: `${at}T00:00:00`, tourEndDate: `${at}T00:00:00` });
  }
  await patchReservation('VT0000101', tour(zone, first));
}

const nowCard = (page: Page) => page.getByRole('region', { name: 'Сейчас' });
/**
 * The lists are told apart by their accessible names. A list that is not drawn gives zero items,
 * so a count of 0 can assert its absence.
 */
const items = (page: Page, label: 'Сегодня' | 'Завтра') => nowCard(page).getByRole('list', { name: label }).getByRole('listitem');
/** The items' own texts, without the hotel under them or their document. */
const texts = (page: Page, label: 'Сегодня' | 'Завтра') => items(page, label).locator('.trip-day__text');
/**
 * The fallback covers a page on which nothing has been launched yet.
 */
const launched = (page: Page) => page.evaluate(() => (window as unknown as { __launchedUrls?: string[] }).__launchedUrls ?? []);

/** What the app hands to a new tab, kept to be read back without a request. */
async function recordOpenedFiles(page: Page): Promise<void> {
  // Has to be registered before the app is opened, since it applies to page loads that follow. It
  // runs on each load, so after a reload the record starts empty and holds just what was opened
  // since.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: Blob[] };
    w.__opened = [];
    // Bound to URL, because it is called as a plain function below. The app still gets a working
    // blob address; the Blob itself is kept so that its bytes can be read later.
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (b: Blob | MediaSource) => { if (b instanceof Blob) w.__opened.push(b); return make(b); };
  });
}
/** The head of the last file opened: its type and first bytes as text. Kept pictures are drawn from blobs too: they are not files opened. */
const lastOpened = (page: Page) => page.evaluate(async () => {
  const blobs = (window as unknown as { __opened: Blob[] }).__opened.filter((x) => !x.type.startsWith('image/'));
  const b = blobs[blobs.length - 1];
  // null while no file has been opened, which lets a poll go on waiting. Five bytes are enough to
  // know a PDF by its "%PDF-" signature, so the content is checked and not just the declared type.
  return b ? `${b.type} ${new TextDecoder().decode((await b.arrayBuffer()).slice(0, 5))}` : null;
});

async function screenshot(page: Page, name: string): Promise<void> {
  // The picture is of the card alone, and with animations disabled it does not depend on the
  // moment it is taken.
  await nowCard(page).screenshot({ path: `${SCREENS}/now-card-${name}.png`, animations: 'disabled' });
}

// At base, Moscow and Vladivostok are already a day past the UTC date and New York is not. An app
// that took today from UTC instead of the phone's zone would be a day behind in the first two.
for (const zone of ['Europe/Moscow', 'America/New_York', 'Asia/Vladivostok']) {
  test.describe(`in ${zone}`, () => {
    test.use({ timezoneId: zone });
    // Freezes what Date returns while timers keep running, so the day cannot change during a test
    // but waits and messages still run their course.
    test.beforeEach(async ({ page }) => { await page.clock.setFixedTime(base); });

    test('the day before: "Завтра" with the departure, the transfer and the check-in', async ({ page }) => {
      // first = 1 makes tomorrow day(0), so the "Завтра" list is made of the services of the first
      // day.
      await onlyTour(zone, 1);
      await openApp(page);
      await expect(nowCard(page).locator('.trip-status')).toHaveText('Завтра');
      // The array fixes order and number. The insurance starts on the same day but is no step of
      // it, so an extra line for it would fail here.
      await expect(texts(page, 'Завтра')).toHaveText([
        `Вылет: ${FLIGHT}`, 'Групповой трансфер аэропорт — отель', `Заселение с 14:00, ${AURELIA}`,
      ]);
      await expect(nowCard(page).getByRole('list', { name: 'Сегодня' })).toHaveCount(0);
      // The hotline button is not offered the day before; the departure-day test finds it.
      await expect(nowCard(page).getByRole('button', { name: 'Горячая линия' })).toHaveCount(0);
      await expect(nowCard(page).locator('.address-actions__address')).toHaveText(AURELIA_ADDRESS);
      // The file name does not contain the zone, so pictures from several zones would overwrite
      // each other.
      if (zone === 'Europe/Moscow') await screenshot(page, 'day-before');
    });

    test('the departure day: the flight with its ticket once kept, the hotel\'s address for a taxi, the hotline and the chat', async ({ page, context }) => {
      // The test reads the clipboard back from within the page, which needs the read permission as
      // well as the write one.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await onlyTour(zone, 0);
      await recordOpenedFiles(page);
      await openApp(page);
      const card = nowCard(page);
      await expect(texts(page, 'Сегодня')).toHaveText([
        `Сегодня вылет: ${FLIGHT}`, 'Групповой трансфер аэропорт — отель', `Заселение с 14:00, ${AURELIA}`,
      ]);
      // The flight says it: no second "Сегодня вылет" above it.
      await expect(card.locator('.trip-status')).toHaveCount(0);
      // No service starts or ends on day(1): the next change after the first day is on day(4).
      await expect(items(page, 'Завтра')).toHaveCount(0);

      // The documents are kept in the background; each step then has its own one tap away.
      await expect(card.getByText('Документы на телефоне')).toBeVisible({ timeout: 30_000 });
      // The positions follow the order of the texts asserted above: flight, transfer, check-in.
      await expect(items(page, 'Сегодня').nth(0).getByRole('button')).toHaveText('Электронный билет');
      await expect(items(page, 'Сегодня').nth(1).getByRole('button')).toHaveText('Памятка о трансфере');
      await expect(items(page, 'Сегодня').nth(2).getByRole('button')).toHaveText('Ваучер на проживание');
      await expectAccessible(page, 'the trip of now on the departure day');
      if (zone === 'Europe/Moscow') await screenshot(page, 'departure-day');

      await items(page, 'Сегодня').nth(0).getByRole('button', { name: 'Электронный билет' }).click();
      // The maps tab opened before may come in meanwhile: the document is told by its bytes.
      await expect.poll(() => lastOpened(page)).toBe('application/pdf %PDF-');

      await card.getByRole('button', { name: 'Скопировать адрес' }).click();
      // The message is waited for before the clipboard is read, as the click returns without
      // waiting for the copy.
      await expect(page.getByText('Адрес скопирован')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(AURELIA_ADDRESS);
      await card.getByRole('button', { name: 'Маршрут' }).click();
      await card.getByRole('button', { name: 'Горячая линия' }).click();
      // The whole list is compared in the order of the taps, so it also shows that opening the
      // ticket launched no address. %2C is the encoded comma between the coordinates.
      await expect.poll(() => launched(page)).toEqual([
        'https://www.google.com/maps/search/?api=1&query=36.8569%2C31.0542',
        'tel://+78005553535',
      ]);
      await card.getByRole('button', { name: 'Чат с поддержкой' }).click();
      await expect(page.getByPlaceholder('Написать сообщение')).toBeVisible();
    });

    test('the day of the move: out of the first hotel, the move, into the second, the new address', async ({ page }) => {
      // first = -4 makes today day(4), where the first stay ends and the second begins.
      await onlyTour(zone, -4);
      await openApp(page);
      const card = nowCard(page);
      await expect(card.locator('.trip-status')).toHaveText('Идёт: день 5 из 8');
      // The tour has no service for the move: this line has to come from the two stays meeting on
      // one day. The check-out has no service of its own either.
      await expect(texts(page, 'Сегодня')).toHaveText([
        'Выезд до 12:00', `Переезд: ${AURELIA} → ${GALATA}`, `Заселение с 15:00, ${GALATA}`,
      ]);
      await expect(items(page, 'Сегодня').first().locator('.trip-day__note')).toHaveText(AURELIA);
      // The card already shows the second hotel, and the address is the one to go to, not the one
      // being left.
      await expect(card.locator('.now-card__hotel')).toHaveText(`${GALATA}, Стамбул`);
      await expect(card.locator('.address-actions__address')).toHaveText(GALATA_ADDRESS);
      await expect(card.getByRole('button', { name: 'Горячая линия' })).toBeVisible();
      if (zone === 'Europe/Moscow') await screenshot(page, 'move-day');
    });

    test('the last day: the check-out, the transfer, then the flight home at its time', async ({ page }) => {
      // first = -7 makes today day(7), the last: the second stay's three nights from day(4) end
      // here.
      await onlyTour(zone, -7);
      await openApp(page);
      const card = nowCard(page);
      await expect(card.locator('.trip-status')).toHaveText('Идёт: день 8 из 8');
      // The check-out comes before both services of the day and carries no hour, unlike the one
      // from the first hotel.
      await expect(texts(page, 'Сегодня')).toHaveText([
        'Выезд', 'Групповой трансфер отель — аэропорт', 'Обратный вылет: Авиаперелёт Турция — Москва',
      ]);
      await expect(items(page, 'Сегодня').first().locator('.trip-day__note')).toHaveText(GALATA);
      // The hotel being left is still where the taxi goes from.
      await expect(card.locator('.address-actions__address')).toHaveText(GALATA_ADDRESS);
      if (zone === 'Europe/Moscow') await screenshot(page, 'last-day');
    });

    test('the day after: no "Сейчас"', async ({ page }) => {
      // first = -8 puts the tour's last day, day(7), on yesterday.
      await onlyTour(zone, -8);
      await openApp(page);
      await expect(page.getByText(/Забронированных туров/)).toBeVisible();
      await page.getByRole('tab', { name: 'Завершенные' }).click();
      // Seeing the tour among the completed ones first shows that the data has loaded, so the
      // missing card is not just one still to come.
      await expect(page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: 'VT0000101' })).toBeVisible();
      await expect(nowCard(page)).toHaveCount(0);
    });
  });
}

test.describe('without a connection', () => {
  test.use({ timezoneId: 'Europe/Moscow' });
  test.beforeEach(async ({ page }) => { await page.clock.setFixedTime(base); });

  test('the card, its documents and the address actions work from what the phone keeps', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Today is day(3), the fourth of eight, still in the first hotel; tomorrow is the day of the
    // move.
    await onlyTour('Europe/Moscow', -3);
    await recordOpenedFiles(page);
    await openApp(page);
    // The servers must not be cut before this: the voucher opened offline below has to be on the
    // phone by then.
    await expect(nowCard(page).getByText('Документы на телефоне')).toBeVisible({ timeout: 30_000 });
    await expect(texts(page, 'Завтра')).toHaveText(['Выезд до 12:00', `Переезд: ${AURELIA} → ${GALATA}`, `Заселение с 15:00, ${GALATA}`]);
    await expect(items(page, 'Завтра').nth(2).getByRole('button')).toHaveText('Ваучер на проживание');
    await screenshot(page, 'under-way');

    // Both data servers are cut for the whole context, while the app's own pages still load, so
    // the reload works.
    await context.route(`${operatorUrl}/**`, (r) => r.abort('internetdisconnected'));
    await context.route(`${photosUrl}/**`, (r) => r.abort('internetdisconnected'));
    await page.reload();
    await page.getByRole('button', { name: 'Продолжить без сети' }).click();
    const card = nowCard(page);
    await expect(card.locator('.trip-status')).toHaveText('Идёт: день 4 из 8');
    await expect(items(page, 'Завтра').nth(2)).toContainText(`Заселение с 15:00, ${GALATA}`);
    await card.getByRole('button', { name: 'Скопировать адрес' }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(AURELIA_ADDRESS);
    await card.getByRole('button', { name: 'Маршрут' }).click();
    await expect.poll(() => launched(page)).toEqual(['https://www.google.com/maps/search/?api=1&query=36.8569%2C31.0542']);
    await items(page, 'Завтра').nth(2).getByRole('button', { name: 'Ваучер на проживание' }).click();
    // With the operator's server cut and the record emptied by the reload, this PDF can come just
    // from what the phone kept.
    await expect.poll(() => lastOpened(page)).toBe('application/pdf %PDF-');
  });
});

test.describe('a message on the main screen', () => {
  test.use({ timezoneId: 'Europe/Moscow' });
  test.beforeEach(async ({ page }) => { await page.clock.setFixedTime(base); });

  test('sits above the tab bar: a tab answers at once while it shows', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await onlyTour('Europe/Moscow', -3);
    await openApp(page);
    await nowCard(page).getByRole('button', { name: 'Скопировать адрес' }).click();
    const message = page.getByText('Адрес скопирован');
    await expect(message).toBeVisible();
    const bar = (await page.getByRole('tablist', { name: 'Разделы' }).boundingBox())!;
    // Infinity stands for a message without a box, so the poll waits on instead of passing. y
    // grows downwards: the message's bottom edge must not go below the top of the tab bar.
    const bottom = async () => { const b = await page.locator('ion-toast .toast-wrapper').boundingBox(); return b ? b.y + b.height : Infinity; };
    await expect.poll(bottom).toBeLessThanOrEqual(bar.y);
    // Well within the message's three seconds.
    await page.getByRole('tab', { name: 'Поддержка' }).click({ timeout: 1000 });
    await expect(page.getByRole('tab', { name: 'Поддержка' })).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('the hotel for a taxi', () => {
  test.use({ timezoneId: 'Europe/Moscow' });
  test.beforeEach(async ({ page }) => { await page.clock.setFixedTime(base); });

  /** A touch gesture: each finger from one point to another, in steps. */
  async function touch(page: Page, fingers: Array<[from: { x: number; y: number }, to: { x: number; y: number }]>): Promise<void> {
    // Playwright's own touchscreen offers a tap but no drag, so the events go through the DevTools
    // protocol, which ties this helper to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The fingers' places at share t of the way, from 0 to 1. A finger going from x = 280 to x =
    // 40 is at 160 for t = 0.5. The index serves as id, so each finger stays the same one through
    // the gesture.
    const at = (t: number) => fingers.map(([a, b], id) => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t, id }));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / 10) });
    // An empty list means that all the fingers have been lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** The scale the active photo is drawn at. */
  const photoScale = (page: Page) => page.evaluate(() => {
    const img = document.querySelector('.photo-viewer .swiper-slide-active .swiper-zoom-container img');
    // The matrix's a is the horizontal scale. A photo without a transform reads as the identity,
    // so 1, and a missing photo gives 0, which neither of the scale checks below accepts.
    return img ? new DOMMatrix(getComputedStyle(img).transform === 'none' ? '' : getComputedStyle(img).transform).a : 0;
  });

  // Starts from the tour list and leaves the hotel page on top of the booking. AURELIA goes into
  // the pattern unescaped, which works because the name has no character special to regular
  // expressions.
  async function openHotel(page: Page) {
    await page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: 'VT0000101' }).getByText('VT0000101').click();
    const detail = page.locator('.nav-page').last();
    await detail.getByText('Информация по отелям').click();
    await detail.getByRole('button', { name: new RegExp(`^${AURELIA}`) }).click();
    const hotel = page.locator('.nav-page').last();
    await expect(hotel.getByRole('heading', { level: 1, name: AURELIA })).toBeVisible();
    return hotel;
  }

  test('the hotel page: the nights of this stay, the address copied and routed, the photos full-screen (swiped, zoomed, closed), also with no connection', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await onlyTour('Europe/Moscow', -1);
    await openApp(page);
    let hotel = await openHotel(page);
    // The same sum as day(0) and day(4) in tour() with first = -1, so a change there has to be
    // repeated here.
    const first = new Date(base);
    first.setUTCDate(first.getUTCDate() + localToday['Europe/Moscow'] - 1);
    const out = new Date(first);
    out.setUTCDate(out.getUTCDate() + 4);
    // Turns year-month-day into day.month.year, the form in which the page shows dates.
    const shownDay = (d: Date) => d.toISOString().slice(0, 10).split('-').reverse().join('.');
    await expect(hotel.getByText(`Проживание: 4 ночи, ${shownDay(first)} — ${shownDay(out)}`)).toBeVisible();

    await hotel.getByRole('button', { name: 'Скопировать адрес' }).click();
    await expect(page.getByText('Адрес скопирован')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(AURELIA_ADDRESS);
    await hotel.getByRole('button', { name: 'Маршрут' }).click();
    await expect.poll(() => launched(page)).toEqual(['https://www.google.com/maps/search/?api=1&query=36.8569%2C31.0542']);

    await hotel.getByRole('button', { name: 'Открыть фото 1 из 5' }).click();
    const viewer = page.getByRole('dialog', { name: 'Просмотр фото' });
    await expect(viewer.locator('.photo-viewer__count')).toHaveText('1 из 5');
    await expect(viewer.getByRole('button', { name: 'Закрыть' })).toBeFocused();
    await expectAccessible(page, 'the photo viewer');
    await viewer.getByRole('button', { name: 'Следующее фото' }).click();
    await expect(viewer.locator('.photo-viewer__count')).toHaveText('2 из 5');
    // A swipe while the slide still moves is not taken for a new one.
    await expect.poll(() => page.evaluate(() => (document.querySelector('.photo-viewer .swiper') as unknown as { swiper: { animating: boolean } }).swiper.animating)).toBe(false);
    const box = (await viewer.locator('.photo-viewer__stage').boundingBox())!;
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // From 120 pixels right of the middle to 120 left of it, in ten steps of 24. Dragging
    // leftwards brings the next photo, so 2 becomes 3.
    await touch(page, [[{ x: mid.x + 120, y: mid.y }, { x: mid.x - 120, y: mid.y }]]);
    await expect(viewer.locator('.photo-viewer__count')).toHaveText('3 из 5');
    // The zoom (Swiper's own pinch on a phone) has its button: it grows the photo, and the same button makes it small again.
    const scale = () => photoScale(page);
    await viewer.getByRole('button', { name: 'Увеличить' }).click();
    // The button changes its name with its state, so after each press it has to be looked up by
    // the other name.
    await expect(viewer.getByRole('button', { name: 'Уменьшить' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(scale).toBeGreaterThan(1);
    await viewer.getByRole('button', { name: 'Уменьшить' }).click();
    await expect(viewer.getByRole('button', { name: 'Увеличить' })).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(scale).toBe(1);
    await viewer.getByRole('button', { name: 'Закрыть' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(hotel.getByRole('heading', { level: 1, name: AURELIA })).toBeVisible();

    // No connection: the kept pictures, and the address actions need none.
    await expect.poll(async () => (await storedFiles(page)).filter((f) => f.type === 'file' && f.path.startsWith('/DATA/files/pictures/VT0000101')).length, { timeout: 30_000 }).toBeGreaterThan(5);
    // The pictures have been waited for above, so cutting the photo server now leaves the viewer
    // with kept files.
    await context.route(`${operatorUrl}/**`, (r) => r.abort('internetdisconnected'));
    await context.route(`${photosUrl}/**`, (r) => r.abort('internetdisconnected'));
    await page.reload();
    await page.getByRole('button', { name: 'Продолжить без сети' }).click();
    // The reload closed the opened pages, so the way to the hotel is walked again from the list.
    hotel = await openHotel(page);
    await hotel.getByRole('button', { name: 'Открыть фото 2 из 5' }).click();
    const photo = viewer.locator('.swiper-slide-active img');
    await expect.poll(() => photo.evaluate((e) => {
      const img = e as HTMLImageElement;
      // complete is also true for an image that failed to load, so the width is needed to show
      // that it was decoded. The blob: address shows that it was drawn from data the app holds.
      return img.complete && img.naturalWidth > 0 && img.src.startsWith('blob:');
    }), { timeout: 15_000 }).toBe(true);
    await viewer.getByRole('button', { name: 'Закрыть' }).click();
    await hotel.getByRole('button', { name: 'Скопировать адрес' }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(AURELIA_ADDRESS);
  });
});
