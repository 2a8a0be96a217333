/*
 * Draws the sign-in form and carries out the sign-in. One hook holds the two field values, their
 * error texts and the check on them; another holds the busy flag and the runner for the request. A
 * tap on the sign-in button joins the two: the check comes first, and only input that passes it
 * reaches the request. The links to password recovery and account creation push their screens on
 * top of this one.
 */
import { IonRippleEffect } from '../ionic/ripple_effect';
import { NavigationMenu } from '../navigation_menu';
import { AuthMethods } from '../services/auth_methods';
import { useNavigation } from '../utils/navigation';
import {
  ActionButton,
  EmailField,
  Gap,
  OnboardingScreen,
  OrDivider,
  PasswordField,
  Row,
  TextLink,
  useOnboardingAction,
} from '../widget/onboarding_parts';
import { screen } from '../screens';
import { useEmailPasswordForm } from './use_email_password_form';
import './login_page.css';

/** Sign-in with e-mail and password; on success the tabs take this screen's place. */
export function Loginpage() {
  const navigation = useNavigation();
  const { busy, run } = useOnboardingAction();
  const { email, setEmail, password, setPassword, errors, validate } = useEmailPasswordForm();

  async function loginUser() {
    // A failed check ends here, before any request; the fields show the reasons through `errors`.
    if (!validate()) return;
    // Both arguments are functions, so neither the request nor the tabs exist until `run` calls
    // for them.
    await run(
      () => new AuthMethods().loginUser(email, password),
      () => <NavigationMenu />,
    );
  }

  return (
    <OnboardingScreen>
      <Gap h={30} />
      <p className="onboarding__label">Enter your Email</p>
      <Gap h={15} />
      <EmailField value={email} onChange={setEmail} errorText={errors.email} />
      <Gap h={20} />
      <p className="onboarding__label">Enter your password</p>
      <Gap h={15} />
      <PasswordField value={password} onChange={setPassword} errorText={errors.password} />
      <Gap h={20} />
      <div className="login-page__forgot">
        <button
          type="button"
          className="login-page__forgot-link ion-activatable"
          onClick={() => navigation.push(screen('forgotPassword'))}
        >
          Forgot password ?
          <IonRippleEffect />
        </button>
      </div>
      <Gap h={20} />
      <ActionButton text="Sign In" busy={busy} onTap={() => void loginUser()} />
      <Gap h={20} />
      <Gap h={40} />
      <OrDivider />
      <Gap h={40} />
      <Row>
        <span className="onboarding__grey">Don&apos;t have Kavro account?</span>
        <span style={{ width: 5 }} />
        <TextLink text=" Sign Up." onTap={() => navigation.push(screen('createAccount'))} />
      </Row>
      <Gap h={30} />
    </OnboardingScreen>
  );
}
