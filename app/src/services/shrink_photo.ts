// A photo made smaller on the phone before it is uploaded, for a backend that keeps no smaller
// copies of its own (a hosted Firebase project): a camera's 3 MB picture becomes a WebP at most
// 1080 wide, which is what a full-screen view on a phone can show, and what every card then
// loads. Re-encoding from pixels also leaves every piece of metadata behind.
/** The widest a photo is uploaded when the backend makes no variants. */
export const UPLOAD_MAX_WIDTH = 1080;

const STILL_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * `bytes` (of `type`) drawn at most `maxWidth` wide and encoded as WebP, or null when it is
 * narrow enough already, animated or not a still picture, or the browser cannot do it.
 */
export async function shrinkPhoto(
  bytes: Uint8Array,
  type: string | undefined,
  maxWidth = UPLOAD_MAX_WIDTH,
): Promise<{ bytes: Uint8Array; contentType: string } | null> {
  if (type === undefined || !STILL_TYPES.includes(type)) return null;
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  // An animated WebP would lose its frames; its header says whether it has any.
  if (type === 'image/webp' && isAnimatedWebp(bytes)) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }), {
      imageOrientation: 'from-image',
    });
  } catch {
    return null;
  }
  try {
    if (bitmap.width <= maxWidth) return null;
    const width = maxWidth;
    const height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.82 });
    // A browser without a WebP encoder answers PNG, which would be larger than the photo.
    if (blob.type !== 'image/webp') return null;
    return { bytes: new Uint8Array(await blob.arrayBuffer()), contentType: 'image/webp' };
  } finally {
    bitmap.close();
  }
}

/** Whether a WebP file's extended header has its animation flag set. */
function isAnimatedWebp(bytes: Uint8Array): boolean {
  const chunk = String.fromCharCode(...bytes.subarray(12, 16));
  return chunk === 'VP8X' && (bytes[20] & 0x02) !== 0;
}
