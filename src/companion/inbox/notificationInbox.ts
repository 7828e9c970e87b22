import { log } from '#/core/logger';
import { fetchNotifications } from '#/notifications/notificationStore';

/** A fetch whose failure is only logged (pull-downs and push messages). */
export function refreshNotificationsQuietly(): Promise<void> {
  return fetchNotifications().catch((e: unknown) => log.error('Refreshing the notifications failed', e));
}

/** Every push message that arrives while the app is in front refreshes the list; returns the way to stop. */
export function refreshOnPush(): () => void {
  let off: (() => void) | null = null;
  let stopped = false;
  // The messaging code is no part of the first screen: it comes when asked for.
  void import('#/platform/messaging').then(async ({ messaging }) => {
    const m = messaging();
    if ((await m.isAvailable()) && !stopped) off = m.onMessage(() => void refreshNotificationsQuietly());
  }).catch(() => undefined);
  return () => {
    stopped = true;
    off?.();
  };
}
