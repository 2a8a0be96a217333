// Cleaning an uploaded picture before anyone else can fetch it. A phone photo carries where,
// when and with what it was taken (EXIF with GPS, XMP, IPTC, comments); whoever uploads, the
// app or a script talking to the route directly, those bytes must never be served. Every
// accepted picture is decoded and encoded afresh by sharp (libvips), which writes no metadata
// unless asked to, and whose header check refuses a decompression bomb before any pixel is
// decoded.
import sharp from 'sharp';
import type { Metadata } from 'sharp';
import { KavroError } from '@kavro/protocol/errors';
import { MAX_IMAGE_PIXELS, TOO_MANY_PIXELS } from '@kavro/protocol/image-size';
import type { ImageType } from '@kavro/protocol/image-type';

/** A cleaned picture, ready to be stored. */
export interface CleanImage {
  readonly bytes: Buffer;
  readonly contentType: ImageType;
}

const refused = (explanation: string) => new KavroError('invalid-argument', explanation);

const TOO_LARGE = TOO_MANY_PIXELS;
const UNREADABLE = 'The picture could not be read.';
// sharp's prebuilt libvips decodes AVIF but not HEVC, the codec of a phone's HEIC photo; the
// app converts HEIC to JPEG on the device before upload, so only a direct upload lands here.
const NO_HEIC = 'HEIC pictures are not accepted: convert the picture to JPEG first.';

/** `bytes` (sniffed as `type`) without metadata, or a refusal saying why not. */
export async function cleanImage(bytes: Uint8Array, type: ImageType): Promise<CleanImage> {
  if (type === 'image/heic') throw refused(NO_HEIC);
  const animated = type === 'image/gif' || type === 'image/webp';
  // limitInputPixels is checked against the header before decoding; the metadata check below
  // gives the clearer answer and counts every frame of an animation.
  const input = () => sharp(bytes, { animated, limitInputPixels: MAX_IMAGE_PIXELS });
  let meta: Metadata;
  try {
    meta = await input().metadata();
  } catch (e) {
    throw refused(isPixelLimit(e) ? TOO_LARGE : UNREADABLE);
  }
  const frames = meta.pages ?? 1;
  const height = meta.pageHeight ?? meta.height ?? 0;
  const width = meta.width ?? 0;
  if (width === 0 || height === 0) throw refused(UNREADABLE);
  if (width * height * frames > MAX_IMAGE_PIXELS) throw refused(TOO_LARGE);
  try {
    // rotate() with no angle turns the pixels as the EXIF orientation said, since that tag
    // goes with the rest of the metadata.
    const image = input().rotate();
    const encoded =
      type === 'image/jpeg'
        ? image.jpeg({ quality: 90 })
        : type === 'image/png'
          ? image.png()
          : type === 'image/webp'
            ? image.webp({ quality: 90 })
            : image.gif();
    return { bytes: await encoded.toBuffer(), contentType: type };
  } catch (e) {
    throw refused(isPixelLimit(e) ? TOO_LARGE : UNREADABLE);
  }
}

function isPixelLimit(e: unknown): boolean {
  return e instanceof Error && /pixel limit/i.test(e.message);
}
