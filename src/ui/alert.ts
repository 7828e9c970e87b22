import { alertController } from '@ionic/core/components';

/** A one-button message dialog; returns at once, without waiting for it to close. */
export function alert(message: string): void {
  void alertController
    .create({ message, buttons: [{ text: 'Ok', role: 'cancel' }], backdropDismiss: true })
    .then((a) => a.present());
}
