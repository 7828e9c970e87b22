import type { IonIcon as Typed } from '@ionic/react';
// Ionic's own build of the icon element, on the runtime its other elements already load;
// the icons package's build would bring a second runtime of its own.
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { ionElement } from './element';

export const IonIcon = ionElement<typeof Typed>('ion-icon', defineCustomElement);
