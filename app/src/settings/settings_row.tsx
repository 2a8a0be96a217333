// One row of the settings: an icon, a label with a line of explanation, tappable as one button.
import { IonIcon, IonSpinner } from '@ionic/react';
import { IonRippleEffect } from '../ionic/ripple_effect';

/**
 * Draws one setting as a single native button and keeps no state: the caller owns `busy` and does
 * the work in `onTap`.
 */
export function SettingsRow({
  icon,
  label,
  detail,
  busy = false,
  danger = false,
  onTap,
}: {
  icon: string;
  label: string;
  detail: string;
  /**
   * While true, the button is disabled, so `onTap` cannot fire again, and a spinner appears after
   * the text.
   */
  busy?: boolean;
  /**
   * Changes only the styling; asking for confirmation is left to `onTap`.
   */
  danger?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`settings-row ion-activatable${danger ? ' settings-row--danger' : ''}`}
      disabled={busy}
      aria-busy={busy}
      onClick={onTap}
    >
      <IonIcon icon={icon} className="settings-row-icon" aria-hidden="true" />
      <span className="settings-row-text">
        <span className="settings-row-label">{label}</span>
        <span className="settings-row-detail">{detail}</span>
      </span>
      {busy && <IonSpinner name="circular" className="settings-row-spinner" />}
      <IonRippleEffect />
    </button>
  );
}
