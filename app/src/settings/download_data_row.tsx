// "Download my data": one archive of the member's documents and photos.
import { useState } from 'react';
import { downloadOutline } from 'ionicons/icons';
import { exportMyData } from '../services/data_export';
import { failureText } from '../services/operation';
import { showSnackBar } from '../utils/utils';
import { SettingsRow } from './settings_row';

/**
 * Runs the export on a tap and shows a failure as a snack bar. `busy` disables the row's button
 * meanwhile, so a second tap cannot start another export.
 */
export function DownloadDataRow() {
  const [busy, setBusy] = useState(false);
  const download = async () => {
    setBusy(true);
    try {
      await exportMyData();
    } catch (e) {
      showSnackBar(failureText(e));
    }
    // Reached after success and after a caught failure alike, so the row becomes tappable again.
    setBusy(false);
  };
  return (
    <SettingsRow
      icon={downloadOutline}
      label="Download my data"
      detail="Your profile, posts, comments and photos in one archive."
      busy={busy}
      onTap={() => void download()}
    />
  );
}
