// Removes what a picture says about where, when and with what it was taken (EXIF with its GPS
// tags, XMP, IPTC, comments, text chunks) without decoding it: the compressed pixels are copied
// byte for byte, so nothing is lost to a new encoding.
import { BackendError } from '../backend';

/** An image ready to leave the device. */
export interface StrippedImage {
  bytes: Uint8Array;
  /** Known for the formats this file understands; absent for any other bytes. */
  contentType?: string;
}

/** The image without its metadata; bytes of another format are passed through as they are. */
export function stripMetadata(image: Uint8Array): StrippedImage {
  try {
    if (startsWith(image, JPEG_SOI)) return { bytes: stripJpeg(image), contentType: 'image/jpeg' };
    if (startsWith(image, PNG_SIGNATURE))
      return { bytes: stripPng(image), contentType: 'image/png' };
    if (isWebp(image)) return { bytes: stripWebp(image), contentType: 'image/webp' };
    if (isGif(image)) return { bytes: stripGif(image), contentType: 'image/gif' };
  } catch (e) {
    if (!(e instanceof RangeError)) throw e;
    // Better no upload than one whose metadata could not be found and removed.
    throw new BackendError('invalid-argument', 'The picture could not be read.');
  }
  return { bytes: image };
}

const JPEG_SOI = [0xff, 0xd8];
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((b, i) => bytes[at + i] === b);
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

/** A reader that fails with a RangeError instead of reading past the end. */
function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

// ---- JPEG: a chain of marker segments; the compressed scans are copied untouched.

const SOS = 0xda;
const EOI = 0xd9;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const APP15 = 0xef;
const COM = 0xfe;

/** Segments kept besides the ones that decode the image: JFIF, the colour profile, Adobe's colour transform. */
function keepJpegSegment(marker: number, bytes: Uint8Array, dataAt: number): boolean {
  if (marker === APP0 || marker === APP14) return true;
  if (marker === APP2) return ascii(bytes, dataAt, 12) === 'ICC_PROFILE\0';
  return !(marker >= APP1 && marker <= APP15) && marker !== COM;
}

function stripJpeg(bytes: Uint8Array): Uint8Array {
  const data = view(bytes);
  const parts: Uint8Array[] = [bytes.subarray(0, 2)];
  let orientation: number | null = null;
  let orientationAt = -1; // where the first Exif segment stood, in parts
  let at = 2;
  for (;;) {
    if (data.getUint8(at) !== 0xff) throw new RangeError('JPEG marker expected');
    let marker = data.getUint8(at + 1);
    while (marker === 0xff) marker = data.getUint8(++at + 1); // fill bytes before a marker
    if (marker === EOI) {
      // Anything after the end of the image (appended pictures, trailers) is dropped with it.
      parts.push(bytes.subarray(at, at + 2));
      break;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      parts.push(bytes.subarray(at, at + 2));
      at += 2;
      continue;
    }
    const end = at + 2 + data.getUint16(at + 2);
    if (end > bytes.length) throw new RangeError('JPEG segment runs past the end');
    if (keepJpegSegment(marker, bytes, at + 4)) {
      parts.push(bytes.subarray(at, end));
    } else if (marker === APP1 && ascii(bytes, at + 4, 6) === 'Exif\0\0' && orientationAt < 0) {
      orientation = exifOrientation(bytes.subarray(at + 10, end));
      orientationAt = parts.length;
    }
    at = end;
    if (marker === SOS) {
      const scanEnd = endOfScan(bytes, at);
      parts.push(bytes.subarray(at, scanEnd));
      at = scanEnd;
    }
  }
  // Phones store the camera's turn in Exif; keep that one tag so the picture stays upright.
  if (orientation !== null && orientation !== 1) {
    parts.splice(orientationAt, 0, orientationSegment(orientation));
  }
  return concat(parts);
}

/** The offset of the first marker after entropy-coded data (restart markers belong to it). */
function endOfScan(bytes: Uint8Array, from: number): number {
  for (let at = from; at + 1 < bytes.length; at++) {
    if (bytes[at] !== 0xff) continue;
    const next = bytes[at + 1];
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) continue;
    if (next === 0xff) continue;
    return at;
  }
  throw new RangeError('JPEG scan has no end');
}

/** The Orientation tag (0x0112) of a TIFF block's first directory, if it has one. */
function exifOrientation(tiff: Uint8Array): number | null {
  try {
    const data = view(tiff);
    const order = ascii(tiff, 0, 2);
    if (order !== 'II' && order !== 'MM') return null;
    const little = order === 'II';
    const ifd = data.getUint32(4, little);
    const count = data.getUint16(ifd, little);
    for (let i = 0; i < count; i++) {
      const entry = ifd + 2 + i * 12;
      if (data.getUint16(entry, little) === 0x0112 && data.getUint16(entry + 2, little) === 3) {
        const value = data.getUint16(entry + 8, little);
        return value >= 1 && value <= 8 ? value : null;
      }
    }
  } catch (e) {
    if (!(e instanceof RangeError)) throw e;
  }
  return null;
}

