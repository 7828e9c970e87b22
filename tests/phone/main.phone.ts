import { test, expect } from './fixtures';
import { getRequests } from '../e2e/fixtures';
import { signIn } from '../e2e/helpers/session';
import { openBooking, SIMPLE } from './helpers';

test('introduction, sign-in by SMS, the fill into the plugin\'s database and the tours, all through the bridge', async ({ phone }) => {
  const page = await phone.launch();
  for (const t of ['Информация по туру', 'Уведомления по туру', 'Чат с оператором', 'Информация по отелю']) {
    await expect(page.getByRole('heading', { name: t })).toBeVisible();
    await page.getByRole('button', { name: 'Далее' }).click();
  }
  // The introduction asked the system for portrait and gave it back.
  expect(phone.hosts.screenOrientation.requests).toEqual(['portrait', 'unlocked']);
  await signIn(page, SIMPLE);
  const cards = page.getByRole('tabpanel').locator('.booking-card');
  await expect(cards.first()).toBeVisible();
  await expect(cards).toHaveCount(5);

  // The token is in the Keychain / Keystore, never in the plain preferences.
  const token = JSON.parse(phone.hosts.secureStorage.store.get('capacitor-storage_authToken') ?? 'null') as string;
  expect(token).toMatch(/\S{10,}/);
  expect([...phone.hosts.preferences.store.values()].join('\n')).not.toContain(token);
  // Every booking the screen shows is in the plugin's file on disk.
  const stored = await phone.hosts.sqlite.rows('app.db', 'SELECT code FROM bookings WHERE isLoaded = 1 ORDER BY code');
  expect(stored.map((r) => r.code)).toEqual(expect.arrayContaining(['VT0000101', 'VT0000102', 'VT0000104', 'VT0000105', 'VT0000106']));
  // Requests went out natively: the stand-in saw the phone's own user agent, and none came from the web view.
  const fill = (await getRequests()).filter((r) => r.path.startsWith('/ths/api/v1/users/current'));
  expect(fill.length).toBeGreaterThan(0);
  expect(new Set(fill.map((r) => r.headers['user-agent']))).toEqual(new Set([phone.model.userAgent]));
  expect(phone.hosts.http.sent.some((s) => s.via === 'interceptor')).toBe(true);
  expect(phone.hosts.http.sent.some((s) => s.via === 'plugin' && s.method === 'POST')).toBe(true);

  // A restart (the introduction again: "Больше не показывать" was not ticked) reads the stored tours without a fill.
  await phone.kill();
  const before = (await getRequests()).length;
  const again = await phone.launch();
  await expect(again.getByRole('heading', { name: 'Информация по туру' })).toBeVisible();
  for (let i = 0; i < 4; i++) await again.getByRole('button', { name: 'Далее' }).click();
  await expect(again.getByRole('tabpanel').locator('.booking-card')).toHaveCount(5);
  expect((await getRequests()).slice(before).filter((r) => /reservation/.test(r.path)).map((r) => r.path)).toEqual([]);
  await openBooking(again, 'VT0000101');
});
