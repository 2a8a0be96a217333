// The app's transient messages, shared by every screen.
import { useEffect, useState } from 'react';
import { IonToast } from '../ionic/lazy_toast';
import { enqueueSnackBar, finishSnackBar, watchSnackBar } from './snack_bar_queue';
import type { SnackBarMessage } from './snack_bar_queue';

/** How long a transient message stays on screen. */
export const SNACK_BAR_DURATION_MS = 4000;

/** Shows `text` as a transient message at the bottom of the screen; returns at once. */
export function showSnackBar(text: string): void {
  enqueueSnackBar(text);
}

/** Draws the message on screen; mounted once in the app root. */
export function SnackBarHost() {
  const [shown, setShown] = useState<{ message: SnackBarMessage; anchor?: HTMLElement } | null>(
    null,
  );
  useEffect(
    () =>
      watchSnackBar((message) => {
        if (!message) return setShown(null);
        // A frame later the screen that the action opened is in place, tab bar and all.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => setShown({ message, anchor: visibleTabBar() })),
        );
      }),
    [],
  );
  if (!shown) return null;
  const { message, anchor } = shown;
  return (
    <IonToast
      key={message.id}
      isOpen
      message={message.text}
      duration={SNACK_BAR_DURATION_MS}
      position="bottom"
      positionAnchor={anchor}
      onDidDismiss={() => finishSnackBar(message.id)}
    />
  );
}

// A message shows above the tab bar of the screen on display, as it would above a bottom bar.
function visibleTabBar(): HTMLElement | undefined {
  const bars = Array.from(document.querySelectorAll<HTMLElement>('.navigation-menu__bar'));
  return bars
    .reverse()
    .find((bar) => bar.getClientRects().length > 0 && !bar.closest('.ion-page-hidden'));
}
