/*
 * Defines `ion-item-sliding` at import time and wraps it as a typed React component.
 */
import type { IonItemSliding as Typed } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-item-sliding.js';
import { ionElement } from './element';

export const IonItemSliding = ionElement<typeof Typed>('ion-item-sliding', defineCustomElement);
