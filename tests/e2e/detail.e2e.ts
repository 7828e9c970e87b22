import type { Locator, Page } from '@playwright/test';
import { hotelEntry } from '../../devserver/data/demo';
import { expect, openApp, operatorUrl, patchReservation, photosUrl, siteUrl, test } from './fixtures';
import { pullDown } from './helpers/gestures';
import { expectAccessible } from './helpers/axe';

// With this set, the `page` fixture stores a finished introduction and a fresh session token
// before the first load, so `openApp` lands on the main screen without the sign-in steps.
test.use({ signedInAs: '79991234567' });

/**
 * Also put into `RegExp` unescaped below, which works because the name holds no regex
 * metacharacters.
 */
const AURELIA = 'Аурелия Бэй Резорт & СПА';

/** "dd.MM.yyyy" of local midnight `days` from today, as the stand-in dates its demo tours. */
function day(days: number): string {
  const t = new Date();
  // The constructor rolls an out-of-range day into the neighbouring month: 30 January plus 7 is
  // day 37, which becomes 6 February. Counting calendar days also keeps the result at midnight
  // across a clock change, which adding 24-hour spans would not.
  const d = new Date(t.getFullYear(), t.getMonth(), t.getDate() + days);
  return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
}

/** The page on top of the navigation stack. */
const top = (page: Page) => page.locator('.nav-page').last();

/**
 * Opens a booking from the list by its code and returns once the pushed page shows that number, so
 * callers can check the details straight away.
 */
async function openBooking(page: Page, code: string): Promise<Locator> {
  await page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: code }).getByText(code).click();
  // A locator is looked up anew at each use, so this means "whatever page is on top now", not this
  // booking for good. After another page is pushed, `detail` points at that one until the user
  // goes back.
  const detail = top(page);
  await expect(detail.getByText(`Номер брони: ${code}`)).toBeVisible();
  return detail;
}


/** The app goes to the background and comes back, as after a visit to the browser. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // An own property on `document` hides the browser's getter. It must be configurable, or the
      // second pass of the loop would throw when redefining it as 'visible'.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/**
 * Finds a row of the services list by its text; the pattern has to match one row only, since
 * Playwright refuses to act on several.
 */
const service = (detail: Locator, name: RegExp) => detail.getByRole('region', { name: 'Услуги' }).getByRole('listitem').filter({ hasText: name });

