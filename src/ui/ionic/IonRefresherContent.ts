import type { IonRefresherContent as Typed } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import { ionElement } from './element';

export const IonRefresherContent = ionElement<typeof Typed>('ion-refresher-content', defineCustomElement);
