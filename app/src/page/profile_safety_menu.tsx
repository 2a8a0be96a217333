// The menu on another member's profile: block, mute or report them. The backends enforce
// what a block or a mute means; this only asks for it.
import { IonIcon } from '@ionic/react';
import { useLazyActionSheet } from '../ionic/lazy_overlays';
import { IonButton } from '../ionic/toolbar';
import { ellipsisHorizontal } from 'ionicons/icons';
import { useAskReportReason } from '../post/report_reason';
import { useSafetyView } from '../services/safety_lists';
import { SAFETY_COLLECTIONS, SafetyMethods } from '../services/safety_methods';
import { failureOr } from '../services/operation';
import { debugLog } from '../utils/debug_log';
import { showSnackBar } from '../utils/utils';

/** The menu button for the profile of `uid`, shown to the signed-in member `me`. */
export function ProfileSafetyMenu({ me, uid }: { me: string; uid: string }) {
  const present = useLazyActionSheet();
  const askReason = useAskReportReason();
  const view = useSafetyView();
  // Both flags are read from the shared safety view at each render, not kept here, so the menu
  // follows that view and an action has no local state to update.
  const blocked = view.blocked.has(uid);
  const muted = view.muted.has(uid);

  // Returns a handler and starts nothing until it is tapped. The handler returns nothing rather
  // than the promise, so the action sheet closes at once and the outcome arrives later as a snack
  // bar.
  const act = (action: () => Promise<unknown>, done: string) => () => {
    action().then(
      () => showSnackBar(done),
      (e: unknown) => {
        // The log gets the error's own message, while the member sees what failureOr picks, with
        // the general text as its fallback.
        debugLog(`failed to ${done.toLowerCase()}:${e instanceof Error ? e.message : String(e)}`);
        showSnackBar(failureOr(e, 'an error occured!'));
      },
    );
  };
  const safety = () => new SafetyMethods();
  // Does not go through `act` because success needs the new report's id: the reason is asked for
  // afterwards and attached to that report. The report therefore already stands before the
  // question appears.
  const report = () => {
    safety()
      .report(SAFETY_COLLECTIONS.memberReports, me, uid)
      .then(
        (reportId) => {
          showSnackBar('Succesful Reported!');
          askReason(SAFETY_COLLECTIONS.memberReports, reportId);
        },
        (e: unknown) => showSnackBar(failureOr(e, 'an error occured!')),
      );
  };

  // The buttons are built at the tap from the latest render's flags. A member who is blocked but
  // not muted gets Unblock and Mute, followed by Report and Cancel.
  const open = () =>
    present({
      cssClass: 'profile-safety-sheet',
      buttons: [
        blocked
          ? { text: 'Unblock', handler: act(() => safety().unblock(me, uid), 'Unblocked') }
          : {
              text: 'Block',
              role: 'destructive',
              handler: act(() => safety().block(me, uid), 'Blocked'),
            },
        muted
          ? { text: 'Unmute', handler: act(() => safety().unmute(me, uid), 'Unmuted') }
          : { text: 'Mute', handler: act(() => safety().mute(me, uid), 'Muted') },
        { text: 'Report', handler: report },
        { text: 'Cancel', role: 'cancel' },
      ],
    });

  return (
    <IonButton aria-label="More actions" onClick={open}>
      <IonIcon slot="icon-only" icon={ellipsisHorizontal} className="profile-logout-icon" />
    </IonButton>
  );
}
