import { toastController } from '@ionic/core/components';

/** A short message at the bottom of the screen. */
export function showSnackBar(message: string, durationMs = 3000): void {
  void toastController.create({ message, duration: durationMs, position: 'bottom' }).then((t) => t.present());
}
