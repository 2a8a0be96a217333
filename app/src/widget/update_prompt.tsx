// A new version of the web app was deployed and its service worker is waiting: the member
// chooses when to switch, so nothing they are typing is lost to a reload.
import { IonToast } from '../ionic/lazy_toast';
import { useRegisterSW } from 'virtual:pwa-register/react';

/** Offers the new version once it is ready; registers the service worker on mount. */
export function UpdatePrompt() {
  const {
    needRefresh: [needRefresh, setNeedRefresh],
    updateServiceWorker,
  } = useRegisterSW();
  // Not in the page at all until needed: a closed toast would still be an element there.
  if (!needRefresh) return null;
  return (
    <IonToast
      isOpen
      message="A new version of kavro is ready."
      position="top"
      buttons={[
        { text: 'Later', role: 'cancel', handler: () => setNeedRefresh(false) },
        { text: 'Update', handler: () => void updateServiceWorker(true) },
      ]}
      onDidDismiss={() => setNeedRefresh(false)}
    />
  );
}
