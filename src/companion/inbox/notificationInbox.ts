import { log } from '#/core/logger';
import { Session } from '#/core/session';
import { fetchNotifications } from '#/notifications/notificationStore';
import { NOTIFICATIONS, trackRefresh } from '#/companion/freshness';

/** Fetches the notifications anew, with the refresh marks the inbox's line shows. */
export function refreshNotifications(session = Session.current()): Promise<void> {
  return trackRefresh(NOTIFICATIONS, () => fetchNotifications(session), session);
}

/** A fetch whose failure is only logged (pull-downs and push messages). */
export function refreshNotificationsQuietly(): Promise<void> {
  return refreshNotifications().catch((e: unknown) => log.error('Refreshing the notifications failed', e));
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
