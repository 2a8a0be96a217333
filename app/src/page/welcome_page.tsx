import { IonContent, IonPage } from '@ionic/react';
import logo from '../../asset/kavrotransparent.png';
import { CreateAccountone } from '../createaccount/create_accountone';
import { useNavigation } from '../utils/navigation';
import { Gap, OrDivider, Row, TextLink } from '../widget/onboarding_parts';
import { Loginpage } from './login_page';
import './welcome_page.css';

/** The first screen of a signed-out visitor: sign up or sign in. */
export function Welcomepage() {
  const navigation = useNavigation();
  return (
    <IonPage>
      <IonContent className="onboarding">
        <div className="welcome-page">
          <img className="welcome-page__logo" src={logo} alt="kavro" />
          <Gap h={40} />
          <p className="welcome-page__legal">By Signing Up you agree to LGBTQIA Privacy & policy</p>
          <p className="welcome-page__legal">and Confirm that your member of LGBTIA</p>
          <Row>
            <TextLink text=" Sign Up" onTap={() => navigation.push(<CreateAccountone />)} />
            <span style={{ width: 10 }} />
            <span className="onboarding__grey">With Email &amp; Password ?</span>
            <span style={{ width: 5 }} />
          </Row>
          <Gap h={40} />
          <OrDivider />
          <Gap h={40} />
          <Row>
            <span className="onboarding__grey">Already have Kavro account?</span>
            <span style={{ width: 5 }} />
            <TextLink text=" Sign In." onTap={() => navigation.push(<Loginpage />)} />
          </Row>
        </div>
      </IonContent>
    </IonPage>
  );
}
