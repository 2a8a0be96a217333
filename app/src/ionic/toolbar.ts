// A pushed screen's header: bar, title, button groups and buttons.
import type * as Ionic from '@ionic/react';
import * as button from '@ionic/core/components/ion-button.js';
import * as buttons from '@ionic/core/components/ion-buttons.js';
import * as header from '@ionic/core/components/ion-header.js';
import * as title from '@ionic/core/components/ion-title.js';
import * as toolbar from '@ionic/core/components/ion-toolbar.js';
import { control } from './control';

/**
 * `control` turns 'ion-button' into `IonButton` and looks that name up in the module given, so tag
 * and module must belong together. No events are mapped: `onClick` is the browser's own event,
 * which React handles without an entry here.
 */
export const IonButton = control<typeof Ionic.IonButton>('ion-button', button);
export const IonButtons = control<typeof Ionic.IonButtons>('ion-buttons', buttons);
export const IonHeader = control<typeof Ionic.IonHeader>('ion-header', header);
export const IonTitle = control<typeof Ionic.IonTitle>('ion-title', title);
export const IonToolbar = control<typeof Ionic.IonToolbar>('ion-toolbar', toolbar);
