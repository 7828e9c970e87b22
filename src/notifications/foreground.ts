import { log } from '#/core/logger';
import { messaging } from '#/platform/messaging';
import { pushLater } from './pushLater';

let listening = false;

/**
 * Listens, once for the whole process, to the messages that arrive while the app is in
 * front: Android shows none of them by itself, so each is posted as a local notification.
 * Attached as the main screen is drawn; the rest of push (its code, the token) comes later,
 * and a message that arrives meanwhile waits for it.
 */
export function listenInForeground(): void {
  if (listening) return;
  listening = true;
  const m = messaging();
  void m.isAvailable().then((available) => {
    if (!available || m.platform !== 'android') return;
    m.onMessage((message) => {
      void pushLater()
        .then((push) => push.showForegroundMessage(message))
        .catch((e: unknown) => log.error('Could not show a push message', e));
    });
  }, (e: unknown) => log.warning('Listening to push messages failed', e));
}

/** Tests only. */
export function resetForegroundForTests(): void {
  listening = false;
}
