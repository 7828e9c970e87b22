// @capacitor-firebase/messaging: permissions as
// android/…/FirebaseMessagingPlugin.java (granted below Android 13, else the
// POST_NOTIFICATIONS runtime permission) and ios/Plugin/FirebaseMessaging.swift;
// a token per installation, a new one after deleteToken; a message that arrives
// while the app is in front is handed to "notificationReceived" as
// FirebaseMessagingHelper.createNotificationResult builds it.
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { randomBytes } from 'node:crypto';
import type { Phone } from '../harness/phone';
import { extend, host, PluginError } from '../harness/plugin';
import type { NotificationPermission } from './notificationPermission';

export function messagingHost(phone: Phone, permission: NotificationPermission) {
  const newToken = () => `${randomBytes(11).toString('base64url')}:APA91b${randomBytes(100).toString('base64url')}`;
  let token = newToken();
  // Without a connection FirebaseMessaging.deleteToken fails (the instance ID service is out of reach).
  let offline = false;
  const module = host<FirebaseMessagingPlugin>('FirebaseMessaging', {
    isSupported: () => ({ isSupported: true }),
    checkPermissions: () => ({ receive: permission.state }),
    requestPermissions: () => ({ receive: permission.request() }),
    getToken: () => ({ token }),
    deleteToken: () => {
      if (offline) throw new PluginError('SERVICE_NOT_AVAILABLE');
      token = newToken();
    },
    subscribeToTopic: () => undefined,
    unsubscribeFromTopic: () => undefined,
    getDeliveredNotifications: () => ({ notifications: [] }),
    removeAllDeliveredNotifications: () => undefined,
  }, { onUninstall: () => { token = newToken(); permission.reset(); } });
  return extend(module, {
    get token() { return token; },
    /** Whether the messaging service is out of reach: a deletion then fails. */
    get offline() { return offline; },
    set offline(v: boolean) { offline = v; },
    /** A message with a notification part arriving while the app is in front. */
    async receive(n: Notification): Promise<number> {
      return phone.emit('FirebaseMessaging', 'notificationReceived', { notification: n });
    },
  });
}
