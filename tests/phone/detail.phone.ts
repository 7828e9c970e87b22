import { test, expect } from './fixtures';
import { operatorUrl, serverToken } from '../e2e/fixtures';
import { launchSignedIn, openBooking, SIMPLE, top } from './helpers';

const AURELIA = 'Аурелия Бэй Резорт & СПА';

test('a detail: its documents are kept in the app\'s files and open through the file opener with the stand-in\'s bytes; a hotel', async ({ phone }) => {
  const page = await launchSignedIn(phone);
  const detail = await openBooking(page, 'VT0000101');
  await expect(detail.getByRole('heading', { level: 1, name: 'Турция' })).toBeVisible();
  const docs = detail.getByRole('region', { name: 'Документы' });
  await expect(docs.getByText('На телефоне')).toHaveCount(4, { timeout: 20_000 });

  await docs.getByRole('button').filter({ hasText: 'Страховой полис' }).click();
  await expect.poll(() => phone.hosts.fileOpener.opened.length).toBe(1);
  const [opened] = phone.hosts.fileOpener.opened;
  // A file:// path inside the app's private files (Library/NoCloud on iOS), which the opener found there.
  expect(opened.filePath.startsWith(phone.disk.uri(phone.disk.noCloudDir))).toBe(true);
  expect(opened.contentType).toBe('application/pdf');
  const token = await serverToken(SIMPLE);
  const list = (await (await fetch(`${operatorUrl}/ths/api/v1/users/current/reservation/documents?ReservationCode=VT0000101`, { headers: { authorization: `Bearer ${token}` } })).json()) as { documents: { kind: string; url: string }[] };
  const served = Buffer.from(await (await fetch(list.documents.find((d) => d.kind === 'insurance')!.url, { headers: { authorization: `Bearer ${token}` } })).arrayBuffer());
  const { createHash } = await import('node:crypto');
  expect(opened).toMatchObject({ size: served.length, sha256: createHash('sha256').update(served).digest('hex') });

  await detail.getByText('Информация по отелям').click();
  await detail.getByRole('button', { name: new RegExp(`^${AURELIA}`) }).click();
  const hotel = top(page);
  await expect(hotel.getByRole('heading', { level: 1, name: AURELIA })).toBeVisible();
  await expect(hotel.getByText('Ирем, 12, Белек, Анталья, Турция')).toBeVisible();
  // No map key in this build: the plain fallback, no native map made.
  expect(phone.hosts.googleMaps.created).toEqual([]);
});

test('a link in a notification opens through the launcher, which the manifest and the plist let see it', async ({ phone }) => {
  const page = await launchSignedIn(phone);
  await page.getByRole('button', { name: /^Уведомления, непрочитанных/ }).click();
  const items = top(page).locator('.notification-card');
  await items.first().locator('.notification-card__title').click();
  const link = items.first().getByRole('link', { name: /veltrana\.example\/docs/ });
  await link.click();
  await expect.poll(() => phone.hosts.appLauncher.launched).toEqual([expect.stringMatching(/^https:\/\/[^ ]*veltrana\.example\/docs/)]);
  expect(phone.callsOf('AppLauncher', 'canOpenUrl').map((c) => c.options.url)).toEqual(phone.hosts.appLauncher.launched);
});
