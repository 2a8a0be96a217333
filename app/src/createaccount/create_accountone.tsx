import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { lockClosed, mail } from 'ionicons/icons';
import { Loginpage } from '../page/login_page';
import { validateEmail, validatepassword } from '../page/validators';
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
import { CreateAccounttwoScreen } from './lazy_steps';

/** Sign-up step one: creates the account (which signs the visitor in). */
export function CreateAccountone() {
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

  useEffect(() => CreateAccounttwoScreen.preload(), []);

  async function signUpUser() {
    const found = { email: validateEmail(email), password: validatepassword(password) };
    setErrors(found);
    if (found.email || found.password) return;
    setBusy(true);
    const result = await new AuthMethods().signUpUser(email, password);
    if (!mounted.current) return;
    setBusy(false);
    if (result === 'success') navigation.replace(<CreateAccounttwoScreen />);
    showSnackBar(result);
  }

  return (
    <IonPage>
      <IonContent className="onboarding">
        <div className="onboarding__column">
          <Gap h={50} />
          <CircleLogo />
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
        </div>
      </IonContent>
    </IonPage>
  );
}
