// A stalled line and an ended session at the start, on the phone: the stored trip stays one tap away.
import { test, expect } from './fixtures';
import { addFault, getRequests, pushTokens, tabBar } from '../e2e/fixtures';
import { confirmSignOut, signIn } from '../e2e/helpers/session';
import { launchSignedIn, openBooking } from './helpers';

const API = '/ths/api/v1';

test('a cookie request that hangs for a minute: "Продолжить без сети" within 8 s, the stored tours on screen within 10 s', async ({ phone }) => {
  await launchSignedIn(phone);
  // Added only after the first launch has signed in and stored the tours, so the delay hits the
  // second start.
  await addFault({ method: 'POST', path: `${API}/auth/sign-in/booking`, delayMs: 60_000 });
  // Taken before the launch, so the 10 s limit below covers the start of the app as well as the
  // wait for the button and the tap.
  const started = Date.now();
  const page = await phone.launch();
  const goOn = page.getByRole('button', { name: 'Продолжить без сети' });
  await expect(goOn).toBeVisible({ timeout: 9500 });
  // The request is still pending here: the button is offered beside the progress bar and does not
  // replace it.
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
  // Marks the end of the server's request list before the restart. The slice taken after it holds
  // just what the restarted app sent.
  const before = (await getRequests()).length;

  page = await phone.launch();
  await expect(page.getByRole('alert').filter({ hasText: 'Сеанс завершён.' })).toBeVisible();
  await expect(page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: 'VT0000101' })).toBeVisible();
  // Comparing paths with an empty list, instead of comparing a length with 0, makes a failure name
  // the requests that were sent.
  expect((await getRequests()).slice(before).map((r) => r.path)).toEqual([]);

  await page.getByRole('button', { name: 'Войти' }).click();
  await signIn(page, '79990000002');
  await expect(page.getByText(/Забронированных туров/)).toBeVisible();
  await expect(page.getByRole('tabpanel').locator('.booking-card').filter({ hasText: 'VT0000101' })).toHaveCount(0);
  // Looks in the database as well as on the screen, since a missing card alone would not prove
  // that the earlier traveller's row is gone.
  expect(await phone.hosts.sqlite.rows('app.db', "SELECT count(*) AS n FROM bookings WHERE code = 'VT0000101'")).toEqual([{ n: 0 }]);
});

test('a message that arrives as the first cards show is posted on Android, before the push registration has run', async ({ phone }) => {
  test.skip(phone.platform !== 'android', 'iOS presents a message in front by itself');
  // The push code (the registration, the token) comes late; the listener must not wait for it.
  await phone.context.route(/\/assets\/push-[\w-]+\.js$/, async (route) => {
    // Holds the push script back for 2.5 s, then lets the request go on, which leaves a window
    // with cards on screen and no registration.
    await new Promise((r) => setTimeout(r, 2500));
    await route.fallback();
  });
  await launchSignedIn(phone);
  // Confirms the precondition. Had the registration already run, the message below would prove
  // nothing about an early listener.
  expect(phone.callsOf('FirebaseMessaging', 'getToken'), 'the registration ran before the first cards').toHaveLength(0);
  expect(await phone.hosts.messaging.receive({ id: 'early-1', title: 'Трансфер', body: 'Водитель ждёт у выхода 3', data: {} })).toBeGreaterThan(0);
  // The whole list is compared, so a message posted twice fails as well as one not posted.
  await expect.poll(() => phone.hosts.localNotifications.posted, { timeout: 15_000 }).toEqual([
    expect.objectContaining({ title: 'Трансфер', body: 'Водитель ждёт у выхода 3', channelId: 'high_importance_channel', shown: true }),
  ]);
});

test('a sign-out that could not delete the push token: the deletion is tried at each start until it goes, before the next traveller\'s token is asked for', async ({ phone }) => {
  const page = await launchSignedIn(phone);
  const { messaging } = phone.hosts;
  // The token must have reached the server before the service goes offline; otherwise the sign-out
  // might have no registration to delete.
  await expect.poll(async () => (await pushTokens()).map((t) => t.token)).toContain(messaging.token);
  const first = messaging.token;
  messaging.offline = true;
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await confirmSignOut(page);
  await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();
  // The pending deletion is kept in the preferences as text, which is how it survives the restart
  // and reaches the next start.
  expect(phone.hosts.preferences.store.get('push:tokenDeletion')).toBe('true');

  // The next start tries again; still out of reach, the next traveller signs in and no token is asked for.
  const deletions = () => phone.callsOf('FirebaseMessaging', 'deleteToken').length;
  // Counted after the sign-out's own calls, so the next start has to add exactly one.
  const before = deletions();
  const again = await phone.launch();
  await expect.poll(deletions).toBe(before + 1);
  await signIn(again, '79990000002');
  await again.waitForTimeout(1500);
  // The single call is the one from the first sign-in. The pause before it gives a wrongly made
  // second call time to appear, and the unchanged token below shows that the deletion did not
  // succeed.
  expect(phone.callsOf('FirebaseMessaging', 'getToken')).toHaveLength(1);
  expect(messaging.token).toBe(first);

  // With the service back, the start deletes the old registration first; only then a new token goes up.
  messaging.offline = false;
  const uploaded = (await pushTokens()).length;
  const third = await phone.launch();
  await expect(tabBar(third)).toBeVisible({ timeout: 20_000 });
  // Expects one upload more than before the launch. Only after that is the last entry sure to be
  // the new token and not the old one.
  await expect.poll(async () => (await pushTokens()).length).toBe(uploaded + 1);
  const latest = (await pushTokens()).at(-1)!.token;
  expect(latest).not.toBe(first);
  expect(latest).toBe(messaging.token);
  const order = phone.calls.filter((c) => c.plugin === 'FirebaseMessaging' && (c.method === 'deleteToken' || c.method === 'getToken')).map((c) => c.method);
  // Takes the last two calls because the failed deletions of the earlier starts stand before them
  // in the record. The pair shows that the old token went before the new one was requested.
  expect(order.slice(-2)).toEqual(['deleteToken', 'getToken']);
  expect(phone.hosts.preferences.store.has('push:tokenDeletion')).toBe(false);
});
