import './alert.css';

/**
 * Asks before a step that cannot be undone: true only when `action` was tapped;
 * "Отмена", the backdrop and the back button all answer false.
 */
export async function confirmAction(message: string, action: string): Promise<boolean> {
  // The alert element comes with the first question: the tours' first card does not carry it.
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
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
