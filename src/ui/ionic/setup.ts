import { initialize, type IonicConfig } from '@ionic/core/components';

/** Ionic's global settings, before any Ionic element is drawn. */
export function setupIonic(config: IonicConfig): void {
  // Without a hydration step the elements would stay hidden under Ionic's own rule.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}
