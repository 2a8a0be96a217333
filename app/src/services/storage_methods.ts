import { v1 as uuidv1 } from 'uuid';
import { BackendError, getBackend } from '../backend';
import { MAX_IMAGE_PIXELS, TOO_MANY_PIXELS, claimedPixels, sniffImage } from '../backend/pictures';
import { requireMember } from './operation';
import { heicToJpeg } from './heic_to_jpeg';
import { shrinkPhoto } from './shrink_photo';
import { stripMetadata } from './strip_metadata';

/**
 * The picture as it may leave the device: HEIC converted to JPEG, and one whose header claims
 * more pixels than anyone needs refused before anything decodes it.
 */
async function prepareImage(file: Uint8Array): Promise<Uint8Array> {
  const type = sniffImage(file);
  const pixels = type && claimedPixels(file, type);
  if (pixels !== null && pixels > MAX_IMAGE_PIXELS) {
    throw new BackendError('invalid-argument', TOO_MANY_PIXELS);
  }
  return type === 'image/heic' ? heicToJpeg(file) : file;
}

/** Puts images into the file store; make one per upload. */
export class StorageMethods {
  private readonly auth = getBackend().auth;
  private readonly files = getBackend().files;

  /**
   * Uploads `file` to `childName`/uid (plus a fresh id for a post image) and returns its
   * download URL. Failures reach the caller.
   */
  async uploadImageToStorage(
    childName: string,
    file: Uint8Array,
    isPost: boolean,
  ): Promise<string> {
    const { uid } = requireMember(this.auth);
    let ref = this.files.ref().child(childName).child(uid);
    if (isPost) ref = ref.child(uuidv1());
    // A phone photo carries where it was taken; that must never reach other members.
    let image = stripMetadata(await prepareImage(file));
    // The embedded server makes smaller copies itself; a hosted project gets a phone-sized one.
    if (import.meta.env.VITE_KAVRO_BACKEND === 'firebase') {
      image = (await shrinkPhoto(image.bytes, image.contentType)) ?? image;
    }
    await ref.putData(image.bytes, image.contentType ? { contentType: image.contentType } : {});
    return ref.getDownloadURL();
  }
}
