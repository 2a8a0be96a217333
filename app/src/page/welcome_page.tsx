/*
 * Draws the welcome screen and leads on to the two ways in: a tap on "Sign Up" pushes the
 * createAccount screen, a tap on "Sign In." the login screen. The page keeps no state and takes no
 * props. After mounting it also asks for both of those screens in advance.
 */
import { useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import logo from '../../asset/kavrotransparent.webp';
import { useNavigation } from '../utils/navigation';
import { Gap, OrDivider, Row, TextLink } from '../widget/onboarding_parts';
import { preloadScreen, screen } from '../screens';
import './welcome_page.css';

/** The first screen of a signed-out visitor: sign up or sign in. */
export function Welcomepage() {
  const navigation = useNavigation();
  // Fetched while the visitor reads, so either tap opens its screen at once.
  useEffect(() => {
    // Use the names that the taps below pass to `screen()`, so what is preloaded is what opens.
    // The empty dependency list keeps this from running again at a re-render.
    preloadScreen('login');
    preloadScreen('createAccount');
  }, []);
  // The empty spans of 5 and 10 pixels make the gaps, since JSX drops the line breaks between
  // elements.
  return (
    <IonPage>
      <IonContent className="onboarding">
        <div className="welcome-page">
          <img className="welcome-page__logo" src={logo} alt="kavro" />
          <Gap h={40} />
          <p className="welcome-page__legal">By Signing Up you agree to LGBTQIA Privacy & policy</p>
          <p className="welcome-page__legal">and Confirm that your member of LGBTIA</p>
          <Row>
            <TextLink text=" Sign Up" onTap={() => navigation.push(screen('createAccount'))} />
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
            <TextLink text=" Sign In." onTap={() => navigation.push(screen('login'))} />
          </Row>
        </div>
      </IonContent>
    </IonPage>
  );
}
