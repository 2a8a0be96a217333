/*
 * Lets a visitor ask for a password reset e-mail. Continue checks the input, sends the request to
 * the backend and, if that succeeds, sets `sent`, which opens the dialog; dismissing the dialog
 * clears `sent` but leaves the address in the field. `busy` spans the whole attempt, while `error`
 * carries only the result of the input check.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { mail } from 'ionicons/icons';
import { getBackend } from '../backend/index';
import { useMounted } from '../utils/use_mounted';
import { useNavigation } from '../utils/navigation';
import { MyTextField } from '../widget/my_text_field';
import { ActionButton, CircleLogo, Gap, Row, TextLink } from '../widget/onboarding_parts';
import { TextDialog } from '../widget/text_dialog';
import { screen } from '../screens';
import './forgot_password_page.css';

/** The reset input's check: anything but an empty text will do. */
export function validateResetEmail(text: string): string | null {
  // Null means accepted. Only the empty string is turned down here; whether the text is a usable
  // address is left to the backend.
  return text ? null : 'Please fill in this field';
}

/** Asks for a password reset e-mail; stays open with its input afterwards. */
export function Forgotpassword() {
  const navigation = useNavigation();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState(false);

  async function passwordResert() {
    setBusy(true);
    const message = validateResetEmail(email);
    // Set for accepted input too: the null then clears the message left by an earlier empty try.
    setError(message);
    if (message) return setBusy(false);
    try {
      // Spaces around the address are dropped from what is sent only; the field keeps the text as
      // typed.
      await getBackend().auth.sendPasswordResetEmail(email.trim());
      // The visitor may have left the screen during the request, so state is set only while it is
      // still mounted.
      if (mounted.current) setSent(true);
    } catch {
      // A refusal shows no dialog; the visitor can correct the address and try again.
    }
    // Reached after success and refusal alike, because the catch swallows the error; otherwise a
    // refused request would leave the button busy.
    if (mounted.current) setBusy(false);
  }

  return (
    <IonPage>
      <IonContent className="onboarding">
        <div className="forgot-page">
          <Gap h={100} />
          <CircleLogo className="forgot-page__inset" />
          <Gap h={10} />
          <h1 className="forgot-page__text forgot-page__inset">Reset Your Password</h1>
          <Gap h={20} />
          <p className="forgot-page__text forgot-page__inset">
            Enter Your Email and we will send you a password reset Link
          </p>
          <Gap h={50} />
          <MyTextField
            className="onboarding__field forgot-page__centre"
            value={email}
            onChange={setEmail}
            hintText="Enter your Email"
            keyboardType="emailAddress"
            prefixIcon={mail}
            prefixIconSize={16}
            errorText={error}
          />
          <Gap h={50} />
          <ActionButton text="Continue" busy={busy} onTap={() => void passwordResert()} />
          <Gap h={40} />
          <Row>
            <TextLink text=" go back" onTap={() => navigation.push(screen('login'))} />
            <span style={{ width: 10 }} />
            <span className="onboarding__grey">If don&apos;t want to reset your password ?</span>
            <span style={{ width: 5 }} />
          </Row>
          <Gap h={40} />
        </div>
        <TextDialog
          isOpen={sent}
          text="Password reset link sent! Check your email"
          onDidDismiss={() => setSent(false)}
        />
      </IonContent>
    </IonPage>
  );
}
