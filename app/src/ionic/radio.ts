/*
 * Ionic's radio button and the group that holds the choice: focus and blur are mapped on the
 * button, a changed choice on the group.
 */
import type * as Ionic from '@ionic/react';
import * as radio from '@ionic/core/components/ion-radio.js';
import * as radioGroup from '@ionic/core/components/ion-radio-group.js';
import { control } from './control';

export const IonRadio = control<typeof Ionic.IonRadio>('ion-radio', radio, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
export const IonRadioGroup = control<typeof Ionic.IonRadioGroup>('ion-radio-group', radioGroup, {
  onIonChange: 'ionChange',
});
