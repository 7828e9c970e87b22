/*
 * Defines `ion-header` once on import and wraps the tag for React.
 */
import type { IonHeader as Typed } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { ionElement } from './element';

export const IonHeader = ionElement<typeof Typed>('ion-header', defineCustomElement);
