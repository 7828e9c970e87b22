/*
 * Follows a booking's detail down to the native side: a kept document handed to the file opener,
 * then a hotel and its map made by the map plugin, and in a second test a notification's link
 * handed to the launcher. The page is driven by its visible texts, and the outcome is read from
 * the phone's hosts, which record what each plugin was asked to do. The map steps depend on their
 * order, since the marker, the camera move and the destruction all concern the one map created
 * before them.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { operatorUrl, serverToken } from '../e2e/fixtures';
import { launchSignedIn, openBooking, SIMPLE, top } from './helpers';

const AURELIA = 'Аурелия Бэй Резорт & СПА';

/** Every element at the map's middle that paints a colour or a picture, shadow roots included. */
function paintedOver(page: Page): Promise<string[]> {
  // The function runs inside the page, so it can use nothing from this module and must return
  // plain strings.
  return page.evaluate(() => {
    const map = document.querySelector('capacitor-google-map')!.getBoundingClientRect();
    const [x, y] = [map.x + map.width / 2, map.y + map.height / 2];
    const seen = new Set<Element>();
    // Walks into each shadow root found at the point. A shadow root's own lookup can return
    // elements already met outside it, so seen keeps the walk from repeating them or going round
    // forever.
    const stack = (root: Document | ShadowRoot): Element[] => root.elementsFromPoint(x, y).flatMap((e) => {
      if (seen.has(e)) return [];
      seen.add(e);
      return [e, ...(e.shadowRoot ? stack(e.shadowRoot) : [])];
    });
    return stack(document).flatMap((e) => {
      const s = getComputedStyle(e);
      // Clear means a background with zero alpha and no background image: rgba(0, 0, 0, 0) passes,
      // while rgba(255, 255, 255, 0.5) is reported with the element's name, id and classes.
      const clear = /^(transparent|rgba\(\d+, \d+, \d+, 0\))$/.test(s.backgroundColor) && s.backgroundImage === 'none';
      return clear ? [] : [`${e.localName}${e.id ? `#${e.id}` : ''}.${[...e.classList].join('.')}: ${s.backgroundColor} ${s.backgroundImage}`];
    });
  });
}

test('a detail: its documents are kept in the app\'s files and open through the file opener with the stand-in\'s bytes; a hotel and its map', async ({ phone }) => {
  const page = await launchSignedIn(phone);
  const detail = await openBooking(page, 'VT0000101');
  await expect(detail.getByRole('heading', { level: 1, name: 'Турция' })).toBeVisible();
  const docs = detail.getByRole('region', { name: 'Документы' });
  // All four documents must be marked as kept before one is opened, so that the opener is given a
  // stored file.
  await expect(docs.getByText('На телефоне')).toHaveCount(4, { timeout: 20_000 });

  await docs.getByRole('button').filter({ hasText: 'Страховой полис' }).click();
  await expect.poll(() => phone.hosts.fileOpener.opened.length).toBe(1);
  const [opened] = phone.hosts.fileOpener.opened;
  // A file:// path inside the app's private files (Library/NoCloud on iOS), which the opener found there.
  expect(opened.filePath.startsWith(phone.disk.uri(phone.disk.noCloudDir))).toBe(true);
  expect(opened.contentType).toBe('application/pdf');
  const token = await serverToken(SIMPLE);
  const list = (await (await fetch(`${operatorUrl}/ths/api/v1/users/current/reservation/documents?ReservationCode=VT0000101`, { headers: { authorization: `Bearer ${token}` } })).json()) as { documents: { kind: string; url: string }[] };
  // The expected bytes are fetched straight from the server with a token of the test's own, so the
  // comparison does not lean on the app's download.
  const served = Buffer.from(await (await fetch(list.documents.find((d) => d.kind === 'insurance')!.url, { headers: { authorization: `Bearer ${token}` } })).arrayBuffer());
  const { createHash } = await import('node:crypto');
  expect(opened).toMatchObject({ size: served.length, sha256: createHash('sha256').update(served).digest('hex') });

  await detail.getByText('Информация по отелям').click();
  await detail.getByRole('button', { name: new RegExp(`^${AURELIA}`) }).click();
  const hotel = top(page);
  await expect(hotel.getByRole('heading', { level: 1, name: AURELIA })).toBeVisible();
  await expect(hotel.getByText('Ирем, 12, Белек, Анталья, Турция')).toBeVisible();
  // Showing the hotel page must not create a map; that waits for the button.
  expect(phone.hosts.googleMaps.created).toEqual([]);

  // The map, with the build's stand-in key: made by the plugin at the element's place, the hotel's one marker on it.
  await hotel.getByRole('button', { name: 'Смотреть на карте' }).click();
  const mapPage = top(page);
  await expect(mapPage.getByRole('region', { name: `Карта: ${AURELIA}` })).toBeVisible();
  const maps = phone.hosts.googleMaps;
  await expect.poll(() => maps.created.length).toBe(1);
  const [made] = maps.created;
  const hotelAt = { lat: 36.8569, lng: 31.0542 };
  expect(made).toMatchObject({ apiKey: 'standin-maps-key', language: 'ru', region: 'RU', config: { center: hotelAt, zoom: 14.4746 } });
  const box = (await mapPage.locator('capacitor-google-map').boundingBox())!;
  // The position is passed on as measured, but the size is rounded down: a box 392.7 wide must
  // give 392.
  expect(made.config).toMatchObject({ x: box.x, y: box.y, width: Math.floor(box.width), height: Math.floor(box.height) });
  const hosted = maps.maps.get(made.id)!;
  // Polled apart from the creation, because a map can already exist while its marker is still to
  // be added.
  await expect.poll(() => [...hosted.markers.values()]).toEqual([{ coordinate: hotelAt, draggable: false }]);
  // The map is drawn under the web view on Android: nothing where it is may paint, in any shadow root either.
  await expect.poll(() => paintedOver(page), { message: 'elements painting over the map' }).toEqual([]);

  // A tap on the marker flies close; back destroys the map and the hotel page shows again.
  const [markerId] = hosted.markers.keys();
  expect(await maps.tapMarker(made.id, markerId)).toBe(1);
  // The list must hold exactly one camera move, so a second flight, or one made before the tap,
  // would fail.
  await expect.poll(() => hosted.camera).toEqual([expect.objectContaining({ coordinate: hotelAt, zoom: 19.151926040649414, animate: true })]);
  await mapPage.getByRole('button', { name: 'Назад' }).click();
  await expect.poll(() => maps.destroyed).toBe(1);
  await expect(top(page).getByRole('heading', { level: 1, name: AURELIA })).toBeVisible();
  // The class on the root element must go with the map, or it would still apply to the pages shown
  // afterwards.
  expect(await page.evaluate(() => document.documentElement.classList.contains('map-on-top'))).toBe(false);
});

test('a link in a notification opens through the launcher, which the manifest and the plist let see it', async ({ phone }) => {
  const page = await launchSignedIn(phone);
  await page.getByRole('button', { name: /^Уведомления, непрочитанных/ }).click();
  const items = top(page).locator('.notification-card');
  await items.first().locator('.notification-card__title').click();
  const link = items.first().getByRole('link', { name: /veltrana\.example\/docs/ });
  await link.click();
  await expect.poll(() => phone.hosts.appLauncher.launched).toEqual([expect.stringMatching(/^https:\/\/[^ ]*veltrana\.example\/docs/)]);
  // The launcher must have been asked about exactly the addresses it then opened, in the same
  // order and once each.
  expect(phone.callsOf('AppLauncher', 'canOpenUrl').map((c) => c.options.url)).toEqual(phone.hosts.appLauncher.launched);
});
