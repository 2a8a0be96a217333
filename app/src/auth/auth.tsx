// The sign-in gate: follows the stream of sign-in states and swaps only its own body.
// Screens pushed over it stay where they are.
import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { getBackend } from '../backend/index';
import type { AuthUser } from '../backend/index';
import { NavigationMenu } from '../navigation_menu';
import { Welcomepage } from '../page/welcome_page';
import './auth.css';

type GateState =
  | { kind: 'waiting' }
  | { kind: 'member'; user: AuthUser }
  | { kind: 'error'; text: string }
  | { kind: 'none' };

/** Shows the tabs to a signed-in member, the welcome screen otherwise. */
export function AuthPage() {
  const [state, setState] = useState<GateState>({ kind: 'waiting' });

  useEffect(
    () =>
      getBackend().auth.onAuthStateChanged(
        (user) => setState(user ? { kind: 'member', user } : { kind: 'none' }),
        // The gate keeps listening; the next state replaces the text.
        (e) => setState({ kind: 'error', text: e.message }),
      ),
    [],
  );

  switch (state.kind) {
    case 'member':
      // A new member (or a new sign-in) gets a fresh menu on its home tab.
      return <NavigationMenu key={state.user.uid} />;
    case 'error':
      return (
        <IonPage>
          <IonContent>
            <div className="auth-page__centre">{state.text}</div>
          </IonContent>
        </IonPage>
      );
    case 'waiting':
      return (
        <IonPage>
          <IonContent>
            <div className="auth-page__centre">
              <IonSpinner name="circular" className="auth-page__spinner" aria-label="Loading" />
            </div>
          </IonContent>
        </IonPage>
      );
    case 'none':
      return <Welcomepage />;
  }
}
