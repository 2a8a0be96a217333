/*
 * Checks that stripMetadata takes the metadata out of JPEG, PNG, WebP and GIF pictures without
 * touching the image itself. The first three start from tagged fixtures, which are read before and
 * after with ExifReader, searched as raw text and compared by their compressed pixels. The GIF is
 * assembled byte by byte, so its expected result is known exactly. The last test covers input that
 * is not a supported picture or is cut short.
 */
import { readFileSync } from 'node:fs';
import ExifReader from 'exifreader';
import { describe, expect, it } from 'vitest';
import { stripMetadata } from './strip_metadata';

// The fixtures are a 16×12 picture tagged by exiftool with GPS position, camera make and model,
// capture date, orientation "rotate 90 CW", XMP creator and a comment.
const fixture = (ext: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/photo_with_gps.${ext}`, import.meta.url)));

/**
 * Latin-1 maps each byte to one character, so string indexes are also byte offsets.
 */
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/** The compressed pixels: from the first scan on (JPEG), or the image data chunk (PNG, WebP). */
function pixelData(bytes: Uint8Array, ext: string): string {
  const s = text(bytes);
  if (ext === 'jpg') return s.slice(s.indexOf('\xff\xda'));
  const type = ext === 'png' ? 'IDAT' : 'VP8L';
  const at = s.indexOf(type);
  // PNG writes a chunk's length before its type, big-endian; WebP writes it after, little-endian.
  const size =
    ext === 'png'
      ? Buffer.from(bytes).readUInt32BE(at - 4)
      : Buffer.from(bytes).readUInt32LE(at + 4);
  // The 8 fits both formats: type and checksum around a PNG's data, type and length before a
  // WebP's.
  return s.slice(at, at + 8 + size);
}

describe('stripMetadata', () => {
  it.each([
    ['jpg', 'image/jpeg', 6],
    ['png', 'image/png', undefined],
    ['webp', 'image/webp', undefined],
  ])('leaves no location or other metadata in a %s', (ext, contentType, orientation) => {
    const original = fixture(ext);
    // `.buffer` is the whole underlying memory, so this works only while the array starts at
    // offset 0 and fills it; the fixture's copy does.
    const before = ExifReader.load(original.buffer as ArrayBuffer, { expanded: true });
    // Proves the location is there to begin with, or its absence afterwards would mean nothing.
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
    // A raw search also catches remains that ExifReader would not parse.
    for (const leak of ['Phone', 'Pocket', '2026:06:28', 'Someone', 'taken at home']) {
      expect(text(stripped.bytes)).not.toContain(leak);
    }
    expect(pixelData(stripped.bytes, ext)).toBe(pixelData(original, ext));
    expect(stripped.bytes.length).toBeLessThan(original.length);
  });

  it('gives a stripped WebP a consistent container', () => {
    const bytes = Buffer.from(stripMetadata(fixture('webp')).bytes);
    // The RIFF size leaves out its own first 8 bytes, so it must shrink along with the removed
    // chunks.
    expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
    const vp8x = text(bytes).indexOf('VP8X');
    expect(bytes[vp8x + 8] & 0x0c).toBe(0); // neither EXIF nor XMP announced
  });

  it('leaves no comment or XMP in a GIF, keeping its frames and its looping', () => {
    const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
    const screen = ascii('GIF89a').concat([1, 0, 1, 0, 0x80, 0, 0]);
    const colours = [0, 0, 0, 255, 255, 255];
    const loop = [0x21, 0xff, 11, ...ascii('NETSCAPE2.0'), 3, 1, 0, 0, 0];
    const frame = [0x21, 0xf9, 4, 0, 0, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x4c, 1, 0];
    const place = '<x:xmpmeta>52.3731N</x:xmpmeta>';
    // Same block type and identifier length as the looping extension, so only the identifier tells
    // which one must go.
    const xmp = [0x21, 0xff, 11, ...ascii('XMP DataXMP'), place.length, ...ascii(place), 0];
    const comment = [0x21, 0xfe, 12, ...ascii('shot at home'), 0];
    const gif = Uint8Array.from([
      ...screen,
      ...colours,
      ...loop,
      ...xmp,
      ...comment,
      ...frame,
      0x3b,
    ]);
    const stripped = stripMetadata(gif);
    expect(stripped.contentType).toBe('image/gif');
    expect(Array.from(stripped.bytes)).toEqual([...screen, ...colours, ...loop, ...frame, 0x3b]);
  });

  it('passes bytes of other formats through and refuses a broken picture', () => {
    const bitmap = new TextEncoder().encode('BM...');
    // Unrecognised bytes come back without a content type.
    expect(stripMetadata(bitmap)).toEqual({ bytes: bitmap });
    // The signature makes this a GIF, but no readable structure follows, so it is refused rather
    // than passed through.
    expect(() => stripMetadata(new TextEncoder().encode('GIF89a...'))).toThrow(
      '[invalid-argument] The picture could not be read.',
    );
    const truncated = fixture('jpg').subarray(0, 200);
    expect(() => stripMetadata(truncated)).toThrow(
      '[invalid-argument] The picture could not be read.',
    );
  });
});
