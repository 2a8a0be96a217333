import { IonApp } from '@ionic/react';
import { AuthPage } from './auth/auth';
import { UserProviderScope } from './provider/user_provider';
import { NavigationRoot } from './utils/navigation';
import { SnackBarHost } from './utils/utils';
import { ConnectionBanner } from './widget/connection_banner';

const gate = <AuthPage />;

/** The root: the state holder around the app frame, whose home is the sign-in gate. */
export function MyApp() {
  return (
    <UserProviderScope>
      <IonApp>
        <NavigationRoot root={gate} />
        <SnackBarHost />
        <ConnectionBanner />
      </IonApp>
    </UserProviderScope>
  );
}
