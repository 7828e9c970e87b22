import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

/** A one-button message dialog; returns at once, without waiting for it to close. */
export function alert(message: string): void {
  // The controller only creates the element; without its definition nothing would show.
  defineAlert();
  void alertController
    .create({ message, buttons: [{ text: 'Ok', role: 'cancel' }], backdropDismiss: true })
    .then((a) => a.present());
}
