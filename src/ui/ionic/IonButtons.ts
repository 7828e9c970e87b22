/*
 * Registers `ion-buttons` when the module loads and wraps it for React.
 */
import type { IonButtons as Typed } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { ionElement } from './element';

export const IonButtons = ionElement<typeof Typed>('ion-buttons', defineCustomElement);
