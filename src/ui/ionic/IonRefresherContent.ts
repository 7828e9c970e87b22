/*
 * Draws `ion-refresher-content` at once, but fetches and defines its code later, when idle.
 */
import type { IonRefresherContent as Typed } from '@ionic/react';
import { lateIonElement } from './element';

export const IonRefresherContent = lateIonElement<typeof Typed>('ion-refresher-content', () => import('@ionic/core/components/ion-refresher-content.js'));
