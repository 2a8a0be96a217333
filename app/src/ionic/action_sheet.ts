// Ionic's action sheet element, defined when this module loads (see alert.ts): with the first
// sheet opened through `useLazyActionSheet` (lazy_overlays.ts).
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

defineCustomElement();
