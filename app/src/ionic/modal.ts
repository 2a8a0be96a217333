// Ionic's modal, for sheets and dialogs; its element is defined here (see alert.ts).
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

defineCustomElement();

export { IonModal } from '@ionic/react';
