/*
 * Collects an email and a password and hands them to the sign-up call. The form hook holds both
 * values with their error texts, while the action hook supplies `run` and the `busy` flag given to
 * the button. A tap on Continue validates first, then gives `run` the sign-up request and a
 * function for the step-two screen.
 */
import { useEffect } from 'react';
import { useEmailPasswordForm } from '../page/use_email_password_form';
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
import { preloadScreen, screen } from '../screens';

/** Sign-up step one: creates the account (which signs the visitor in). */
export function CreateAccountone() {
  const navigation = useNavigation();
  const { busy, run } = useOnboardingAction();
  const { email, setEmail, password, setPassword, errors, validate } = useEmailPasswordForm();

  // The empty list limits this to mounting, so step two is requested while the visitor is still
  // typing.
  useEffect(() => preloadScreen('createAccountTwo'), []);

  async function signUpUser() {
    // A refused form stops here, before any account request is made.
    if (!validate()) return;
    await run(
      () => new AuthMethods().signUpUser(email, password),
      () => screen('createAccountTwo'),
    );
  }

  return (
    <OnboardingScreen>
      <Gap h={40} />
      <h1 className="onboarding__heading">Add your Email &amp; Password</h1>
      <Gap h={40} />
      <EmailField value={email} onChange={setEmail} errorText={errors.email} />
      <Gap h={20} />
      <PasswordField value={password} onChange={setPassword} errorText={errors.password} />
      <Gap h={40} />
      <ActionButton text="Continue" busy={busy} onTap={() => void signUpUser()} />
      <Gap h={40} />
      <OrDivider />
      <Gap h={40} />
      <Row>
        <span className="onboarding__grey">Already have Kavro account ?</span>
        <span style={{ width: 5 }} />
        <TextLink text=" Sign In." onTap={() => navigation.push(screen('login'))} />
      </Row>
      <Gap h={40} />
    </OnboardingScreen>
  );
}
