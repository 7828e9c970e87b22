/*
 * Registers `ion-title` on import and exports the React component that renders it.
 */
import type { IonTitle as Typed } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { ionElement } from './element';

export const IonTitle = ionElement<typeof Typed>('ion-title', defineCustomElement);
