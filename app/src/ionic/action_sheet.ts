// Ionic's action sheet as a hook; its element is defined here (see alert.ts).
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

defineCustomElement();

export { useIonActionSheet } from '@ionic/react';
