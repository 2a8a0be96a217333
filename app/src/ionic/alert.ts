// Ionic's alert, declared and as a hook. Its element is defined here rather than by
// @ionic/react, whose own definition the build leaves out of the first download
// (`deferredElements` in vite.config.ts): the element's code comes with the screens using it.
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

defineCustomElement();

export { IonAlert, useIonAlert } from '@ionic/react';
