// After a report has gone in (in one tap, as always), a short sheet asks why. Leaving the
// sheet keeps the report without a reason; "Something else" asks for an optional line.
import { useCallback } from 'react';
import { useLazyActionSheet, useLazyAlert } from '../ionic/lazy_overlays';
import { REPORT_REASONS, SafetyMethods } from '../services/safety_methods';
import type { ReportReason } from '../services/safety_methods';
import { debugLog } from '../utils/debug_log';
import { showSnackBar } from '../utils/utils';

/** The longest line "Something else" takes; the backends refuse longer. */
const MAX_TEXT = 500;

/** Opens the sheet for the report `reportId` of `collection`. */
export function useAskReportReason(): (collection: string, reportId: string) => void {
  const presentSheet = useLazyActionSheet();
  const presentAlert = useLazyAlert();

  return useCallback(
    (collection: string, reportId: string) => {
      const send = (reason: ReportReason, text = '') => {
        new SafetyMethods().giveReason(collection, reportId, reason, text).then(
          () => showSnackBar('Thank you, a moderator will look at it.'),
          (e: unknown) => debugLog(`failed to give the reason of a report:${String(e)}`),
        );
      };
      const askText = () =>
        presentAlert({
          header: 'Something else',
          inputs: [
            {
              name: 'text',
              type: 'text',
              placeholder: 'Tell us more (optional)',
              attributes: { maxlength: MAX_TEXT, 'aria-label': 'Tell us more (optional)' },
            },
          ],
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            {
              text: 'Send',
              handler: (values: { text?: string }) => send('other', values.text?.trim() ?? ''),
            },
          ],
        });
      presentSheet({
        header: 'Why are you reporting this?',
        cssClass: 'report-reason-sheet',
        buttons: [
          ...REPORT_REASONS.map(({ reason, label }) => ({
            text: label,
            handler: () => (reason === 'other' ? askText() : send(reason)),
          })),
          { text: 'Cancel', role: 'cancel' },
        ],
      });
    },
    [presentSheet, presentAlert],
  );
}
