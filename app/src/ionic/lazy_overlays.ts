// Ionic's alert and action sheet as hooks whose elements' code loads with the first one opened
// (or earlier, by the idle prefetch), not with the screen. One whose code cannot be fetched
// says so and leaves the screen as it was.
import { useCallback } from 'react';
import { useIonActionSheet, useIonAlert } from '@ionic/react';
import { onTapCode, showCodeUnavailable } from '../utils/on_tap_code';
import type { OnTapCode } from '../utils/on_tap_code';

/** The options a hook's `present` takes (its last form), callbacks included. */
type Options<Hook extends () => readonly [(...args: never[]) => unknown, ...unknown[]]> =
  Parameters<ReturnType<Hook>[0]>[0];

const alertCode = onTapCode(() => import('./alert'));
const actionSheetCode = onTapCode(() => import('./action_sheet'));

function usePresentAfter<O>(code: OnTapCode<unknown>, present: (options: O) => Promise<void>) {
  return useCallback(
    (options: O) => void code.load().then(() => present(options), showCodeUnavailable),
    [code, present],
  );
}

/** Presents an alert of the options given. */
export function useLazyAlert(): (options: Options<typeof useIonAlert>) => void {
  return usePresentAfter(alertCode, useIonAlert()[0]);
}

/** Presents an action sheet of the options given. */
export function useLazyActionSheet(): (options: Options<typeof useIonActionSheet>) => void {
  return usePresentAfter(actionSheetCode, useIonActionSheet()[0]);
}
