/*
 * Ionic's tap ripple, whose class `control` looks up as `IonRippleEffect`, made from the tag.
 */
import type * as Ionic from '@ionic/react';
import * as rippleEffect from '@ionic/core/components/ion-ripple-effect.js';
import { control } from './control';

export const IonRippleEffect = control<typeof Ionic.IonRippleEffect>(
  'ion-ripple-effect',
  rippleEffect,
);
