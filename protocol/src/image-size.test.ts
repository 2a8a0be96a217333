/*
 * Checks that `claimedPixels` multiplies the right two header fields in four formats, using
 * hand-built headers that `sniffImage` must recognise first, because its answer picks the layout
 * to read.
 */
import { describe, expect, it } from 'vitest';
import { claimedPixels } from './image-size';
import { sniffImage } from './image-type';

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );

describe('claimedPixels', () => {
  // The JPEG scan starts at offset 2, steps over 2 + 4 bytes and meets the frame at 8, giving 480
  // × 640. VP8X stores each side less one, so 0x0f9f (3999) reads as 4000.
  it.each([
    [
      'a PNG of 50,000 × 50,000',
      bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13], 'IHDR', [0, 0, 0xc3, 0x50, 0, 0, 0xc3, 0x50]),
      2_500_000_000,
    ],
    ['a GIF of 300 × 2', bytes('GIF89a', [0x2c, 0x01, 2, 0]), 600],
    [
      'a JPEG of 640 × 480 behind a JFIF segment',
      bytes([
        0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0x01, 0xe0, 0x02, 0x80, 0, 0,
      ]),
      307_200,
    ],
    [
      'a WebP (VP8X) of 4000 × 3000',
      bytes(
        'RIFF',
        [0, 0, 0, 0],
        'WEBPVP8X',
        [10, 0, 0, 0, 0, 0, 0, 0],
        [0x9f, 0x0f, 0],
        [0xb7, 0x0b, 0],
      ),
      12_000_000,
    ],
  ])('reads %s', (_what, image, pixels) => {
    expect(claimedPixels(image, sniffImage(image)!)).toBe(pixels);
  });
});
