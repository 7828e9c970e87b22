import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { AppLogger } from '#/core/logger';
import { logLines, recordLog } from '#/core/testing';
import { createUtilsDio } from '#/net/clients';
import { LocalNotificationsDouble, setLocalNotificationsForTests } from '#/platform/localNotifications';
import { MessagingDouble, setMessagingForTests, type PushMessage } from '#/platform/messaging';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PrefKeys } from '#/storage/prefsKeys';
import type { Standins } from '../../devserver/index';
import { withStandins } from '../../devserver/testkit';
import { deletePendingToken, deletePushToken, initLocalNotifications, notificationId, registerNotification, resetPushForTests, showForegroundMessage } from './push';

/**
 * Uploads are picked out of the request log by an exact match on this path, so it has to equal the
 * path the token is posted to.
 */
const TOKEN_PATH = '/ths/api/v1/users/current/device-notification-token';

let standins: Standins;
let prefs: PreferencesStore;
let messaging: MessagingDouble;
let local: LocalNotificationsDouble;

withStandins((s) => { standins = s; });

beforeEach(async () => {
  ServiceRegistry.resetForTests();
  prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  ServiceRegistry.register(PreferencesStore, prefs);
  // The write is not awaited: the store's memory changes at once, and requests made later in the
  // test find the token there.
  void prefs.setString(PrefKeys.authToken, standins.operator.store.signIn('79991234567'));
  createUtilsDio(new AppLogger({ echo: false }), standins.operatorUrl);
  // Module state outlives a test. A leftover `androidAsked` would turn the next test's 'prompt'
  // into 'denied' without a question, and a leftover `localSetUp` would leave the new double
  // without its channel.
  resetPushForTests();
  messaging = new MessagingDouble({ platform: 'android', token: 'push-token-1' });
  local = new LocalNotificationsDouble();
  setMessagingForTests(messaging);
  setLocalNotificationsForTests(local);
});

/**
 * Reads the log afresh on each call, which lets `expect.poll` repeat it until a late upload
 * appears. Bodies keep the log's order, so index 1 is the second upload.
 */
async function uploads(): Promise<unknown[]> {
  const all = (await (await fetch(`${standins.operatorUrl}/__dev/requests`)).json()) as Array<{ path: string; body: unknown }>;
  return all.filter((r) => r.path === TOKEN_PATH).map((r) => r.body);
}

/**
 * `over` replaces whole top-level fields: a `notification` given there loses the default icon and
 * the default `android` part unless it brings its own.
 */
const message = (over: Partial<PushMessage> = {}): PushMessage => ({
  messageId: 'm-1',
  notification: { title: 'Ваш тур', body: 'Документы готовы', android: { smallIcon: 'ic_tour' } },
  ...over,
});

describe('local notifications', () => {
  it('creates the high-importance channel on Android, then sets the default icon', async () => {
    await initLocalNotifications();
    expect(local.channels).toEqual([{
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 'max',
      showBadge: true,
      playSound: true,
      enableVibration: true,
      enableLights: false,
    }]);
    expect(local.settings).toEqual({ androidDefaultIcon: 'app_icon' });
  });

  it('creates no channel on iOS', async () => {
    // The platform is read inside `initLocalNotifications`, so changing the double before the call
    // is enough.
    messaging.platform = 'ios';
    await initLocalNotifications();
    expect(local.channels).toEqual([]);
    expect(local.settings).toEqual({ androidDefaultIcon: 'app_icon' });
  });
});

