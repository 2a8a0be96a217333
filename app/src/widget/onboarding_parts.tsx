// Small pieces every onboarding screen draws the same way, and the action they share.
import { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosed, mail } from 'ionicons/icons';
import logo from '../../asset/kavrotransparent.webp';
import { useMounted } from '../utils/use_mounted';
import { useNavigation } from '../utils/navigation';
import { showSnackBar } from '../utils/utils';
import { MyTextField } from './my_text_field';
import './onboarding.css';

/** An onboarding screen's column: a gap of 50 and the logo, then `children`. */
export function OnboardingScreen({ children }: { children: ReactNode }) {
  return (
    <IonPage>
      <IonContent className="onboarding">
        <div className="onboarding__column">
          <Gap h={50} />
          <CircleLogo />
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The action of the sign-in and the first two sign-up steps: busy while the operation runs; on
 * "success" the screen gives way to the next one; the result is shown either way. A result
 * that arrives after the screen has gone changes nothing.
 */
export function useOnboardingAction(): {
  busy: boolean;
  run(operation: () => Promise<string>, next: () => ReactElement): Promise<void>;
} {
  const navigation = useNavigation();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  async function run(operation: () => Promise<string>, next: () => ReactElement) {
    setBusy(true);
    const result = await operation();
    if (!mounted.current) return;
    setBusy(false);
    if (result === 'success') navigation.replace(next());
    showSnackBar(result);
  }
  return { busy, run };
}

/** The e-mail input with its envelope. */
export function EmailField({
  value,
  onChange,
  errorText,
}: {
  value: string;
  onChange: (text: string) => void;
  errorText: string | null;
}) {
  return (
    <MyTextField
      className="onboarding__field"
      value={value}
      onChange={onChange}
      hintText="Email"
      keyboardType="emailAddress"
      prefixIcon={mail}
      prefixIconSize={15}
      errorText={errorText}
    />
  );
}

/** The password input with its lock and its eye, masked until the eye is tapped. */
export function PasswordField({
  value,
  onChange,
  errorText,
}: {
  value: string;
  onChange: (text: string) => void;
  errorText: string | null;
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <MyTextField
      className="onboarding__field"
      value={value}
      onChange={onChange}
      hintText="Enter your Password"
      keyboardType="visiblePassword"
      isPass={hidden}
      prefixIcon={lockClosed}
      prefixIconSize={15}
      suffix={<EyeToggle hidden={hidden} onTap={() => setHidden((h) => !h)} />}
      errorText={errorText}
    />
  );
}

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
