import { log } from '#/core/logger';
import { lateModule } from './lateModule';
import './alert.css';

// The alert element comes after the first card, but before the question: a sign-out
// asked for without a connection must not wait for code it cannot fetch.
const alertCode = lateModule(() => Promise.all([
  import('@ionic/core/components'),
  import('@ionic/core/components/ion-alert.js'),
]));

/** Fetches the question's code once the screen that may ask is idle; returns a cancel function. */
export function preloadConfirm(): () => void {
  return alertCode.loadWhenIdle();
}

/**
 * Asks before a step that cannot be undone: true only when `action` was tapped;
 * "Отмена", the backdrop and the back button all answer false.
 */
export async function confirmAction(message: string, action: string): Promise<boolean> {
  let code;
  try {
    code = await alertCode.load();
  } catch (e) {
    // Not fetched ahead and no connection now: the browser's own question still asks.
    log.warning('Fetching the question dialog failed', e);
    return window.confirm(message);
  }
  const [{ alertController }, { defineCustomElement }] = code;
  // The controller waits for the element to be defined; nothing else defines it.
  defineCustomElement();
  const dialog = await alertController.create({
    message,
    cssClass: 'app-alert',
    buttons: [{ text: 'Отмена', role: 'cancel' }, { text: action, role: 'confirm' }],
    backdropDismiss: true,
  });
  await dialog.present();
  const { role } = await dialog.onDidDismiss();
  return role === 'confirm';
}
