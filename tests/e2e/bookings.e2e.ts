import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, addFault, getRequests, openApp, patchReservation, photosUrl, seed, test as base } from './fixtures';
import { pullDown } from './helpers/gestures';
import { expectAccessible } from './helpers/axe';
import { openLogViewer, openedLogText } from './helpers/debugLog';

const PHONE = '79991234567';
const BARCODE_TEXT = 'QR7777777';
/** Signs in without the e-mail step and, once cleared, has no bookings. */
const EMPTY_PHONE = '79990000001';

/**
 * One video frame (YUV 4:2:0, as Chromium's fake camera reads it) showing the QR
 * code of `text` on white, large and centred.
 */
async function barcodeVideo(text: string): Promise<Buffer> {
  const require = createRequire(import.meta.url);
  const { prepareZXingModule, writeBarcode } = await import('zxing-wasm/writer');
  const wasm = await readFile(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  // A Node buffer can be a view into a larger block of memory, so only the range holding the
  // file's own bytes is cut out.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
  const { symbol, error } = await writeBarcode(text, { format: 'QRCode' });
  if (error) throw new Error(`QR code of ${text}: ${error}`);

  const W = 640;
  const H = 480;
  const quiet = 4;
  // Whole pixels per module keep the edges sharp, with four modules of white reserved on each
  // side. A symbol 21 modules wide gives 480 / 29, so 16 pixels a module and a code 336 pixels
  // wide, placed at left 152 and top 72.
  const scale = Math.floor(Math.min(W, H) / (symbol.width + 2 * quiet));
  const left = Math.floor((W - symbol.width * scale) / 2);
  const top = Math.floor((H - symbol.height * scale) / 2);
  const luma = Buffer.alloc(W * H, 255);
  for (let my = 0; my < symbol.height; my++) {
    for (let mx = 0; mx < symbol.width; mx++) {
      // Light modules keep the white the buffer was filled with; a dark one is painted below as
      // `scale` rows of `scale` zero bytes.
      if (symbol.data[my * symbol.width + mx] >= 128) continue;
      for (let y = 0; y < scale; y++) luma.fill(0, (top + my * scale + y) * W + left + mx * scale, (top + my * scale + y) * W + left + (mx + 1) * scale);
    }
  }
  // 4:2:0 stores two colour planes at half the width and half the height; 128 is neutral in both,
  // so the picture stays grey-scale.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  // The header's size must agree with the planes, as a frame carries no length of its own: 307,200
  // bytes of luma and 153,600 of chroma. Chromium repeats the file when it ends, so one frame is
  // enough for a steady picture.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]);
}

// Chromium's fake camera shows the booking's barcode to every page of this file.
const test = base.extend<object, { fakeCameraFile: string }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  fakeCameraFile: [async ({}, use) => {
    // Written once per worker, into a new directory, so workers running side by side do not
    // overwrite each other's video.
    const dir = await mkdtemp(join(tmpdir(), 'fake-camera-'));
    const file = join(dir, 'barcode.y4m');
    await writeFile(file, await barcodeVideo(BARCODE_TEXT));
    await use(file);
  }, { scope: 'worker' }],
  launchOptions: [async ({ launchOptions, fakeCameraFile }, use) => {
    // Flags count only when the browser starts, which is why this has worker scope. Naming
    // `fakeCameraFile` as a need makes Playwright write the video first, and arguments already
    // configured are kept.
    await use({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${fakeCameraFile}`],
    });
  }, { scope: 'worker' }],
});
test.use({ permissions: ['camera'] });

const panel = (page: Page) => page.getByRole('tabpanel');
const card = (page: Page, code: string) => panel(page).locator('.booking-card').filter({ hasText: code });
/**
 * This reads whatever is drawn at that instant and does not wait, so a caller needs an awaited
 * card before it or a poll around it.
 */
const codesShown = (page: Page) => panel(page).locator('.booking-card__code').allTextContents();


async function slideLeft(page: Page, tile: Locator): Promise<void> {
  // Mouse coordinates are relative to the viewport, so the tile must be in view before its box is
  // measured.
  await tile.scrollIntoViewIfNeeded();
  const box = (await tile.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // The drag runs from 20 to 180 pixels inside the right edge, 160 in all. The twelve steps
  // produce moves in between, so that the gesture is seen as a slide and not as one jump.
  await page.mouse.move(box.x + box.width - 180, y, { steps: 12 });
  await page.mouse.up();
}

async function openAddSheet(page: Page) {
  // An empty tab has a button of the same name in its panel, so the search is limited to the
  // header.
  await page.getByRole('banner').getByRole('button', { name: 'Добавить тур' }).click();
  const sheet = page.locator('ion-modal.bottom-sheet');
  await expect(sheet.getByText('Введите номер брони')).toBeVisible();
  return sheet;
}

test.describe('with the demo bookings', () => {
  test.use({ signedInAs: PHONE });
  test.beforeEach(async ({ page }) => {
    // The tests below read the list without waiting, which works only because the first card is
    // visible before they begin.
    await openApp(page);
    await expect(panel(page).locator('.booking-card').first()).toBeVisible();
  });

  test('current and completed tours are split by end date, newest start first', async ({ page }) => {
    // VT0000104 has no end date: current until its start date has passed.
    expect(await codesShown(page)).toEqual(['VT0000105', 'VT0000104', 'VT0000106', 'VT0000102', 'VT0000101']);
    await expect(card(page, 'VT0000104').locator('.booking-card__dates')).toHaveText(/^с \d{2}\.\d{2}\.20\d{2}$/);
    // Catches a missing date printed as a real one, in the year 0001.
    await expect(panel(page).getByText(/\.0001/)).toHaveCount(0);
    await expectAccessible(page, 'current tours');
    // Its hotel has no photos: the grey box with the logo.
    await expect(card(page, 'VT0000106').getByRole('img', { name: 'Велтрана' })).toBeVisible();
    // Its photo comes from a host of its own, as a CDN serves it.
    const photo = card(page, 'VT0000101').getByRole('img', { name: 'Фото отеля' });
    await expect(photo).toBeVisible();
    await expect(photo).toHaveAttribute('src', new RegExp(`^${photosUrl}/`));
    await photo.scrollIntoViewIfNeeded(); // it loads lazily
    // `complete` is also true for a picture that failed to load; only a natural width above zero
    // proves it was decoded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(card(page, 'VT0000101')).toContainText('Турция');

    await page.getByRole('tab', { name: 'Завершенные' }).click();
    // The server's incomplete VT0000107 never shows. The tab draws its list a moment after the tap.
    await expect.poll(() => codesShown(page)).toEqual(['VT0000103']);
    await expectAccessible(page, 'completed tours');
  });

  test('pulling the list down shows what changed on the server', async ({ page }) => {
    // The change is made after the list has loaded, so the old country must still be there until
    // the pull fetches the new one.
    await patchReservation('VT0000101', { destinationWebCountry: { id: 1, name: 'Греция' } });
    await expect(card(page, 'VT0000101')).toContainText('Турция');
    await pullDown(page, page.getByRole('tablist', { name: 'Туры' }));
    await expect(card(page, 'VT0000101')).toContainText('Греция');
    expect(await codesShown(page)).not.toContain('VT0000107');
  });

  test('only linked bookings slide open, and "Удалить" asks before it unlinks', async ({ page }) => {
    await slideLeft(page, card(page, 'VT0000105').locator('.booking-card__tile'));
    await expect(card(page, 'VT0000105').getByRole('button', { name: 'Удалить' })).toHaveCount(0);
    // The booking's page did not open either, so the drag was not mistaken for a tap.
    await expect(page.getByText('Номер брони: VT0000105')).toHaveCount(0);

    await slideLeft(page, card(page, 'VT0000106').locator('.booking-card__tile'));
    await card(page, 'VT0000106').getByRole('button', { name: 'Удалить' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Удалить тур VT0000106 из приложения?');
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(card(page, 'VT0000106')).toBeVisible();
    // Cancelling must leave the server alone too, not just keep the card on screen.
    expect((await getRequests()).filter((r) => r.path.endsWith('/reservations/unlink'))).toEqual([]);

    await slideLeft(page, card(page, 'VT0000106').locator('.booking-card__tile'));
    await card(page, 'VT0000106').getByRole('button', { name: 'Удалить' }).click();
    // The card's button and the dialog's have the same name, so each click is limited to its own
    // container.
    await dialog.getByRole('button', { name: 'Удалить' }).click();
    await expect(card(page, 'VT0000106')).toHaveCount(0);
    expect(await codesShown(page)).toEqual(['VT0000105', 'VT0000104', 'VT0000102', 'VT0000101']);
    const unlinks = (await getRequests()).filter((r) => r.path.endsWith('/reservations/unlink'));
    expect(unlinks.map((r) => r.body)).toEqual([{ reservationCode: 'VT0000106' }]);
  });

  test('"Удалить" is also reached without the slide: by a screen reader and by the keyboard', async ({ page }) => {
    const remove = card(page, 'VT0000106').getByRole('button', { name: 'Удалить' });
    // A search by role skips what is hidden from assistive technology, so a count of one means the
    // button is exposed even while the tile is closed.
    await expect(remove).toHaveCount(1);
    await expect(card(page, 'VT0000105').getByRole('button', { name: 'Удалить' })).toHaveCount(0);

    await card(page, 'VT0000106').getByRole('button', { name: /^Россия/ }).focus();
    await page.keyboard.press('Tab');
    await expect(remove).toBeFocused();
    // Focus uncovers the action, as the slide does.
    await expect.poll(() => remove.evaluate((b) => {
      // Whatever lies on top at the button's centre must be the button or something inside it. A
      // plain visibility check would not notice the tile covering it.
      const r = b.getBoundingClientRect();
      return b.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    })).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }).click();
    await expect(card(page, 'VT0000106')).toHaveCount(0);
    const unlinks = (await getRequests()).filter((r) => r.path.endsWith('/reservations/unlink'));
    expect(unlinks.map((r) => r.body)).toEqual([{ reservationCode: 'VT0000106' }]);
  });

  test('a tap opens the booking, and back returns to the list', async ({ page }) => {
    await card(page, 'VT0000102').getByText('VT0000102').click();
    await expect(page.getByText('Номер брони: VT0000102')).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(card(page, 'VT0000102')).toBeVisible();
  });

  test('linking by number sends it trimmed in capitals and opens the new booking', async ({ page }) => {
    const sheet = await openAddSheet(page);
    await expectAccessible(page, 'add sheet');
    await sheet.getByLabel('Введите номер брони').fill('ab12345 ');
    await sheet.getByLabel('Введите номер документа').fill('1234567890');
    await sheet.getByRole('button', { name: 'Добавить' }).click();

    await expect(page.getByText('Номер брони: AB12345')).toBeVisible();
    await expect(sheet).toBeHidden();
    const links = (await getRequests()).filter((r) => r.path.endsWith('/reservations/link'));
    // Comparing the whole list also fails if the link was sent twice.
    expect(links.map((r) => r.body)).toEqual([{ reservationCode: 'AB12345', userPersonalDocumentNumber: '1234567890' }]);

    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(card(page, 'AB12345')).toBeVisible();
    expect(await codesShown(page)).toContain('AB12345');

    // The document number is a passport's: the debug page's log shows it masked, as it does the token.
    await page.getByRole('tab', { name: 'Профиль' }).click();
    const logs = await openLogViewer(page);
    await expect(logs.getByRole('button', { name: /reservations\/link/ }).first()).toBeVisible();
    const text = await openedLogText(logs);
    // The field's name has to be there: without it, the absent number could just mean that the
    // request's body was not logged.
    expect(text).toContain('userPersonalDocumentNumber');
    expect(text).not.toContain('1234567890');
  });

  test('closing the sheet while the link runs opens no page, and the list gets the new booking', async ({ page }) => {
    // The delay keeps the link pending long enough for the sheet to be closed before the answer
    // arrives.
    await addFault({ method: 'POST', path: '/ths/api/v1/users/current/reservations/link', delayMs: 1_500 });
    const sheet = await openAddSheet(page);
    await sheet.getByLabel('Введите номер брони').fill('AB12345');
    await sheet.getByLabel('Введите номер документа').fill('1234567890');
    await sheet.getByRole('button', { name: 'Добавить' }).click();
    await sheet.getByRole('button', { name: 'Закрыть' }).click();
    await expect(sheet).toBeHidden();

    // The app asks for the single booking once the link has succeeded, so this request marks the
    // end of the delayed call. The path ends in the singular, which keeps the list's own requests
    // out.
    await expect.poll(async () => (await getRequests()).some((r) => r.path.endsWith('/users/current/reservation') && r.query.ReservationCode === 'AB12345'))
      .toBe(true);
    // The page would open right after the booking is stored; give it that moment.
    await page.waitForTimeout(1_000);
    await expect(page.getByText('Номер брони: AB12345')).toHaveCount(0);
    await expect(card(page, 'AB12345')).toBeVisible();
  });

  test('a wrong document shows the server\'s message and the form stays usable', async ({ page }) => {
    const sheet = await openAddSheet(page);
    await sheet.getByLabel('Введите номер брони').fill('AB12345');
    await sheet.getByLabel('Введите номер документа').fill('0000000000');
    await sheet.getByRole('button', { name: 'Добавить' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Бронь не найдена');
    // Shown as written, not in the theme's capitals.
    await expect(dialog.getByRole('button', { name: 'Ok' })).toHaveText('Ok', { useInnerText: true });
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(sheet.getByLabel('Введите номер брони')).toHaveValue('AB12345');
    // The fields must be unlocked again after the failure, with what was typed still in them.
    await expect(sheet.getByLabel('Введите номер брони')).toBeEditable();
    await sheet.getByRole('button', { name: 'Закрыть' }).click();
    await expect(sheet).toBeHidden();
    expect(await codesShown(page)).not.toContain('AB12345');
  });

  test('the barcode shown to the camera links its booking', async ({ page }) => {
    const sheet = await openAddSheet(page);
    await sheet.getByRole('button', { name: 'Отсканировать штрихкод' }).click();
    await expect(page.getByRole('dialog', { name: 'Сканирование штрихкода' }).getByRole('button', { name: 'Закрыть' })).toBeVisible();
    // Starting the camera and decoding a frame take longer than the usual wait allows for.
    await expect(page.getByText(`Номер брони: ${BARCODE_TEXT}`)).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.scanner-overlay')).toHaveCount(0);
    const links = (await getRequests()).filter((r) => r.path.endsWith('/reservations/link/barcode'));
    // The camera goes on showing the same code, so a single entry here also proves that repeated
    // readings do not link it again.
    expect(links.map((r) => r.body)).toEqual([{ reservationCode: BARCODE_TEXT }]);
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(card(page, BARCODE_TEXT)).toBeVisible();
  });

  test('switching to another tab and back rebuilds the list', async ({ page }) => {
    await page.getByRole('tab', { name: 'Завершенные' }).click();
    await expect(page.getByRole('tab', { name: 'Завершенные' })).toHaveAttribute('aria-selected', 'true');
    // The page has two tab lists, the sections and the tours, so this one is picked by name.
    const tabs = page.getByRole('tablist', { name: 'Разделы' });
    await tabs.getByRole('tab', { name: 'Поддержка' }).click();
    await expect(page.getByRole('tab', { name: 'Завершенные' })).toHaveCount(0);
    await tabs.getByRole('tab', { name: 'Мои туры' }).click();
    // The list is built anew, so "Завершенные" chosen earlier is forgotten and the current tours
    // come first.
    await expect(page.getByRole('tab', { name: 'Текущие' })).toHaveAttribute('aria-selected', 'true');
    expect(await codesShown(page)).toEqual(['VT0000105', 'VT0000104', 'VT0000106', 'VT0000102', 'VT0000101']);
  });
});

test.describe('a traveller without bookings', () => {
  test.use({ signedInAs: EMPTY_PHONE });
  test('with no bookings both tabs say so, and a pull on the empty tab synchronises', async ({ page }) => {
    // The bookings must be cleared before the app opens, since opening it already fetches the
    // list.
    await seed(EMPTY_PHONE, 0, true);
    await openApp(page);
    // "Текущие" comes last because the pull below is made on that tab.
    for (const tab of ['Завершенные', 'Текущие']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(panel(page).getByText('Забронированных туров не найдено')).toBeVisible();
      await expect(panel(page).getByRole('button', { name: 'Добавить тур' })).toBeVisible();
    }
    const [code] = await seed(EMPTY_PHONE, 1, true);
    await pullDown(page, panel(page).getByText('Забронированных туров не найдено'));
    // One request comes from opening the app and one from the pull; the tab changes in between
    // must add none.
    await expect.poll(async () => (await getRequests()).filter((r) => r.path.endsWith('/users/current/reservations')).length).toBe(2);
    // The seeded tour ended long ago.
    await page.getByRole('tab', { name: 'Завершенные' }).click();
    await expect(card(page, code)).toBeVisible();
  });
});
