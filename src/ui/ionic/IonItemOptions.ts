/*
 * Registers `ion-item-options` on import and exports a React component drawing that tag.
 */
import type { IonItemOptions as Typed } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-item-options.js';
import { ionElement } from './element';

export const IonItemOptions = ionElement<typeof Typed>('ion-item-options', defineCustomElement);
