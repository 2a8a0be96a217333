/*
 * Ionic's progress bar; it names no events, so `control` falls back to `{}`.
 */
import type * as Ionic from '@ionic/react';
import * as progressBar from '@ionic/core/components/ion-progress-bar.js';
import { control } from './control';

export const IonProgressBar = control<typeof Ionic.IonProgressBar>('ion-progress-bar', progressBar);
