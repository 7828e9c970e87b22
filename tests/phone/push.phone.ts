import { test, expect } from './fixtures';
import { getRequests, pushTokens } from '../e2e/fixtures';
import { launchSignedIn } from './helpers';
import type { Phone } from './harness/phone';

/** Ends the app and starts it again, signed in as it was, up to its tours. */
async function relaunch(phone: Phone): Promise<void> {
  const page = await phone.launch();
  await expect(page.getByRole('tabpanel').locator('.booking-card').first()).toBeVisible({ timeout: 20_000 });
}

test('push: the system asks once, the token goes up with its type, a message in front is posted as the platform posts it', async ({ phone }) => {
  await launchSignedIn(phone);
  const { messaging, localNotifications, permission } = phone.hosts;
  // Android 13+ and iOS both hold notifications back until the traveller allows them.
  await expect.poll(() => permission.asked, { message: 'the system asked for the notification permission' }).toBe(1);
  expect(permission.state).toBe('granted');
  await expect.poll(async () => (await pushTokens()).map((t) => t.token)).toContain(messaging.token);
  const upload = (await getRequests()).find((r) => r.path.endsWith('/device-notification-token'));
  // The whole body is compared, so an extra field fails too; tokenType is the string '1' on
  // Android and iOS alike.
  expect(upload?.body).toEqual({ token: messaging.token, tokenType: '1' });

  expect(await messaging.receive({ id: 'msg-1', title: 'Документы готовы', body: 'Ваучер ждёт вас в приложении', data: {} })).toBeGreaterThan(0);
  if (phone.platform === 'android') {
    // FirebaseMessaging shows nothing while the app is in front: the app posts it on its channel, with its icon.
    expect(localNotifications.channels.get('high_importance_channel')).toMatchObject({ importance: 5 });
    await expect.poll(() => localNotifications.posted).toEqual([
      expect.objectContaining({ title: 'Документы готовы', body: 'Ваучер ждёт вас в приложении', channelId: 'high_importance_channel', smallIcon: 'app_icon', shown: true }),
    ]);
    expect(localNotifications.exactAlarmSettingsShown, 'the "Alarms & reminders" settings were opened for an immediate notification').toBe(0);
  } else {
    // iOS presents it itself (presentationOptions): the app posts nothing of its own.
    await new Promise((r) => setTimeout(r, 500));
    // An empty list would match at once, so the half-second pause before this check gives an
    // unwanted post time to appear.
    expect(localNotifications.posted).toEqual([]);
  }

  // Each return to the foreground (appStateChange) registers again: the token goes up once more, unasked.
  const uploads = (await pushTokens()).length;
  // The count is taken before this round trip, so uploads made during launch don't matter: with
  // one so far, the poll waits for exactly 2.
  await phone.hosts.app.toBackground();
  await phone.hosts.app.toForeground();
  await expect.poll(async () => (await pushTokens()).length).toBe(uploads + 1);
  expect(permission.asked).toBe(1);
});

test('push refused: nothing is posted, the token still goes up', async ({ phone }) => {
  // Set before the launch, because the app asks by itself once it runs and the answer has to be in
  // place by then.
  phone.hosts.permission.answer = 'denied';
  await launchSignedIn(phone);
  await expect.poll(() => phone.hosts.permission.asked).toBe(1);
  await expect.poll(async () => (await pushTokens()).map((t) => t.token)).toContain(phone.hosts.messaging.token);
  await phone.hosts.messaging.receive({ id: 'msg-2', title: 'Напоминание', body: 'Оплатите тур', data: {} });
  await new Promise((r) => setTimeout(r, 500));
  expect(phone.hosts.localNotifications.posted).toEqual([]);
  expect(phone.pageErrors).toEqual([]);
});

test('push refused once: Android asks again at the next start (prompt-with-rationale), not on a return; refused twice, never again', async ({ phone }, testInfo) => {
  test.skip(testInfo.project.name !== 'android-14', 'iOS asks once: a refusal there stays');
  const { permission, messaging, localNotifications } = phone.hosts;
  permission.answer = 'denied';
  await launchSignedIn(phone);
  await expect.poll(() => permission.asked).toBe(1);
  expect(permission.state).toBe('prompt-with-rationale');
  // A return to the foreground in the same run does not bring the question back.
  await phone.hosts.app.toBackground();
  await phone.hosts.app.toForeground();
  await new Promise((r) => setTimeout(r, 500));
  expect(permission.asked).toBe(1);

  // The next start: the plugin still lets the app ask, and the system shows its question a second time.
  permission.answer = 'granted';
  await relaunch(phone);
  await expect.poll(() => permission.asked, { message: 'the second start asked again' }).toBe(2);
  expect(permission.state).toBe('granted');
  await messaging.receive({ id: 'msg-4', title: 'Трансфер', body: 'Водитель ждёт у выхода 3', data: {} });
  await expect.poll(() => localNotifications.posted.map((p) => [p.title, p.shown])).toEqual([['Трансфер', true]]);

  // Refused at both questions, the system answers "denied" at once: the app asks nothing more.
  await phone.reinstall();
  permission.answer = 'denied';
  await launchSignedIn(phone);
  await expect.poll(() => permission.asked).toBe(1);
  await relaunch(phone);
  await expect.poll(() => permission.asked).toBe(2);
  expect(permission.state).toBe('denied');
  await relaunch(phone);
  await expect.poll(async () => (await pushTokens()).map((t) => t.token)).toContain(messaging.token);
  await new Promise((r) => setTimeout(r, 500));
  expect(permission.asked).toBe(2);
  expect(phone.pageErrors).toEqual([]);
});

test.describe('on Android 12', () => {
  test.use({ phoneModel: 'android-12' });
  test('push: nothing to ask below Android 13, the message in front is posted at once, no alarm settings', async ({ phone }, testInfo) => {
    // The override above gives both projects the same Android 12 phone, so the iphone project
    // would only repeat this run.
    test.skip(testInfo.project.name !== 'android-14', 'one Android 12 run is enough');
    await launchSignedIn(phone);
    await expect.poll(async () => (await pushTokens()).map((t) => t.token)).toContain(phone.hosts.messaging.token);
    expect(phone.hosts.permission.asked).toBe(0);
    await phone.hosts.messaging.receive({ id: 'msg-3', title: 'Вылет завтра', body: 'Регистрация открыта', data: {} });
    await expect.poll(() => phone.hosts.localNotifications.posted.map((p) => [p.channelId, p.smallIcon, p.shown])).toEqual([['high_importance_channel', 'app_icon', true]]);
    expect(phone.hosts.localNotifications.exactAlarmSettingsShown).toBe(0);
  });
});
