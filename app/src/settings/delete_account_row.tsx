// "Delete account": the password asked again, with a plain word on what goes.
import { useRef, useState } from 'react';
import { IonAlert } from '../ionic/alert';
import { trashOutline } from 'ionicons/icons';
import { AuthMethods } from '../services/auth_methods';
import { SUCCESS } from '../services/operation';
import { useBackClose } from '../utils/use_back_close';
import { showSnackBar } from '../utils/utils';
import type { SettingsRowProps } from './settings_page';
import { SettingsRow } from './settings_row';

const WARNING =
  'This deletes your profile and profile photo, your posts with their photos and comments, ' +
  'your comments on other posts, your likes and follows, and your account. ' +
  'It cannot be undone. Enter your password to confirm.';

/**
 * Tapping the row only opens the alert. Its Delete button passes the typed password to `remove`,
 * which keeps the alert open while the deletion runs and after a failure, so the member can try
 * again; success closes it and calls `leave`.
 */
export function DeleteAccountRow({ leave }: SettingsRowProps) {
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const dialog = useRef<HTMLIonAlertElement>(null);
  // Back dismisses the alert rather than setting `open` itself; `onDidDismiss` then sets it to
  // false, as it does for Cancel.
  useBackClose(open, () => void dialog.current?.dismiss());

  const remove = async (password: string) => {
    if (busy) return;
    setBusy(true);
    const result = await new AuthMethods().deleteAccount(password);
    setBusy(false);
    // Failures come back as text to show. Returning here skips the dismissal, so the password
    // prompt stays up.
    if (result !== SUCCESS) {
      showSnackBar(result);
      return;
    }
    // The alert has to be gone first, because `leave` takes away the settings screen this row
    // belongs to.
    await dialog.current?.dismiss();
    leave();
  };

  return (
    <>
      <SettingsRow
        icon={trashOutline}
        label="Delete account"
        detail="Everything you wrote and every photo you uploaded, for good."
        danger
        busy={busy}
        onTap={() => setOpen(true)}
      />
      <IonAlert
        ref={dialog}
        isOpen={open}
        cssClass="delete-account-dialog"
        header="Delete account"
        message={WARNING}
        inputs={[
          {
            name: 'password',
            type: 'password',
            placeholder: 'Password',
            attributes: { 'aria-label': 'Password', autocomplete: 'current-password' },
          },
        ]}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Delete',
            cssClass: 'delete-account-confirm',
            handler: (values: { password?: string }) => {
              // Not awaited, so the handler can return false at once; a missing value is passed on
              // as an empty password.
              void remove(values.password ?? '');
              return false; // closes only once the account is gone
            },
          },
        ]}
        onDidDismiss={() => setOpen(false)}
      />
    </>
  );
}
