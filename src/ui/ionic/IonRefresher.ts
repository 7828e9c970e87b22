import type { IonRefresher as Typed } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { ionElement } from './element';

export const IonRefresher = ionElement<typeof Typed>('ion-refresher', defineCustomElement);
