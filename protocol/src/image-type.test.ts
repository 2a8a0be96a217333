/*
 * Feeds `sniffImage` short byte sequences and checks the type it names, or null. Rows that share a
 * container with an accepted type, such as WAVE inside RIFF, show that the outer marker alone does
 * not decide.
 */
import { describe, expect, it } from 'vitest';
import { sniffImage } from './image-type';

/**
 * Strings go in as UTF-8, which spends two or more bytes on a character above U+007F, so the PNG
 * signature's 0x89 has to be passed as a number.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)),
  );

describe('sniffImage', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'image/png'],
    ['GIF89a', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['GIF87a', bytes('GIF87a'), 'image/gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['an MP4 (ftyp, not an image brand)', bytes([0, 0, 0, 0x18], 'ftypisom'), null],
    ['RIFF audio', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    // AVIF shares HEIF's box but is no type the file stores take.
    ['AVIF', bytes([0, 0, 0, 0x18], 'ftypavif'), null],
    ['HTML', bytes('<html><script>alert(1)</script>'), null],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['a PNG signature cut short', bytes([0x89], 'PNG'), null],
    ['nothing', bytes(), null],
  ])('%s', (_name, input, expected) => {
    expect(sniffImage(input)).toBe(expected);
  });
});
