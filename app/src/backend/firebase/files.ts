// The port's file store over Cloud Storage for Firebase.
import { deleteObject, getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import type * as st from 'firebase/storage';
import { sniffImage } from '@kavro/protocol/image-type';
import type { FileMetadata, FileReference, FileStore } from '../types';
import { mapped } from './errors';

class StorageFile implements FileReference {
  readonly path: string;

  constructor(readonly native: st.StorageReference) {
    this.path = native.fullPath;
  }

  child(name: string): FileReference {
    return new StorageFile(ref(this.native, name));
  }

  putData(bytes: Uint8Array, _metadata?: FileMetadata): Promise<void> {
    return mapped(async () => {
      // The bytes say what the file is, not the caller: the rules let only images in, and a
      // browser given the download URL acts on the stored type.
      const contentType = sniffImage(bytes) ?? 'application/octet-stream';
      await uploadBytes(this.native, bytes, { contentType });
    });
  }

  getDownloadURL(): Promise<string> {
    return mapped(() => getDownloadURL(this.native));
  }

  delete(): Promise<void> {
    return mapped(async () => {
      try {
        await deleteObject(this.native);
      } catch (e) {
        if ((e as { code?: unknown }).code !== 'storage/object-not-found') throw e;
      }
    });
  }
}

/** The port's file store on one Cloud Storage bucket. */
export function storageFiles(storage: st.FirebaseStorage): FileStore {
  return {
    ref: (path) => new StorageFile(ref(storage, path)),
    resolveURL: (url) => url,
    refFromURL(url) {
      try {
        const file = ref(storage, url);
        // Only this project's bucket: a URL of another one names nothing of ours.
        return file.bucket === storage.app.options.storageBucket ? new StorageFile(file) : null;
      } catch {
        return null;
      }
    },
  };
}
