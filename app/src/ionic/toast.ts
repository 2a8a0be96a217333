// Ionic's toast; its element is defined here (see alert.ts) and the whole module loads with the
// first message shown (lazy_toast.tsx).
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

defineCustomElement();

export { IonToast } from '@ionic/react';
