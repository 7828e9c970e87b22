import type { IonRefresher as Typed } from '@ionic/react';
import { lateIonElement } from './element';

// A pull cannot start before the first screen is drawn: the code comes after it.
export const IonRefresher = lateIonElement<typeof Typed>('ion-refresher', () => import('@ionic/core/components/ion-refresher.js'));
