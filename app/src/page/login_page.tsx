import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { lockClosed, mail } from 'ionicons/icons';
import { CreateAccountone } from '../createaccount/create_accountone';
import { NavigationMenu } from '../navigation_menu';
import { AuthMethods } from '../services/auth_methods';
import { useMounted } from '../utils/use_mounted';
import { useNavigation } from '../utils/navigation';
import { showSnackBar } from '../utils/utils';
import { MyTextField } from '../widget/my_text_field';
import {
  ActionButton,
  CircleLogo,
  EyeToggle,
  Gap,
  OrDivider,
  Row,
  TextLink,
} from '../widget/onboarding_parts';
import { Forgotpassword } from './forgot_password_page';
import { validateEmail, validatepassword } from './validators';
import './login_page.css';

/** Sign-in with e-mail and password; on success the tabs take this screen's place. */
export function Loginpage() {
  const navigation = useNavigation();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });

  async function loginUser() {
    const found = { email: validateEmail(email), password: validatepassword(password) };
    setErrors(found);
    if (found.email || found.password) return;
    setBusy(true);
    const result = await new AuthMethods().loginUser(email, password);
    if (!mounted.current) return;
    setBusy(false);
    if (result === 'success') navigation.replace(<NavigationMenu />);
    showSnackBar(result);
  }

  return (
    <IonPage>
      <IonContent className="onboarding">
        <div className="onboarding__column">
          <Gap h={50} />
          <CircleLogo />
          <Gap h={30} />
          <p className="onboarding__label">Enter your Email</p>
          <Gap h={15} />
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
          <p className="onboarding__label">Enter your password</p>
          <Gap h={15} />
          <MyTextField
            className="onboarding__field"
            value={password}
            onChange={setPassword}
            hintText="Enter your Password"
            keyboardType="visiblePassword"
            isPass={passwordHidden}
            prefixIcon={lockClosed}
            prefixIconSize={15}
            suffix={
              <EyeToggle hidden={passwordHidden} onTap={() => setPasswordHidden((h) => !h)} />
            }
            errorText={errors.password}
          />
          <Gap h={20} />
          <div className="login-page__forgot">
            <button
              type="button"
              className="login-page__forgot-link ion-activatable"
              onClick={() => navigation.push(<Forgotpassword />)}
            >
              Forgot password ?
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
            <TextLink text=" Sign Up." onTap={() => navigation.push(<CreateAccountone />)} />
          </Row>
          <Gap h={30} />
        </div>
      </IonContent>
    </IonPage>
  );
}
