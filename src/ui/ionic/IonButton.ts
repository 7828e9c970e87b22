/*
 * Importing this defines `ion-button`; the export is its typed React wrapper.
 */
import type { IonButton as Typed } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionElement } from './element';

export const IonButton = ionElement<typeof Typed>('ion-button', defineCustomElement);
