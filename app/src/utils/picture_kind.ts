// Which picked files are pictures, told by their first bytes (a name or a declared type can lie),
// by the same test the file stores apply to uploads.
import { sniffImage } from '../backend/pictures';

/** Said when a picked file is not a picture. */
export const NOT_A_PHOTO =
  'That file is not a photo: choose a JPEG, PNG, WebP, GIF or HEIC picture.';

/** Whether `bytes` begin as a picture the file stores take. */
export function isPicture(bytes: Uint8Array): boolean {
  return sniffImage(bytes) !== null;
}
