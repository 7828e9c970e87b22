import { ServiceRegistry } from '#/core/serviceRegistry';
import { dio } from '#/net/clients';
import { localNotifications, type NotificationChannel } from '#/platform/localNotifications';
import { messaging, type Messaging, type PushMessage, type PushPermission, type PushPermissionRequest } from '#/platform/messaging';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { sessionPreferences } from '#/storage/sessionStores';
import { log } from '#/core/logger';
import { Session } from '#/core/session';
import { notificationTapped } from './notificationTaps';
import { listenInForeground, resetForegroundForTests } from './foreground';
import { OperatorApi } from '#/net/operatorApi';

export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'max',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

export const androidDefaultIcon = 'app_icon';

/**
 * Tapping a push message only brings the app to the front; a reminder of the app's own
 * carries a payload that says what to open.
 */
export function onSelectNotify(payload?: string): void {
  if (payload) notificationTapped(payload);
}

/** Runs when a message arrives while the app is not in front; the system shows it by itself. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  void message;
}

let localSetUp: Promise<void> | null = null;

/** Once for the process (again after a failure): a message that comes early waits for it. */
export function initLocalNotifications(): Promise<void> {
  localSetUp ??= (async () => {
    const facility = localNotifications();
    if (messaging().platform === 'android') await facility.createChannel(highImportanceChannel);
    await facility.initialize({ androidDefaultIcon }, onSelectNotify);
  })();
  const setUp = localSetUp;
  setUp.catch(() => { if (localSetUp === setUp) localSetUp = null; });
  return setUp;
}

/** A 31-bit id from the message, so every listener posts one message under the same id and different messages do not collide. */
export function notificationId(message: PushMessage): number {
  const n = message.notification;
  const key = message.messageId ?? JSON.stringify([n?.title ?? null, n?.body ?? null, n?.android?.smallIcon ?? null]);
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 1;
}

const permissionRequest: PushPermissionRequest = { alert: true, badge: true, sound: true, provisional: false, critical: false, carPlay: false, announcement: false };

// Android 13+ shows no notification until the user has allowed it; earlier versions answer granted.
// A message that comes while the question is open waits for its answer.
let androidPostingAllowed: Promise<boolean> = Promise.resolve(true);
/** Whether this process has looked at the permission yet (a message can come before the registration). */
let postingChecked = false;

function checkPosting(m: Messaging): Promise<boolean> {
  postingChecked = true;
  androidPostingAllowed = androidPermission(m).then(
    (p) => p === 'granted',
    (e: unknown) => { log.error('Push permission request failed', e); return true; },
  );
  return androidPostingAllowed;
}
let androidAsking: Promise<PushPermission> | null = null;
let androidAsked = false;

async function androidPermission(m: Messaging): Promise<PushPermission> {
  const state = await m.checkPermission();
  if (state !== 'prompt') return state;
  // The system's question pauses and resumes the app, whose resume registers again: one question at a time.
  if (androidAsking) return androidAsking;
  // After one refusal Android still says it may ask: not again on every return to the app, only on the next start.
  if (androidAsked) return 'denied';
  androidAsked = true;
  androidAsking = m.requestPermission(permissionRequest).finally(() => { androidAsking = null; });
  return androidAsking;
}

/** Posts a message that came while the app is in front (Android), on the channel once it is there. */
export async function showForegroundMessage(message: PushMessage): Promise<void> {
  // Not allowed, posting would only bring the system's question back, unasked, with the message.
  // Before the registration looked, the message itself brings the question (over drawn cards).
  if (!(await (postingChecked ? androidPostingAllowed : checkPosting(messaging())))) return;
  const n = message.notification;
  const android = n?.android;
  if (!n || !android) return;
  await initLocalNotifications();
  void localNotifications()
    .show({
      id: notificationId(message),
      title: n.title,
      body: n.body,
      channelId: highImportanceChannel.id,
      channelName: highImportanceChannel.name,
      channelDescription: highImportanceChannel.description,
      smallIcon: android.smallIcon,
    })
    .catch((e: unknown) => log.error('Could not show a push message', e));
}

// Each registration would attach one more listener; the first one stays for the
// whole process, so one message is opened once however often we register.
let openedOff: (() => void) | null = null;

async function uploadToken(tokenRequest: Promise<string | null>, session: Session): Promise<void> {
  // A session the server refused has nobody to tie the token to.
  if (ServiceRegistry.get(PreferencesStore).containsKey(PrefKeys.sessionEnded)) return;
  const token = await tokenRequest;
  if (!token) throw new Error('No push token');
  void sessionPreferences(ServiceRegistry.get(PreferencesStore), session).set(PrefKeys.fcmToken, token);
  // Signed out meanwhile: the server must not get this installation's token back.
  if (session.ended) return;
  await dio().post(OperatorApi.pushToken, { token, tokenType: '1' });
}

let deleting: Promise<boolean> | null = null;

/**
 * Deletes the push token a sign-out could not delete (offline), if there is one: at each
 * start and each registration until it is gone. True once none is left to delete.
 */
export function deletePendingToken(): Promise<boolean> {
  const prefs = ServiceRegistry.get(PreferencesStore);
  if (prefs.get(PrefKeys.pushTokenDeletion) !== true) return Promise.resolve(true);
  deleting ??= deletePushToken().then(
    () => {
      void prefs.remove(PrefKeys.pushTokenDeletion).catch((e: unknown) => log.error('Removing a preference failed', e));
      return true;
    },
    (e: unknown) => {
      log.warning('Deleting the push token of the last sign-out failed', e);
      return false;
    },
  ).finally(() => { deleting = null; });
  return deleting;
}

/** Registers for push messages; returns once the listeners are attached, the token upload finishes on its own. */
export async function registerNotification(): Promise<void> {
  const m = messaging();
  if (!(await m.isAvailable())) return;
  m.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  const session = Session.current();
  // The token of an earlier user goes first: until it is gone no new one is asked for. The next
  // return to the foreground tries again; a failure is only recorded.
  void deletePendingToken()
    .then((gone) => (gone ? uploadToken(m.getToken(), session) : undefined))
    .catch((e: unknown) => log.error('Push token upload failed', e));
  void m.getInitialMessage().catch(() => null);
  if (m.platform === 'android') {
    // As on iOS a refusal only means nothing is shown; the token still goes up, and a
    // permission given later in the system settings is seen on the next return.
    void checkPosting(m);
    // Listening before the answer (the main screen listens from its first drawing): a message
    // that comes meanwhile is not lost.
    listenInForeground();
    await androidPostingAllowed;
  } else {
    // A refusal only means the system will not show messages; registration goes on.
    await m.requestPermission(permissionRequest).catch((e: unknown) => log.error('Push permission request failed', e));
    await m.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
  }
  openedOff ??= m.onMessageOpenedApp(() => undefined);
}

/** Invalidates this installation's push token (sign-out); nothing to do where push does not exist. */
export async function deletePushToken(): Promise<void> {
  const m = messaging();
  if (!(await m.isAvailable())) return;
  await m.deleteToken();
}

/** Tests only: forget the attached listeners. */
export function resetPushForTests(): void {
  openedOff?.();
  openedOff = null;
  localSetUp = null;
  deleting = null;
  resetForegroundForTests();
  androidPostingAllowed = Promise.resolve(true);
  postingChecked = false;
  androidAsking = null;
  androidAsked = false;
}
