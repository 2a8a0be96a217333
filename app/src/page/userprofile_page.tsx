// A member's profile: details, counts, follow or edit, the member's LGBTQIA posts, and sign-out.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { IonAlert } from '../ionic/alert';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../ionic/toolbar';
import { arrowBack, logOutOutline, settingsOutline } from 'ionicons/icons';
import { BackendError, appQuery, getBackend } from '../backend/index';
import type { DocumentData } from '../backend/index';
import { FollowButton } from '../follow_button';
import { AuthMethods } from '../services/auth_methods';
import { FireStoreMethods } from '../services/firestore_methods';
import { followTaps } from '../services/latest_tap';
import { failureText } from '../services/operation';
import { useNavigation } from '../utils/navigation';
import { useBackClose } from '../utils/use_back_close';
import { showSnackBar } from '../utils/utils';
import { BottomSheet } from '../widget/bottom_sheet';
import { NetworkImage } from '../widget/network_image';
import { SettingsPage } from '../settings/settings_page';
import { EditProfilePage } from './edit_profile_page';
import { screen } from '../screens';
import { ModeratorReportsButton } from './moderator_reports_button';
import { ProfileSafetyMenu } from './profile_safety_menu';
import { arrayLength, shownText } from './profile_values';
import { UserprofilePostsGrid } from './userprofile_posts_grid';
import { useIonScrollElement } from '../widget/use_ion_scroll_element';
import './userprofile_page.css';

/** How long after opening the profile draws itself once more. */
const EXTRA_DRAWING_MS = 2000;

/**
 * Label and member field of each detail line, in the order shown. The field also serves as the
 * React key, so it must stay unique.
 */
const detailRows = [
  ['Specialized field', 'field'],
  ['Country', 'country'],
  ['Continent', 'continent'],
  ['LGBTQIA', 'role'],
] as const;

/**
 * The profile of the member `uid`. Opened as a full screen its back arrow closes the screen; opened
 * in a sheet, the opener passes `onBack` to close the sheet instead.
 */
