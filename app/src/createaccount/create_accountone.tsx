import { useEffect, useState } from 'react';
import { mail } from 'ionicons/icons';
import { Loginpage } from '../page/login_page';
import { validateEmail, validatepassword } from '../page/validators';
import { AuthMethods } from '../services/auth_methods';
import { useNavigation } from '../utils/navigation';
import { MyTextField } from '../widget/my_text_field';
import {
  ActionButton,
  Gap,
  OnboardingScreen,
  OrDivider,
  PasswordField,
  Row,
  TextLink,
  useOnboardingAction,
} from '../widget/onboarding_parts';
import { CreateAccounttwoScreen } from './lazy_steps';

/** Sign-up step one: creates the account (which signs the visitor in). */
export function CreateAccountone() {
  const navigation = useNavigation();
  const { busy, run } = useOnboardingAction();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });

  useEffect(() => CreateAccounttwoScreen.preload(), []);

  async function signUpUser() {
    const found = { email: validateEmail(email), password: validatepassword(password) };
    setErrors(found);
    if (found.email || found.password) return;
    await run(
      () => new AuthMethods().signUpUser(email, password),
      () => <CreateAccounttwoScreen />,
    );
  }

  return (
    <OnboardingScreen>
      <Gap h={40} />
      <h1 className="onboarding__heading">Add your Email &amp; Password</h1>
      <Gap h={40} />
      <MyTextField
        className="onboarding__field"
        value={email}
        onChange={setEmail}
        hintText="Email"
        keyboardType="emailAddress"
        prefixIcon={mail}
        prefixIconSize={15}
        errorText={errors.email}
      />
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
        <TextLink text=" Sign In." onTap={() => navigation.push(<Loginpage />)} />
      </Row>
      <Gap h={40} />
    </OnboardingScreen>
  );
}
