import { v1 as uuidv1 } from 'uuid';
import { getBackend } from '../backend';
import { requireMember } from './operation';
import { stripMetadata } from './strip_metadata';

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
    const image = stripMetadata(file);
    await ref.putData(image.bytes, image.contentType ? { contentType: image.contentType } : {});
    return ref.getDownloadURL();
  }
}
