// A stalled line and an ended session at the start, on the phone: the stored trip stays one tap away.
import { test, expect } from './fixtures';
import { addFault, getRequests, tabBar } from '../e2e/fixtures';
import { signIn } from '../e2e/helpers/session';
import { launchSignedIn, openBooking } from './helpers';

const API = '/ths/api/v1';

test('a cookie request that hangs for a minute: "Продолжить без сети" within 8 s, the stored tours on screen within 10 s', async ({ phone }) => {
  await launchSignedIn(phone);
  await addFault({ method: 'POST', path: `${API}/auth/sign-in/booking`, delayMs: 60_000 });
  const started = Date.now();
  const page = await phone.launch();
  const goOn = page.getByRole('button', { name: 'Продолжить без сети' });
  await expect(goOn).toBeVisible({ timeout: 9500 });
  await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
  await goOn.click();
  await expect(page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: 'VT0000101' })).toBeVisible();
  expect(Date.now() - started).toBeLessThan(10_000);
  await expect(tabBar(page)).toBeVisible();
});

test('a session refused at the start keeps its trip to read, also after a restart, until another number signs in onto nothing of it', async ({ phone }) => {
  await launchSignedIn(phone);
  await addFault({ method: 'POST', path: `${API}/auth/sign-in/booking`, status: 401, body: { userMessage: 'Требуется авторизация' } });
  let page = await phone.launch();
  const notice = page.getByRole('alert').filter({ hasText: 'Сеанс завершён. Войдите снова, чтобы обновить туры.' });
  await expect(notice).toBeVisible();
  const detail = await openBooking(page, 'VT0000101');
  await detail.getByRole('button', { name: 'Назад' }).click();
  // The token is gone from the protected store; the trip is not.
  expect(phone.hosts.secureStorage.store.has('capacitor-storage_authToken')).toBe(false);
  const before = (await getRequests()).length;

  page = await phone.launch();
  await expect(page.getByRole('alert').filter({ hasText: 'Сеанс завершён.' })).toBeVisible();
  await expect(page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: 'VT0000101' })).toBeVisible();
  expect((await getRequests()).slice(before).map((r) => r.path)).toEqual([]);

  await page.getByRole('button', { name: 'Войти' }).click();
  await signIn(page, '79990000002');
  await expect(page.getByText(/Забронированных туров/)).toBeVisible();
  await expect(page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: 'VT0000101' })).toHaveCount(0);
  expect(await phone.hosts.sqlite.rows('app.db', "SELECT count(*) AS n FROM bookings WHERE code = 'VT0000101'")).toEqual([{ n: 0 }]);
});

test('a message that arrives as the first cards show is posted on Android, before the push registration has run', async ({ phone }) => {
  test.skip(phone.platform !== 'android', 'iOS presents a message in front by itself');
  // The push code (the registration, the token) comes late; the listener must not wait for it.
  await phone.context.route(/\/assets\/push-[\w-]+\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 2500));
    await route.fallback();
  });
  await launchSignedIn(phone);
  expect(phone.callsOf('FirebaseMessaging', 'getToken'), 'the registration ran before the first cards').toHaveLength(0);
  expect(await phone.hosts.messaging.receive({ id: 'early-1', title: 'Трансфер', body: 'Водитель ждёт у выхода 3', data: {} })).toBeGreaterThan(0);
  await expect.poll(() => phone.hosts.localNotifications.posted, { timeout: 15_000 }).toEqual([
    expect.objectContaining({ title: 'Трансфер', body: 'Водитель ждёт у выхода 3', channelId: 'high_importance_channel', shown: true }),
  ]);
});