describe('registration', () => {
  it('stores the token and uploads it for the signed-in user, each time it runs', async () => {
    await registerNotification();
    await expect.poll(uploads).toEqual([{ token: 'push-token-1', tokenType: '1' }]);
    expect(prefs.getString(PrefKeys.fcmToken)).toBe('push-token-1');
    expect(standins.operator.store.pushTokens.map((t) => t.phone)).toEqual(['79991234567']);

    // Nothing compares the new token with the stored one: a second registration uploads again
    // whether or not the token changed.
    messaging.token = 'push-token-2';
    await registerNotification();
    await expect.poll(uploads).toHaveLength(2);
    expect((await uploads())[1]).toEqual({ token: 'push-token-2', tokenType: '1' });
    expect(prefs.getString(PrefKeys.fcmToken)).toBe('push-token-2');
  });

  it('without a token stores and uploads nothing', async () => {
    const logger = recordLog();
    messaging.token = null;
    await registerNotification();
    await expect.poll(() => messaging.tokenRequests).toBe(1);
    // The request for a token has been seen, but an upload would come after it; the wait gives a
    // wrong one time to reach the server.
    await new Promise((r) => setTimeout(r, 100));
    expect(await uploads()).toEqual([]);
    expect(prefs.containsKey(PrefKeys.fcmToken)).toBe(false);
    // `uploadToken` throws on a null token before it stores or posts anything, and the
    // registration's own catch turns that into this single line.
    expect(logLines(logger)).toEqual(['[error] Push token upload failed Error: No push token']);
  });

  it('does nothing where push is unavailable', async () => {
    messaging.available = false;
    await registerNotification();
    // The availability check comes before everything else in the registration, so not even the
    // background handler is set.
    expect(messaging.tokenRequests).toBe(0);
    expect(messaging.listenerCount).toBe(0);
    expect(messaging.backgroundHandler).toBeNull();
  });

  it('posts one notification per foreground message however many registrations ran', async () => {
    await initLocalNotifications();
    // If each registration added its own foreground listener, the two messages below would cause
    // six posts instead of two.
    for (let i = 0; i < 3; i++) await registerNotification();
    messaging.deliver(message());
    messaging.deliver(message({ messageId: 'm-2', notification: { title: 'Второе', body: 'Текст', android: {} } }));
    await expect.poll(() => local.shown.length).toBe(2);
    // The poll stops as soon as two are there; this wait would let a surplus third one show up.
    await new Promise((r) => setTimeout(r, 50));
    // The id can be computed from a second `message()` because it depends on `messageId` alone
    // when there is one, here 'm-1' both times.
    expect(local.shown).toEqual([
      { id: notificationId(message()), title: 'Ваш тур', body: 'Документы готовы', channelId: 'high_importance_channel', channelName: 'High Importance Notifications', channelDescription: 'This channel is used for important notifications.', smallIcon: 'ic_tour' },
      expect.objectContaining({ title: 'Второе', smallIcon: undefined }),
    ]);
    expect(local.shown[0].id).not.toBe(local.shown[1].id);
  });

  it('on Android 13+ a message that comes before the registration asks the question itself, is posted on its channel once allowed, and the registration asks no more', async () => {
    messaging.permission = 'prompt';
    messaging.answer = 'granted';
    await showForegroundMessage(message());
    expect(messaging.permissionRequests).toHaveLength(1);
    expect(local.channels.map((c) => c.id)).toEqual(['high_importance_channel']);
    expect(local.shown.map((n) => n.title)).toEqual(['Ваш тур']);
    // Registration looks at the permission again. It either finds it granted or, if it still reads
    // 'prompt', stops at `androidAsked`; neither way leads to a second request.
    await registerNotification();
    expect(messaging.permissionRequests).toHaveLength(1);
  });

  // The explicit `undefined` matters: spread over the default message it removes the
  // `notification`, where leaving the key out would keep it.
  it.each([
    ['a data-only message', { notification: undefined, data: { reservation: 'VT0000101' } }],
    ['a message without an Android part', { notification: { title: 'Ваш тур', body: 'Текст' } }],
  ])('%s shows nothing', async (_, over) => {
    await registerNotification();
    messaging.deliver(message(over));
    await new Promise((r) => setTimeout(r, 50));
    expect(local.shown).toEqual([]);
  });

  // In the last row the answer would be 'granted' if the question were put, so a needless question
  // would show up twice: one request instead of none, and one post instead of none.
  it.each([
    // state before, the user's answer, asked, shown
    ['Android 13+, asked and allowed', 'prompt', 'granted', 1, true],
    ['Android 13+, asked and refused', 'prompt', 'denied', 1, false],
    ['allowed before, or Android 12 and older', 'granted', 'granted', 0, true],
    ['refused for good', 'denied', 'granted', 0, false],
  ] as const)('on Android: %s', async (_, state, answer, asked, shown) => {
    messaging.permission = state;
    messaging.answer = answer;
    await initLocalNotifications();
    await registerNotification();
    expect(messaging.permissionRequests).toHaveLength(asked);
    messaging.deliver(message());
    await new Promise((r) => setTimeout(r, 50));
    expect(local.shown).toHaveLength(shown ? 1 : 0);
    // Refused or not, the server gets the token.
    await expect.poll(uploads).toEqual([{ token: 'push-token-1', tokenType: '1' }]);
  });

  it('on Android does not ask again on each return to the app after a refusal', async () => {
    messaging.permission = 'prompt';
    messaging.answer = 'denied';
    await registerNotification();
    // What the plugin reports after one refusal: the system could still show its dialog.
    messaging.permission = 'prompt';
    // The state reads 'prompt' again, so it is `androidAsked` that makes these two registrations
    // end in 'denied' without a request.
    await registerNotification();
    await registerNotification();
    expect(messaging.permissionRequests).toHaveLength(1);
    messaging.deliver(message());
    await new Promise((r) => setTimeout(r, 50));
    expect(local.shown).toEqual([]);
  });

  it('on Android asks once while the question is open, though the app resumes and registers again meanwhile', async () => {
    messaging.permission = 'prompt';
    let answer!: (p: 'granted') => void;
    // The promise stays open until the test calls `answer`, which holds the system's question open
    // for as long as needed.
    const request = vi.spyOn(messaging, 'requestPermission').mockImplementation(() => new Promise((r) => { answer = r; }));
    const first = registerNotification();
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    const second = registerNotification();
    // The second registration must reach the open question before the answer. Arriving later it
    // would find `androidAsking` cleared and the state still 'prompt', take 'denied' from
    // `androidAsked`, and the message below would not be shown.
    await new Promise((r) => setTimeout(r, 20));
    answer('granted');
    await Promise.all([first, second]);
    expect(request).toHaveBeenCalledTimes(1);
    messaging.deliver(message());
    await expect.poll(() => local.shown.length).toBe(1);
  });

  it.each([['granted', 1], ['denied', 0]] as const)('on Android a message that comes while the question is open waits for the answer: %s', async (reply, shown) => {
    messaging.permission = 'prompt';
    let answer!: (p: typeof reply) => void;
    vi.spyOn(messaging, 'requestPermission').mockImplementation(() => new Promise((r) => { answer = r; }));
    await initLocalNotifications();
    const registered = registerNotification();
    // `answer` is set once the request is made, which comes after the availability and permission
    // checks have resolved.
    await vi.waitFor(() => expect(answer).toBeDefined());
    // The foreground listener is attached before the registration awaits the answer, so this
    // message is received now and held back by the pending permission.
    messaging.deliver(message());
    await new Promise((r) => setTimeout(r, 20));
    expect(local.shown).toEqual([]);
    answer(reply);
    await registered;
    await new Promise((r) => setTimeout(r, 50));
    expect(local.shown).toHaveLength(shown);
  });

  it('on iOS asks for alert, badge and sound and lets the system present foreground messages', async () => {
    messaging.platform = 'ios';
    messaging.permission = 'denied';
    await registerNotification();
    // On iOS the request is made without checking the state first, so the 'denied' set above does
    // not prevent it.
    expect(messaging.permissionRequests).toEqual([{ alert: true, badge: true, sound: true, provisional: false, critical: false, carPlay: false, announcement: false }]);
    expect(messaging.presentationOptions).toEqual([{ alert: true, badge: true, sound: true }]);
    // Foreground listening belongs to the Android branch; the opened-app listener, attached on
    // both platforms, is not part of this count.
    expect(messaging.listenerCount).toBe(0);
    // A refusal does not stop the upload.
    await expect.poll(uploads).toHaveLength(1);
  });
});

