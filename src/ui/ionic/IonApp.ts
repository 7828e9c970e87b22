/*
 * Defines `ion-app` on import and exports its typed React wrapper.
 */
import type { IonApp as Typed } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { ionElement } from './element';

export const IonApp = ionElement<typeof Typed>('ion-app', defineCustomElement);
