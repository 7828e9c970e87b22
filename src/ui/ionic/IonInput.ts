/*
 * Registers `ion-input` on import; its React wrapper passes properties and Ionic events.
 */
import type { IonInput as Typed } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionElement } from './element';

export const IonInput = ionElement<typeof Typed>('ion-input', defineCustomElement);
