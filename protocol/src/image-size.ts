// A picture's size as its header claims it, read without decoding anything: enough to refuse
// a decompression bomb (a small file claiming billions of pixels) before any decoder runs.
import type { ImageType } from './image-type';

/** The most pixels a picture may have, by its header. */
export const MAX_IMAGE_PIXELS = 50_000_000;

/** The refusal's wording, the same on every side. */
export const TOO_MANY_PIXELS = `The picture is too large: at most ${MAX_IMAGE_PIXELS / 1_000_000} megapixels.`;

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32be = (b: Uint8Array, at: number) =>
  new DataView(b.buffer, b.byteOffset, b.byteLength).getUint32(at);

/** Width × height by the header, or null where it cannot be found. */
export function claimedPixels(bytes: Uint8Array, type: ImageType): number | null {
  switch (type) {
    case 'image/png':
      return bytes.length >= 24 ? u32be(bytes, 16) * u32be(bytes, 20) : null;
    case 'image/gif':
      return bytes.length >= 10 ? u16le(bytes, 6) * u16le(bytes, 8) : null;
    case 'image/webp': {
      const chunk = String.fromCharCode(...bytes.subarray(12, 16));
      if (chunk === 'VP8X') return (u24le(bytes, 24) + 1) * (u24le(bytes, 27) + 1);
      if (chunk === 'VP8 ') return (u16le(bytes, 26) & 0x3fff) * (u16le(bytes, 28) & 0x3fff);
      if (chunk === 'VP8L') {
        const bits = bytes[21] | (bytes[22] << 8) | (bytes[23] << 16) | (bytes[24] << 24);
        return ((bits & 0x3fff) + 1) * (((bits >>> 14) & 0x3fff) + 1);
      }
      return null;
    }
    case 'image/jpeg': {
      // The first start-of-frame marker holds the size.
      let at = 2;
      while (at + 9 < bytes.length) {
        if (bytes[at] !== 0xff) return null;
        const marker = bytes[at + 1];
        const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
        if (isFrame) return u16be(bytes, at + 5) * u16be(bytes, at + 7);
        at += 2 + u16be(bytes, at + 2);
      }
      return null;
    }
    case 'image/heic':
      return null;
  }
}
