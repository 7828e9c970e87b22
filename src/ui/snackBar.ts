import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** A short message at the bottom of the screen. */
export function showSnackBar(message: string, durationMs = 3000): void {
  // The controller waits for the element to be defined, and nothing else defines it.
  defineToast();
  void toastController.create({ message, duration: durationMs, position: 'bottom' }).then((t) => t.present());
}
