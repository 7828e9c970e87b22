// Loaded with the first message, not with the screens that may show one.
export { toastController } from '@ionic/core/components';
export { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
