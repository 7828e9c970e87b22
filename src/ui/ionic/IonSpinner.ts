/*
 * Defines `ion-spinner` on import, so the exported wrapper draws without waiting for code.
 */
import type { IonSpinner as Typed } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionElement } from './element';

export const IonSpinner = ionElement<typeof Typed>('ion-spinner', defineCustomElement);
