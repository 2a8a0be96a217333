/*
 * Ionic's multi-line text input, with its change, input, blur and focus events mapped to `on…`
 * props.
 */
import type * as Ionic from '@ionic/react';
import * as textarea from '@ionic/core/components/ion-textarea.js';
import { control } from './control';

export const IonTextarea = control<typeof Ionic.IonTextarea>('ion-textarea', textarea, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
