// On a moderator's own profile: the way to the Reports screen. Whether the member is one is
// the backend's to say (a document only whoever runs it can write).
import { useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { IonButton } from '../ionic/toolbar';
import { flagOutline } from 'ionicons/icons';
import { getBackend } from '../backend/index';
import { SAFETY_COLLECTIONS } from '../services/safety_methods';
import { useNavigation } from '../utils/navigation';
import { screen } from '../screens';

/** The Reports button, drawn only for a moderator `me`. */
export function ModeratorReportsButton({ me }: { me: string }) {
  const navigation = useNavigation();
  const [moderator, setModerator] = useState(false);
  useEffect(() => {
    let active = true;
    getBackend()
      .store.collection(SAFETY_COLLECTIONS.moderators)
      .doc(me)
      .get()
      .then(
        (snap) => active && setModerator(snap.exists),
        () => {}, // not a moderator as far as this screen can tell
      );
    return () => {
      active = false;
    };
  }, [me]);
  if (!moderator) return null;
  return (
    <IonButton aria-label="Reports" onClick={() => navigation.push(screen('reports', { me }))}>
      <IonIcon slot="icon-only" icon={flagOutline} className="profile-logout-icon" />
    </IonButton>
  );
}