describe('token deletion', () => {
  it('invalidates the token so the next registration gets a new one', async () => {
    await deletePushToken();
    expect(messaging.deletedTokens).toBe(1);
    expect(messaging.token).not.toBe('push-token-1');
  });

  it('is a no-op where push is unavailable', async () => {
    messaging.available = false;
    await deletePushToken();
    expect(messaging.deletedTokens).toBe(0);
  });

  it('left by an offline sign-out, is tried at each registration before any token is asked for, until it goes', async () => {
    const logger = recordLog();
    await prefs.setBool(PrefKeys.pushTokenDeletion, true);
    let offline = true;
    // Bound before the method is replaced: calling `messaging.deleteToken` inside the replacement
    // would call the replacement itself.
    const deleteToken = messaging.deleteToken.bind(messaging);
    messaging.deleteToken = async () => {
      if (offline) throw new Error('SERVICE_NOT_AVAILABLE');
      await deleteToken();
    };
    await registerNotification();
    await new Promise((r) => setTimeout(r, 100));
    // `getToken` is called only after the deletion reports success, so a failed one leaves both
    // counts at 0.
    expect([messaging.tokenRequests, messaging.deletedTokens]).toEqual([0, 0]);
    expect(await uploads()).toEqual([]);
    // The flag is removed only on success; still set, it makes the next registration try again.
    expect(prefs.getBool(PrefKeys.pushTokenDeletion)).toBe(true);
    expect(logLines(logger)).toEqual(['[warning] Deleting the push token of the last sign-out failed Error: SERVICE_NOT_AVAILABLE']);

    offline = false;
    await registerNotification();
    await expect.poll(uploads).toHaveLength(1);
    expect(messaging.deletedTokens).toBe(1);
    // The token that goes up is the one made after the deletion, never the old one.
    expect((await uploads())[0]).toEqual({ token: messaging.token, tokenType: '1' });
    expect(messaging.token).not.toBe('push-token-1');
    expect(prefs.containsKey(PrefKeys.pushTokenDeletion)).toBe(false);
    // With the flag gone the answer is true straight away, and the deletion count stays at 1.
    expect(await deletePendingToken()).toBe(true);
    expect(messaging.deletedTokens).toBe(1);
  });
});