// Routed on the context rather than the page, so requests of tabs the app opens are aborted as
// well.
test.beforeEach(async ({ page }) => {
  // The map fallback opens an outside address; there is no internet here.
  await page.context().route(/^https:\/\/(www\.google\.com|maps\.apple\.com)\//, (r) => r.abort());
});

test('a booking shows its dates, number, services with tourists, hotels and description', async ({ page }) => {
  await openApp(page);
  const detail = await openBooking(page, 'VT0000101');

  await expect(detail.getByRole('heading', { level: 1, name: 'Турция' })).toBeVisible();
  await expectAccessible(page, 'booking detail');
  // The dates are relative to today, so the journey does not age: from day -3 to day 7 makes the
  // 10 nights checked below. Label and value have no space between them in these checks because
  // the text of adjacent elements is joined.
  await expect(detail.getByText(`${day(-3)} — ${day(7)}`)).toBeVisible();
  const info = detail.getByRole('region', { name: 'Основная информация' });
  await expect(info).toContainText(`Начало${day(-3)}`);
  await expect(info).toContainText(`Окончание${day(7)}`);
  await expect(info).toContainText('Ночи10');
  await expect(info).toContainText('СтатусПодтверждена');

  const flight = service(detail, /Авиаперелёт/);
  await expect(flight).toContainText('Продолжительность: 1');
  await expect(flight).toContainText('Количество человек: 2');
  await flight.getByRole('button', { name: 'Туристы прикрепленные к услуге' }).click();
  const dialog = page.getByRole('dialog', { name: 'Туристы прикрепленные к услуге' });
  // An array checks the number of rows, their order and their whole text, so an extra tourist
  // fails too.
  await expect(dialog.getByRole('listitem')).toHaveText(['ИВАНОВ ИВАН14.03.1985', 'ИВАНОВА МАРИЯ02.08.1987']);
  await expectAccessible(page, 'tourists dialog');
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  await expect(dialog).toHaveCount(0);

  const insurance = service(detail, /Медицинская страховка/);
  await expect(insurance).toContainText('Продолжительность: 11 дн.');
  await expect(insurance).toContainText('Количество человек: 0');
  await insurance.getByRole('button', { name: 'Туристы прикрепленные к услуге' }).click();
  // The same `dialog` locator now finds the second service's dialog; the wait for count 0 above
  // makes sure the first one is gone.
  await expect(dialog.getByText('Прикрепленных туристов нет')).toBeVisible();
  // A click in the corner of the window, outside the dialog, has to close it just as the button
  // does.
  await page.mouse.click(5, 5);
  await expect(dialog).toHaveCount(0);

  await expect(detail.getByText('Информация по отелям')).toBeVisible();
  const aureliaRow = detail.getByRole('button', { name: new RegExp(`^${AURELIA}`) });
  // `toBeHidden` also passes for a row that is not in the DOM, so the list may be either collapsed
  // or not yet rendered.
  await expect(aureliaRow).toBeHidden();
  await detail.getByText('Информация по отелям').click();
  await expect(aureliaRow).toBeVisible();
  await expect(detail.getByText('Турция / Стамбул / Стамбул')).toBeVisible();

  await detail.getByText('Описание тура').click();
  const frame = top(page).frameLocator('iframe[title="Описание тура"]');
  await expect(frame.getByRole('heading', { name: 'Тур «Бирюзовое побережье»' })).toBeVisible();
  // A picture from another host shows in the description too.
  const picture = frame.getByRole('img', { name: 'Бассейн отеля' });
  await expect(picture).toHaveAttribute('src', new RegExp(`^${photosUrl}/`));
  // `complete` is true for a picture that failed to load as well; only a width above 0 proves that
  // it was decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expectAccessible(page, 'tour description');
  await top(page).getByRole('button', { name: 'Назад' }).click();
  await expect(top(page).getByText('Номер брони: VT0000101')).toBeVisible();
});

test('a pushed page and the tourists dialog take focus, give it back, and leave what is under them inert', async ({ page }) => {
  await openApp(page);
  const tile = page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: 'VT0000101' }).locator('.booking-card__tile');
  // Opened from the keyboard, so there is a focused element for the app to return to at the end.
  await tile.focus();
  await page.keyboard.press('Enter');
  const detail = top(page);
  await expect(detail.getByText('Номер брони: VT0000101')).toBeVisible();
  await expect(page.locator('.nav-root')).toHaveJSProperty('inert', true);
  // Polled because focus may move a moment after the text shows. `contains` is also true for the
  // page element itself, so focus on the page or on anything inside it counts.
  await expect.poll(() => detail.evaluate((p) => p.contains(document.activeElement))).toBe(true);

  const opener = service(detail, /Авиаперелёт/).getByRole('button', { name: 'Туристы прикрепленные к услуге' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Туристы прикрепленные к услуге' });
  const close = dialog.getByRole('button', { name: 'Закрыть' });
  await expect(close).toBeFocused();
  // The page under the dialog is out of reach while it is open.
  const underInert = () => detail.evaluate((p) => p.closest('[inert]') !== null);
  // Read once, without retries: the focused close button already shows that the dialog has
  // finished opening.
  expect(await underInert()).toBe(true);
  // Focus has to stay on the close button in both directions; a leak shows at the first key that
  // lets it out.
  for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
    await page.keyboard.press(key);
    await expect(close).toBeFocused();
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  expect(await underInert()).toBe(false);

  await detail.getByRole('button', { name: 'Назад' }).click();
  await expect(page.locator('.nav-page')).toHaveCount(0);
  // The root has to drop `inert` before the tile can take focus back, as an inert element cannot
  // be focused.
  await expect(page.locator('.nav-root')).toHaveJSProperty('inert', false);
  await expect(tile).toBeFocused();
});

test('"Оплатить" opens the payment page, and the paid booking loses its block on return', async ({ page }) => {
  await openApp(page);
  const detail = await openBooking(page, 'VT0000101');
  const block = detail.getByRole('region', { name: 'Оплата' });
  await expect(block.getByText('Подтверждение оплаты на сумму:')).toBeVisible();
  await expect(block.getByText('15000.5 ₽')).toBeVisible();
  await expect(block.getByText('Описание: оплата за путевку VT0000101')).toBeVisible();

  // The wait starts before the click, otherwise the new tab could open before anyone listens.
  const popup = page.context().waitForEvent('page');
  await block.getByRole('button', { name: 'Оплатить' }).click();
  const pay = await popup;
  const url = `${siteUrl}/masterwebstandard/fol_rsbpay.aspx?dgcode=VT0000101&amount=15000.5`;
  await expect(pay).toHaveURL(url);
  // Comparing the whole list proves that the address was launched exactly once.
  expect(await page.evaluate(() => (window as unknown as { __launchedUrls: string[] }).__launchedUrls)).toEqual([url]);
  await pay.getByRole('button', { name: 'Подтвердить оплату' }).click();
  await expect(pay.getByText('Оплата принята')).toBeVisible();
  await pay.close();

  // No reload or pull-down here: coming back to the foreground alone has to fetch the paid state.
  await leaveAndReturn(page);
  await expect(block).toHaveCount(0);
  await expect(detail.getByText('Номер брони: VT0000101')).toBeVisible();
});

test('an annulled booking shows no payment block', async ({ page }) => {
  await openApp(page);
  const detail = await openBooking(page, 'VT0000102');
  // Waiting for the status first gives the next two checks their meaning, since a count of 0 also
  // holds on a page that has not rendered yet.
  await expect(detail.getByText('СтатусАннулирована')).toBeVisible();
  await expect(detail.getByText('Подтверждение оплаты на сумму:')).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Оплатить' })).toHaveCount(0);
});

test('a pull-down shows what changed on the server', async ({ page }) => {
  await openApp(page);
  const detail = await openBooking(page, 'VT0000101');
  // The old value is seen first, so 11 nights later can only come from the refresh.
  await expect(detail.getByRole('region', { name: 'Основная информация' })).toContainText('Ночи10');
  // The patch is a shallow merge: `status` is replaced as a whole, so both its id and name are
  // given.
  await patchReservation('VT0000101', { tourDurationInNights: 11, status: { id: 3, name: 'Оплачена' } });
  await pullDown(page, detail.getByText('Номер брони: VT0000101'));
  await expect(detail.getByRole('region', { name: 'Основная информация' })).toContainText('Ночи11');
  await expect(detail.getByRole('region', { name: 'Основная информация' })).toContainText('СтатусОплачена');
});

test('the hotel page: carousel, stars, map, comforts and reviews, refreshed by a pull-down', async ({ page }) => {
  await openApp(page);
  const detail = await openBooking(page, 'VT0000101');
  await detail.getByText('Информация по отелям').click();
  await detail.getByRole('button', { name: new RegExp(`^${AURELIA}`) }).click();

  const hotel = top(page);
  await expect(hotel.getByRole('heading', { level: 1, name: AURELIA })).toBeVisible();
  await expect(hotel.getByText('Мои брони')).toBeVisible();
  const carousel = hotel.getByRole('region', { name: 'Фотографии отеля' });
  const slide = carousel.locator('.swiper-slide-active img');
  await expect(slide).toBeVisible();
  // The hotel's photos come from a host of their own, as a CDN serves them.
  await expect(slide).toHaveAttribute('src', new RegExp(`^${photosUrl}/`));
  await expect.poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expectAccessible(page, 'hotel page');
  // The hotel's own stars come first; a review has five too.
  await expect(hotel.getByRole('img', { name: 'Рейтинг 5 из 5' }).first()).toBeVisible();
  await expect(hotel.getByText('Турция / Анталья / Белек')).toBeVisible();
  await expect(hotel.getByText('Ирем, 12, Белек, Анталья, Турция')).toBeVisible();

  // Pulled down while the page is still at its top.
  const aurelia = hotelEntry('aurelia', operatorUrl, photosUrl);
  // The merge replaces the whole array, so the second hotel is passed along unchanged; only the
  // check-in time differs.
  await patchReservation('VT0000101', { hotelsDetails: [{ ...aurelia, checkInTime: '15:30' }, hotelEntry('galata', operatorUrl, photosUrl)] });
  await pullDown(page, hotel.getByRole('heading', { level: 1, name: AURELIA }));
  await expect(hotel.getByRole('region', { name: 'Порядок проживания' })).toContainText('Время заезда15:30');

  const comforts = hotel.getByRole('region', { name: 'Удобства' });
  await expect(comforts.getByRole('listitem')).toHaveCount(6);
  await comforts.getByRole('button', { name: 'Показать все удобства' }).click();
  await expect(comforts.getByRole('listitem')).toHaveCount(8);
  // Checked after expanding, when a hidden entry could no longer be missing merely because the
  // list was short.
  await expect(comforts.getByText('Служебный признак')).toHaveCount(0);

  const review = hotel.getByRole('article').filter({ hasText: 'Ольга' });
  await expect(review.getByText('Читать дальше')).toBeVisible();
  await expect(review).not.toContainText('Обязательно вернёмся!');
  // The text itself takes the click, not the "Читать дальше" label.
  await review.locator('.review-text').click();
  await expect(review).toContainText('Обязательно вернёмся!');
  await expect(review.getByText('Читать дальше')).toHaveCount(0);

  await hotel.getByRole('button', { name: 'Смотреть на карте' }).click();
  const map = top(page);
  await expect(map.getByText('Координаты: 36.8569, 31.0542')).toBeVisible();
  await map.getByRole('button', { name: 'Открыть в приложении карт' }).click();
  // Polled because the launch may be recorded after the click returns; until then the list may not
  // exist, hence the empty default. The comma between the coordinates arrives encoded as `%2C`.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __launchedUrls?: string[] }).__launchedUrls ?? []))
    .toEqual(['https://www.google.com/maps/search/?api=1&query=36.8569%2C31.0542']);
});

test('a hotel without a longitude has no map link', async ({ page }) => {
  await openApp(page);
  const detail = await openBooking(page, 'VT0000101');
  await detail.getByText('Информация по отелям').click();
  await detail.getByRole('button', { name: /^Галата Бутик Отель/ }).click();
  const hotel = top(page);
  await expect(hotel.getByRole('heading', { level: 1, name: 'Галата Бутик Отель' })).toBeVisible();
  await expect(hotel.getByRole('img', { name: 'Рейтинг 3,5 из 5' })).toBeVisible();
  // The heading and rating above show that the hotel has rendered, so the missing button and
  // reviews are real absences.
  await expect(hotel.getByRole('button', { name: 'Смотреть на карте' })).toHaveCount(0);
  await expect(hotel.getByRole('region', { name: 'Отзывы' })).toHaveCount(0);
});

test('a description with a script and an event attribute runs neither', async ({ page }) => {
  // Patched before the app opens, so the initial fill already brings this description. Both probes
  // post to the parent window: the script directly, the picture through `onerror` when its source
  // fails to load.
  await patchReservation('VT0000101', {
    webTourDescription: '<p>Текст описания</p><script>parent.postMessage("script ran", "*")</script>' +
      '<img src="missing.png" onerror="parent.postMessage(\'handler ran\', \'*\')">',
  });
  await openApp(page);
  // The listener is in place before the booking opens, so an early message cannot slip by
  // unrecorded.
  await page.evaluate(() => {
    const w = window as unknown as { __messages: unknown[] };
    w.__messages = [];
    window.addEventListener('message', (e) => w.__messages.push(e.data));
  });
  const detail = await openBooking(page, 'VT0000101');
  await detail.getByText('Описание тура').click();
  const frame = top(page).frameLocator('iframe[title="Описание тура"]');
  await expect(frame.getByText('Текст описания')).toBeVisible();
  // A fixed pause, because an empty list would satisfy a polled check at once; it gives the
  // picture time to fail and a handler time to post.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __messages: unknown[] }).__messages)).toEqual([]);
});
