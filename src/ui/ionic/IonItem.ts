/*
 * Importing this defines `ion-item` and yields its typed React wrapper.
 */
import type { IonItem as Typed } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ionElement } from './element';

export const IonItem = ionElement<typeof Typed>('ion-item', defineCustomElement);
