// The app's transient messages and its image picker, shared by every screen.
import { useEffect, useState } from 'react';
import { IonToast } from '../ionic/lazy_toast';
import { Capacitor } from '@capacitor/core';
import { debugLog } from './debug_log';
import { NOT_A_PHOTO, isPicture } from './picture_kind';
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

/**
 * The picked image's bytes from the camera or the gallery, or null when the member cancelled;
 * a file that is not a picture fails with words to show.
 */
export async function pickImage(source: 'camera' | 'gallery'): Promise<Uint8Array | null> {
  const bytes = Capacitor.isNativePlatform()
    ? await pickOnPhone(source)
    : await pickWithFileInput(source);
  if (!bytes) debugLog('No Image Selected');
  // Refused here, before any upload, so the photo box never shows a file it cannot draw.
  else if (!isPicture(bytes)) throw new Error(NOT_A_PHOTO);
  return bytes;
}

async function pickOnPhone(source: 'camera' | 'gallery'): Promise<Uint8Array | null> {
  const { Camera, CameraDirection } = await import('@capacitor/camera');
  try {
    const result =
      source === 'camera'
        ? await Camera.takePhoto({ quality: 100, cameraDirection: CameraDirection.Rear })
        : (await Camera.chooseFromGallery({ limit: 1 })).results[0];
    if (!result?.webPath) return null;
    const response = await fetch(result.webPath);
    return new Uint8Array(await response.arrayBuffer());
  } catch (e) {
    // The plugin reports a cancelled pick as a failure; only real failures reach the caller.
    if (e instanceof Error && /cancel/i.test(e.message)) return null;
    throw e;
  }
}

function pickWithFileInput(source: 'camera' | 'gallery'): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('aria-label', source === 'camera' ? 'Take a photo' : 'Choose a photo');
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(null);
      file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}
