// The dialog that lists the LGBTQIA categories, shared by the feed's filter and the create sheet.
import { IonIcon } from '@ionic/react';
import { IonModal } from '../ionic/lazy_modal';
import { IonRippleEffect } from '../ionic/ripple_effect';
import { pricetagOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { lGBTQIACategoryList } from '../persistent/persistent';
import { useBackClose } from '../utils/use_back_close';
import './lgbtqia_category_dialog.css';

export interface LgbtqiaCategoryDialogProps {
  isOpen: boolean;
  /** A row was tapped; the caller closes the dialog. */
  onSelect(category: string): void;
  /** The dialog closed by itself (back action, a tap beside it). */
  onDismiss(): void;
  /** The buttons under the list. */
  actions: ReactNode;
}

/** "LGBTQIA Category": one tappable row per category, in the list's order. */
export function LgbtqiaCategoryDialog({
  isOpen,
  onSelect,
  onDismiss,
  actions,
}: LgbtqiaCategoryDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  useBackClose(isOpen, () => void modal.current?.dismiss());
  return (
    <IonModal
      ref={modal}
      className="lgbtqia-category-dialog"
      isOpen={isOpen}
      onDidDismiss={onDismiss}
      aria-label="LGBTQIA Category"
    >
      <h2 className="lgbtqia-category-dialog__title">LGBTQIA Category</h2>
      <ul className="lgbtqia-category-dialog__list">
        {lGBTQIACategoryList.map((category) => (
          <li key={category}>
            <button
              type="button"
              className="lgbtqia-category-dialog__row ion-activatable"
              onClick={() => onSelect(category)}
            >
              <IonIcon icon={pricetagOutline} aria-hidden="true" />
              <span>{category}</span>
              <IonRippleEffect />
            </button>
          </li>
        ))}
      </ul>
      <div className="lgbtqia-category-dialog__actions">{actions}</div>
    </IonModal>
  );
}
