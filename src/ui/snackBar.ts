import { log } from '#/core/logger';

let current: HTMLIonToastElement | null = null;
// Shows and hides run one after another, so two quick messages never overlap.
let queue: Promise<void> = Promise.resolve();

async function replace(message: string, durationMs: number): Promise<void> {
  const previous = current;
  current = null;
  if (previous) await previous.dismiss().catch(() => false);
  if (message.trim() === '') return;
  const { toastController, defineToast } = await import('./ionic/toast');
  // The controller waits for the element to be defined, and nothing else defines it.
  defineToast();
  const toast = await toastController.create({ message, duration: durationMs, position: 'bottom' });
  current = toast;
  void toast.onDidDismiss().then(() => { if (current === toast) current = null; });
  await toast.present();
}

/**
 * A short message at the bottom of the screen, one at a time across the app: the
 * one on screen goes first. An empty message shows nothing (and still clears it).
 */
export function showSnackBar(message: string, durationMs = 3000): Promise<void> {
  queue = queue.then(() => replace(message, durationMs)).catch((e: unknown) => log.warning('Showing a message failed', e));
  return queue;
}
