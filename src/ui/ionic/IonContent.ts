/*
 * Registers `ion-content` at import time and exports the React component drawing it.
 */
import type { IonContent as Typed } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ionElement } from './element';

export const IonContent = ionElement<typeof Typed>('ion-content', defineCustomElement);
