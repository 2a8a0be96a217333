// Small pieces every onboarding screen draws the same way.
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import logo from '../../asset/kavrotransparent.png';
import './onboarding.css';

/** A fixed vertical gap. */
export function Gap({ h }: { h: number }) {
  return <div style={{ height: `${h}px`, flex: 'none' }} aria-hidden="true" />;
}

/** The logo in a circle of radius 40. */
export function CircleLogo({ className }: { className?: string }) {
  return (
    <div className={`onboarding__logo-circle${className ? ` ${className}` : ''}`}>
      <img src={logo} alt="kavro" />
    </div>
  );
}

/** A grey line, "OR", another grey line. */
export function OrDivider() {
  return (
    <div className="onboarding__divider">
      <span className="onboarding__divider-line" />
      <span className="onboarding__divider-text">OR</span>
      <span className="onboarding__divider-line" />
    </div>
  );
}

/** A blue, bold text that acts. */
export function TextLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="onboarding__link" onClick={onTap}>
      {text}
    </button>
  );
}

/** The blue action button, or a thin grey progress circle in its place while busy. */
export function ActionButton({
  text,
  busy,
  onTap,
}: {
  text: string;
  busy: boolean;
  onTap: () => void;
}) {
  return (
    <div className="onboarding__action">
      {busy ? (
        <ThinProgress />
      ) : (
        <button type="button" className="onboarding__button" onClick={onTap}>
          {text}
        </button>
      )}
    </div>
  );
}

/** A circular progress indicator drawn with a stroke of 1. */
export function ThinProgress() {
  return (
    <svg
      className="onboarding__progress thin-progress"
      viewBox="0 0 36 36"
      role="progressbar"
      aria-label="Please wait"
    >
      <circle
        cx="18"
        cy="18"
        r="16"
        fill="none"
        stroke="currentColor"
        strokeWidth="1"
        strokeDasharray="75 26"
      />
    </svg>
  );
}

/** The eye at the end of a password input: its tap shows or masks the password. */
export function EyeToggle({ hidden, onTap }: { hidden: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="onboarding__eye"
      aria-label={hidden ? 'Show password' : 'Hide password'}
      onClick={onTap}
    >
      <IonIcon icon={hidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </button>
  );
}

/** A row of pieces, centred. */
export function Row({ children }: { children: ReactNode }) {
  return <div className="onboarding__row">{children}</div>;
}
