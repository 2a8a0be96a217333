/*
 * Ionic's list row, made by `control` with no event props.
 */
import type * as Ionic from '@ionic/react';
import * as item from '@ionic/core/components/ion-item.js';
import { control } from './control';

export const IonItem = control<typeof Ionic.IonItem>('ion-item', item);
