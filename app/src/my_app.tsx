import { IonApp } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import { AuthPage } from './auth/auth';
import { UserProviderScope } from './provider/user_provider';
import { NavigationRoot } from './utils/navigation';
import { SnackBarHost } from './utils/utils';
import { ConnectionBanner } from './widget/connection_banner';
import { UpdatePrompt } from './widget/update_prompt';

// A phone's shell carries the app's files itself; only the web app has a service worker.
const web = !Capacitor.isNativePlatform();

const gate = <AuthPage />;

/** The root: the state holder around the app frame, whose home is the sign-in gate. */
export function MyApp() {
  return (
    <UserProviderScope>
      <IonApp>
        <NavigationRoot root={gate} />
        <SnackBarHost />
        <ConnectionBanner />
        {web && <UpdatePrompt />}
      </IonApp>
    </UserProviderScope>
  );
}
