// The member's settings, opened from their own profile: one small component per row, grouped
// in sections, so a new setting is one more entry below.
import type { ComponentType } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../ionic/toolbar';
import { arrowBack } from 'ionicons/icons';
import { Welcomepage } from '../page/welcome_page';
import { useNavigation } from '../utils/navigation';
import { DeleteAccountRow } from './delete_account_row';
import { DownloadDataRow } from './download_data_row';
import { BlockedListRow, DiscoverableRow, MutedListRow } from './safety_rows';
import './settings_page.css';

/** What every row is handed: how to leave the settings (and the profile) for good. */
export interface SettingsRowProps {
  /** Shows the welcome screen and closes the settings and the profile, once the account is gone. */
  leave: () => void;
}

/** A titled group of rows. */
interface SettingsSection {
  title: string;
  rows: readonly ComponentType<SettingsRowProps>[];
}

const sections: readonly SettingsSection[] = [
  { title: 'Who finds you', rows: [DiscoverableRow, BlockedListRow, MutedListRow] },
  { title: 'Your data', rows: [DownloadDataRow] },
  { title: 'Account', rows: [DeleteAccountRow] },
];

/** The settings screen; `onLeave` closes what opened it once the member is gone. */
export function SettingsPage({ onLeave }: { onLeave?: () => void }) {
  const navigation = useNavigation();
  // As after a sign-out, the signed-out screen opens on top of whatever the sign-in left.
  const leave = () => {
    navigation.push(<Welcomepage />);
    navigation.pop();
    onLeave?.();
  };
  return (
    <>
      <IonHeader className="ion-no-border settings-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={navigation.pop}>
              <IonIcon
                aria-hidden="true"
                slot="icon-only"
                icon={arrowBack}
                className="settings-back-icon"
              />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <h1 className="settings-title">Settings</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="settings-content">
        {sections.map((section) => (
          <section key={section.title} className="settings-section" aria-label={section.title}>
            <h2 className="settings-section-title">{section.title}</h2>
            <div className="settings-rows">
              {section.rows.map((Row, i) => (
                <Row key={i} leave={leave} />
              ))}
            </div>
          </section>
        ))}
      </IonContent>
    </>
  );
}
