/*
 * Connects Ionic's alert controller and element to `useOverlay`.
 */
import { alertController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { useOverlay } from './overlay';

/**
 * Kept outside the hook so its identity is stable and `present` is not rebuilt on each render.
 */
const create = (options: AlertOptions) => alertController.create(options);

/** Presents and dismisses one alert. */
export function useIonAlert() {
  defineCustomElement();
  return useOverlay<AlertOptions>('Alert', create);
}
