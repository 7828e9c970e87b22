/*
 * Registers `ion-label` when imported and exports its typed React wrapper.
 */
import type { IonLabel as Typed } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionElement } from './element';

export const IonLabel = ionElement<typeof Typed>('ion-label', defineCustomElement);
