/*
 * Checks the tools that pass data between the app and the phone: the barcode scanner, linking by
 * number and the share sheet. Each test works the screens, then compares what reached the other
 * side, either the request bodies the server recorded or the items handed to the share plugin. The
 * linking by number also reads the log viewer, since the same request must be complete on the
 * server and masked in the log.
 */
import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import { getRequests } from '../e2e/fixtures';
import { launchSignedIn, openBooking, top } from './helpers';
import { openLogViewer, openedLogText } from '../e2e/helpers/debugLog';

test('a barcode the camera reads links its booking', async ({ phone }) => {
  const page = await launchSignedIn(phone);
  await page.getByRole('banner').getByRole('button', { name: 'Добавить тур' }).click();
  const sheet = page.locator('ion-modal.bottom-sheet');
  await sheet.getByRole('button', { name: 'Отсканировать штрихкод' }).click();
  await expect(page.getByRole('dialog', { name: 'Сканирование штрихкода' }).getByRole('button', { name: 'Закрыть' })).toBeVisible();
  // The scanner has to be running before a code is shown to it; the open dialog alone does not
  // prove that.
  await expect.poll(() => phone.hosts.barcodeScanner.scanning).toBe(true);
  await expect.poll(() => phone.hosts.barcodeScanner.show('QR7777777')).toBe(1);
  await expect(page.getByText('Номер брони: QR7777777')).toBeVisible({ timeout: 20_000 });
  // The camera must be released once the code is read, not just hidden behind the booking.
  expect(phone.hosts.barcodeScanner.scanning).toBe(false);
  const links = (await getRequests()).filter((r) => r.path.endsWith('/reservations/link/barcode'));
  // Comparing the whole list of bodies also proves that a single request was sent and that it
  // carried the code alone.
  expect(links.map((r) => r.body)).toEqual([{ reservationCode: 'QR7777777' }]);
});

test('a booking linked by number: the document number reaches the server and shows masked in the log', async ({ phone }) => {
  const page = await launchSignedIn(phone);
  await page.getByRole('banner').getByRole('button', { name: 'Добавить тур' }).click();
  const sheet = page.locator('ion-modal.bottom-sheet');
  await sheet.getByLabel('Введите номер брони').fill('AB12345');
  await sheet.getByLabel('Введите номер документа').fill('1234567890');
  await sheet.getByRole('button', { name: 'Добавить' }).click();
  await expect(page.getByText('Номер брони: AB12345')).toBeVisible({ timeout: 20_000 });
  // The ending keeps requests to "/reservations/link/barcode" out of the list.
  const links = (await getRequests()).filter((r) => r.path.endsWith('/reservations/link'));
  expect(links.map((r) => r.body)).toEqual([{ reservationCode: 'AB12345', userPersonalDocumentNumber: '1234567890' }]);

  await top(page).getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('tab', { name: 'Профиль' }).click();
  const logs = await openLogViewer(page);
  await expect(logs.getByRole('button', { name: /reservations\/link/ }).first()).toBeVisible();
  const text = await openedLogText(logs);
  // The field name must be there, so the missing number below means it was masked and not that the
  // request was left out of the log.
  expect(text).toContain('userPersonalDocumentNumber');
  expect(text).not.toContain('1234567890');
});

test('"Поделиться" and "В календарь" go to the share sheet, the calendar as a file in the cache', async ({ phone }) => {
  const page = await launchSignedIn(phone);
  const detail = await openBooking(page, 'VT0000101');
  await detail.getByRole('button', { name: 'Поделиться' }).click();
  await expect.poll(() => phone.hosts.share.shared.length).toBe(1);
  expect(phone.hosts.share.shared[0]).toMatchObject({ title: 'Моя поездка', text: expect.stringContaining('VT0000101') });

  await top(page).getByRole('button', { name: 'В календарь' }).click();
  await expect.poll(() => phone.hosts.share.shared.length).toBe(2);
  // If nothing was attached, the fallback leaves file undefined and the next line throws, so the
  // test fails there.
  const [file] = phone.hosts.share.shared[1].files ?? [];
  expect(file.startsWith(phone.disk.uri(phone.disk.cacheDir))).toBe(true);
  // The plugin receives a URI as the phone sees it; it is turned into a path on the test machine
  // before Node can read it.
  const ics = readFileSync(phone.disk.real(file), 'utf8');
  expect(ics).toContain('BEGIN:VEVENT');
  expect(ics).toContain('VT0000101');
});