/** An APP1 Exif segment holding nothing but the Orientation tag. */
function orientationSegment(orientation: number): Uint8Array {
  const segment = new Uint8Array(36);
  const data = view(segment);
  data.setUint16(0, 0xffe1);
  data.setUint16(2, 34);
  segment.set([0x45, 0x78, 0x69, 0x66, 0, 0], 4); // "Exif\0\0"
  segment.set([0x4d, 0x4d, 0x00, 0x2a], 10); // big-endian TIFF
  data.setUint32(14, 8); // first directory right after the header
  data.setUint16(18, 1); // one entry
  data.setUint16(20, 0x0112); // Orientation
  data.setUint16(22, 3); // SHORT
  data.setUint32(24, 1);
  data.setUint16(28, orientation);
  data.setUint32(32, 0); // no further directory
  return segment;
}

// ---- PNG: chunks; ancillary ones are kept only when they change how the pixels look.

const PNG_ANCILLARY_KEPT = new Set([
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
  'cICP',
  'mDCV',
  'cLLI',
  'bKGD',
  'pHYs',
  'acTL',
  'fcTL',
  'fdAT',
]);

function stripPng(bytes: Uint8Array): Uint8Array {
  const data = view(bytes);
  const parts: Uint8Array[] = [bytes.subarray(0, 8)];
  let at = 8;
  for (;;) {
    const end = at + 12 + data.getUint32(at);
    if (end > bytes.length) throw new RangeError('PNG chunk runs past the end');
    const type = ascii(bytes, at + 4, 4);
    const critical = (bytes[at + 4] & 0x20) === 0;
    if (critical || PNG_ANCILLARY_KEPT.has(type)) parts.push(bytes.subarray(at, end));
    at = end;
    if (type === 'IEND') return concat(parts);
  }
}

// ---- WebP: a RIFF container whose EXIF and XMP chunks are announced in the VP8X header.

const WEBP_EXIF_FLAG = 0x08;
const WEBP_XMP_FLAG = 0x04;

function isWebp(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP';
}

function stripWebp(bytes: Uint8Array): Uint8Array {
  const data = view(bytes);
  const riffEnd = Math.min(bytes.length, 8 + data.getUint32(4, true));
  const parts: Uint8Array[] = [];
  let at = 12;
  while (at + 8 <= riffEnd) {
    const size = data.getUint32(at + 4, true);
    const end = at + 8 + size + (size % 2);
    if (at + 8 + size > riffEnd) throw new RangeError('WebP chunk runs past the end');
    const type = ascii(bytes, at, 4);
    if (type === 'VP8X') {
      const chunk = bytes.slice(at, Math.min(end, riffEnd));
      chunk[8] &= ~(WEBP_EXIF_FLAG | WEBP_XMP_FLAG);
      parts.push(chunk);
    } else if (type !== 'EXIF' && type !== 'XMP ') {
      parts.push(bytes.subarray(at, Math.min(end, riffEnd)));
    }
    at = end;
  }
  const body = concat(parts);
  const header = new Uint8Array(12);
  header.set(bytes.subarray(0, 12));
  view(header).setUint32(4, body.length + 4, true);
  return concat([header, body]);
}

// ---- GIF: blocks after the screen's colour table; comments and foreign application blocks
// (XMP among them) go, the looping block of animations stays.

const GIF_KEPT_APPLICATIONS = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0']);

function isGif(bytes: Uint8Array): boolean {
  const head = ascii(bytes, 0, 6);
  return head === 'GIF87a' || head === 'GIF89a';
}

/** Where the sub-blocks starting at `at` end (after their zero-length terminator). */
function subBlocksEnd(bytes: Uint8Array, at: number): number {
  for (;;) {
    if (at >= bytes.length) throw new RangeError('GIF block runs past the end');
    const size = bytes[at];
    at += 1 + size;
    if (size === 0) return at;
  }
}

const colourTableSize = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);

function stripGif(bytes: Uint8Array): Uint8Array {
  let at = 13 + colourTableSize(bytes[10]);
  const parts: Uint8Array[] = [bytes.subarray(0, at)];
  for (;;) {
    if (at >= bytes.length) throw new RangeError('GIF ends without its trailer');
    const introducer = bytes[at];
    if (introducer === 0x3b) return concat([...parts, bytes.subarray(at, at + 1)]);
    if (introducer === 0x2c) {
      const dataAt = at + 10 + colourTableSize(bytes[at + 9]) + 1; // past the LZW code size
      const end = subBlocksEnd(bytes, dataAt);
      parts.push(bytes.subarray(at, end));
      at = end;
      continue;
    }
    if (introducer !== 0x21) throw new RangeError('GIF block expected');
    const label = bytes[at + 1];
    const end = subBlocksEnd(bytes, at + 2);
    const application = label === 0xff && GIF_KEPT_APPLICATIONS.has(ascii(bytes, at + 3, 11));
    if (label === 0xf9 || label === 0x01 || application) parts.push(bytes.subarray(at, end));
    at = end;
  }
}
