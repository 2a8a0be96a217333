import { readFileSync } from 'node:fs';
import ExifReader from 'exifreader';
import { describe, expect, it } from 'vitest';
import { stripMetadata } from './strip_metadata';

// The fixtures are a 16×12 picture tagged by exiftool with GPS position, camera make and model,
// capture date, orientation "rotate 90 CW", XMP creator and a comment.
const fixture = (ext: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/photo_with_gps.${ext}`, import.meta.url)));

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/** The compressed pixels: from the first scan on (JPEG), or the image data chunk (PNG, WebP). */
function pixelData(bytes: Uint8Array, ext: string): string {
  const s = text(bytes);
  if (ext === 'jpg') return s.slice(s.indexOf('\xff\xda'));
  const type = ext === 'png' ? 'IDAT' : 'VP8L';
  const at = s.indexOf(type);
  const size =
    ext === 'png'
      ? Buffer.from(bytes).readUInt32BE(at - 4)
      : Buffer.from(bytes).readUInt32LE(at + 4);
  return s.slice(at, at + 8 + size);
}

describe('stripMetadata', () => {
  it.each([
    ['jpg', 'image/jpeg', 6],
    ['png', 'image/png', undefined],
    ['webp', 'image/webp', undefined],
  ])('leaves no location or other metadata in a %s', (ext, contentType, orientation) => {
    const original = fixture(ext);
    const before = ExifReader.load(original.buffer as ArrayBuffer, { expanded: true });
    expect(before.gps?.Latitude).toBeCloseTo(52.3731, 3);

    const stripped = stripMetadata(original);
    expect(stripped.contentType).toBe(contentType);
    const after = ExifReader.load(stripped.bytes.buffer as ArrayBuffer, { expanded: true });
    expect(after.gps).toBeUndefined();
    expect(after.xmp).toBeUndefined();
    expect(after.iptc).toBeUndefined();
    expect(after.pngText).toBeUndefined();
    // A JPEG keeps only the camera's turn, so the picture still shows upright.
    expect(Object.keys(after.exif ?? {})).toEqual(orientation ? ['Orientation'] : []);
    expect(after.exif?.Orientation?.value).toBe(orientation);
    for (const leak of ['Phone', 'Pocket', '2026:06:28', 'Someone', 'taken at home']) {
      expect(text(stripped.bytes)).not.toContain(leak);
    }
    expect(pixelData(stripped.bytes, ext)).toBe(pixelData(original, ext));
    expect(stripped.bytes.length).toBeLessThan(original.length);
  });

  it('gives a stripped WebP a consistent container', () => {
    const bytes = Buffer.from(stripMetadata(fixture('webp')).bytes);
    expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
    const vp8x = text(bytes).indexOf('VP8X');
    expect(bytes[vp8x + 8] & 0x0c).toBe(0); // neither EXIF nor XMP announced
  });

  it('passes bytes of other formats through and refuses a broken picture', () => {
    const gif = new TextEncoder().encode('GIF89a...');
    expect(stripMetadata(gif)).toEqual({ bytes: gif });
    const truncated = fixture('jpg').subarray(0, 200);
    expect(() => stripMetadata(truncated)).toThrow(
      '[invalid-argument] The picture could not be read.',
    );
  });
});
