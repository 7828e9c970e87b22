/*
 * Defines `ion-item-option` as the module loads and exports its typed React wrapper.
 */
import type { IonItemOption as Typed } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-item-option.js';
import { ionElement } from './element';

export const IonItemOption = ionElement<typeof Typed>('ion-item-option', defineCustomElement);
