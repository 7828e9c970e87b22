import type { IonIcon as Typed } from '@ionic/react';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionElement } from './element';

export const IonIcon = ionElement<typeof Typed>('ion-icon', defineCustomElement);
