// The image picker of the create sheets and the profile edit: the camera or the gallery on a
// phone, a file input in a browser. Apart from the messages (utils.tsx), which every screen
// and the first script use, so that it loads with the screens that pick.
import { Capacitor } from '@capacitor/core';
import { debugLog } from './debug_log';
import { NOT_A_PHOTO, isPicture } from './picture_kind';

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
