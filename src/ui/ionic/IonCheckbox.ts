/*
 * Defines `ion-checkbox` on import and gives screens a typed React component.
 */
import type { IonCheckbox as Typed } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { ionElement } from './element';

export const IonCheckbox = ionElement<typeof Typed>('ion-checkbox', defineCustomElement);
