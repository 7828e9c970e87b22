import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import './alert.css';

/** A one-button message dialog; returns at once, without waiting for it to close. */
export function alert(message: string): void {
  // The controller waits for the element to be defined; nothing else defines it.
  defineCustomElement();
  void alertController
    .create({ message, cssClass: 'app-alert', buttons: [{ text: 'Ok', role: 'cancel' }], backdropDismiss: true })
    .then((a) => a.present());
}
