/*
 * Defines `ion-toolbar` as the module loads and wraps the tag for React.
 */
import type { IonToolbar as Typed } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { ionElement } from './element';

export const IonToolbar = ionElement<typeof Typed>('ion-toolbar', defineCustomElement);