export function UserprofilePage({ uid, onBack }: { uid: string; onBack?: () => void }) {
  const navigation = useNavigation();
  // Taken once when the profile opens and kept, so signing out does not change `me` under the open
  // screen or run the loading effect again.
  const [me] = useState(() => getBackend().auth.currentUser);
  const [userData, setUserData] = useState<DocumentData>({});
  const [postLen, setPostLen] = useState(0);
  const [followers, setFollowers] = useState(0);
  const [following, setFollowing] = useState(0);
  // What the last read of the member said, not what the button shows; a tap leaves it alone and is
  // laid over it by shownFollowing.
  const [isFollowing, setIsFollowing] = useState(false);
  // Each drawing of the profile runs the grid's one-time query again, as it did when first built.
  const [drawing, setDrawing] = useState(0);
  const [editOpen, setEditOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);
  // Bumped by a saved edit: the profile reads the member again, so it shows what was saved.
  const [saved, setSaved] = useState(0);
  // The back action dismisses the alert through this ref, and onDidDismiss then sets logoutOpen to
  // false, so the state follows the dialog.
  const logoutDialog = useRef<HTMLIonAlertElement>(null);
  // The back action closes the dialog alone, not the profile beneath it.
  useBackClose(logoutOpen, () => void logoutDialog.current?.dismiss());
  // Tells the follow callbacks, which can finish long after the tap, whether the profile is still
  // open. The effect's own `active` flag cannot serve here, as it belongs to a single run of the
  // effect.
  const alive = useRef(true);
  // The member's latest Follow/Unfollow tap shows at once and is what gets sent (latest_tap.ts).
  const followKey = `${me?.uid}/${uid}`;
  // Redraws when the tap store changes. The value read from the member is handed in as the base
  // that the store's answer is built on.
  const shownFollowing = useSyncExternalStore(followTaps.subscribe, () =>
    followTaps.shown(followKey, isFollowing),
  );
  // Takes the member's own follow out of the count as read and puts the shown one in. With 10
  // followers and not following, a tap on Follow shows 10 + 1 - 0 = 11; once a read returns 11
  // with the member among them, it is 11 + 1 - 1 = 11, so the tap is not counted twice.
  const shownFollowers = followers + Number(shownFollowing) - Number(isFollowing);
  const [contentRef, scrollElement] = useIonScrollElement();

  // Loads the member and the post count, and runs again for another uid or after a saved edit.
  useEffect(() => {
    let active = true;
    // Set again on each run because the cleanup of the previous run has just set it to false;
    // without this, follow results would be ignored after the first saved edit.
    alive.current = true;
    // Raises the number given to the posts grid, and does nothing once this run has been cleaned
    // up.
    const redraw = () => active && setDrawing((n) => n + 1);
    const timer = setTimeout(redraw, EXTRA_DRAWING_MS);
    const getData = async () => {
      try {
        const store = getBackend().store;
        const userSnap = await store.collection('users').doc(uid).get();
        const postSnap = await appQuery('lgbtqiaPostsOf', uid).get();
        // Both reads are over by now and the profile may have closed or moved to another uid, so
        // an outdated answer is dropped before it touches any state.
        if (!active) return;
        // Set before the member is checked, so the post count shows even when the member has no
        // document.
        setPostLen(postSnap.size);
        const data = userSnap.data();
        // Thrown to reach the catch below, so a missing member is reported in the same way as a
        // failed read.
        if (!data) throw new BackendError('not-found', 'This member has no profile.');
        setUserData(data);
        // arrayLength throws when the field is not an array. The setters that already ran keep
        // their values: with `following` missing, the details and follower count show, while the
        // following count and isFollowing stay as they were.
        setFollowers(arrayLength(data, 'followers'));
        setFollowing(arrayLength(data, 'following'));
        // The cast holds because arrayLength has already thrown for anything but an array.
        setIsFollowing((data.followers as unknown[]).includes(me?.uid));
      } catch (e) {
        if (active) showSnackBar(failureText(e));
      }
      // Reached after a failure too, so the grid runs its query again even when the member could
      // not be read.
      redraw();
    };
    void getData();
    // Ends this run: late answers are ignored, the follow callbacks go quiet and the extra drawing
    // is cancelled.
    return () => {
      active = false;
      alive.current = false;
      clearTimeout(timer);
    };
  }, [uid, me, saved]);

  const close = onBack ?? navigation.pop;
  const isOwn = me?.uid === uid;

  // Hands the tap to followTaps together with the value shown at that moment, a function that
  // sends and one for a refusal. It does not touch isFollowing or the counts itself.
  const toggleFollow = () => {
    const shownUid = userData.uid;
    // userData is empty until the member has loaded, so a tap before then does nothing; the same
    // goes when nobody is signed in.
    if (typeof shownUid !== 'string' || !me) return;
    // The wanted state comes in as `follow` instead of being read from this drawing, so followTaps
    // decides what is sent. The result goes back to it, and a success also makes the posts grid
    // query again.
    const send = async (follow: boolean) => {
      const done = await new FireStoreMethods().followUser(me.uid, shownUid, follow);
      if (done && alive.current) setDrawing((n) => n + 1);
      return done;
    };
    // shownFollowing is the value from before the tap, so true means the refused action was an
    // unfollow. Nothing is shown once the profile has closed.
    const refused = () => {
      if (!alive.current) return;
      showSnackBar(
        shownFollowing
          ? 'Could not unfollow, please try again'
          : 'Could not follow, please try again',
      );
    };
    followTaps.tap(followKey, shownFollowing, send, refused);
  };

  // Navigation happens only after the sign-out succeeded; on a failure the member stays on the
  // profile with the dialog still open for another try.
  const signOut = async () => {
    try {
      await new AuthMethods().signOut();
    } catch {
      return; // the dialog stays open
    }
    // The login screen opens over the gate alone: nothing of the signed-out member stays
    // beneath it or in the history for the back action to bring back.
    setLogoutOpen(false);
    // In a sheet this closes the sheet before the stack is replaced; on a full screen there is no
    // onBack and resetTo alone clears the profile.
    onBack?.();
    navigation.resetTo(screen('login'));
  };

  return (
    <>
      <IonHeader className="ion-no-border profile-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={close}>
              <IonIcon
                aria-hidden="true"
                slot="icon-only"
                icon={arrowBack}
                className="profile-back-icon"
              />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="profile-title">{shownText(userData.field)}</span>
          </IonTitle>
          <IonButtons slot="end">
            {isOwn && (
              <IonButton
                aria-label="Settings"
                onClick={() => navigation.push(<SettingsPage onLeave={close} />)}
              >
                <IonIcon
                  aria-hidden="true"
                  slot="icon-only"
                  icon={settingsOutline}
                  className="profile-logout-icon"
                />
              </IonButton>
            )}
            {me && !isOwn && <ProfileSafetyMenu me={me.uid} uid={uid} />}
            {me && isOwn && <ModeratorReportsButton me={me.uid} />}
            <IonButton aria-label="Log out" onClick={() => setLogoutOpen(true)}>
              <IonIcon
                aria-hidden="true"
                slot="icon-only"
                icon={logOutOutline}
                className="profile-logout-icon"
              />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef} className="profile-content">
        <div className="profile-column">
          <div className="profile-photo">
            {shownText(userData.photoUrl) !== '' && (
              <NetworkImage
                src={shownText(userData.photoUrl)}
                sizes="120px"
                alt="Profile photo"
                className="profile-photo-image"
              />
            )}
          </div>
          <p className="profile-text">{shownText(userData.name)}</p>
          <p className="profile-text">{shownText(userData.username)}</p>
          <p className="profile-text profile-bio">{shownText(userData.bio)}</p>
          <dl className="profile-details">
            {detailRows.map(([label, field]) => (
              <div key={field} className="profile-detail">
                <dt>{label}</dt>
                <dd>{shownText(userData[field])}</dd>
              </div>
            ))}
          </dl>
          <div className="profile-action">
            {isOwn ? (
              <button type="button" className="profile-edit" onClick={() => setEditOpen(true)}>
                Edit profile
              </button>
            ) : shownFollowing ? (
              <FollowButton text="Unfollow" onTap={toggleFollow} />
            ) : (
              <FollowButton text="Follow" onTap={toggleFollow} />
            )}
          </div>
          <div className="profile-stats">
            {buildStatColumn(postLen, 'Post')}
            {buildStatColumn(shownFollowers, 'Follower')}
            {buildStatColumn(following, 'Following')}
          </div>
          <hr className="profile-divider" />
          <UserprofilePostsGrid
            uid={uid}
            drawing={drawing}
            signedInEmail={me?.email ?? ''}
            scrollElement={scrollElement}
          />
        </div>
      </IonContent>
      <IonAlert
        ref={logoutDialog}
        isOpen={logoutOpen}
        cssClass="logout-dialog"
        header="Are you sure you want to log out ?"
        buttons={[
          {
            text: 'Yes',
            cssClass: 'logout-yes',
            // Returning false stops Ionic from dismissing the alert on the tap; signOut closes it
            // through logoutOpen when it succeeds.
            handler: () => {
              void signOut();
              return false; // closes only once signed out
            },
          },
          { text: 'No', cssClass: 'logout-no', role: 'cancel' },
        ]}
        onDidDismiss={() => setLogoutOpen(false)}
      />
      <BottomSheet
        isOpen={editOpen}
        onDidDismiss={() => setEditOpen(false)}
        initialBreakpoint={0.7}
        minBreakpoint={0.5}
        label="Edit Your Profile"
      >
        <EditProfilePage
          onClose={() => setEditOpen(false)}
          onSaved={() => setSaved((n) => n + 1)}
        />
      </BottomSheet>
    </>
  );
}

/** One column of the counts row: the number above its label. */
function buildStatColumn(number: number, label: string) {
  return (
    <div className="profile-stat">
      <span className="profile-stat-number">{number}</span>
      <span className="profile-stat-label">{label}</span>
    </div>
  );
}
