// A phone's HEIC photo becomes a JPEG on the device before it leaves: no file store keeps HEIC
// (the embedded server cannot decode it to clean it, and Firebase has nothing to clean with),
// and a picture drawn on a canvas and encoded afresh carries none of the camera's metadata.
// Only a device that can decode HEIC (an iPhone's web view) can convert; elsewhere the member
// is told to pick another photo.
import { BackendError } from '../backend';

const UNREADABLE = 'This HEIC photo cannot be read on this device: pick a JPEG or PNG photo.';

export async function heicToJpeg(bytes: Uint8Array): Promise<Uint8Array> {
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/heic' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.9),
    );
    if (!blob) throw new Error('no JPEG');
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    throw new BackendError('invalid-argument', UNREADABLE);
  }
}
