/*
 * Feeds isPicture short hand-made file openings and checks its verdict on each.
 */
import { describe, expect, it } from 'vitest';
import { isPicture } from './picture_kind';

/**
 * Strings become one byte per character and number arrays pass through, so the PNG row is 1 + 3 +
 * 4 = 8 bytes.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );

describe('isPicture', () => {
  // HEIC and MP4 both carry ftyp at offset 4, so the brand after it must decide.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), true],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), true],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), true],
    ['GIF', bytes('GIF89a'), true],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic'), true],
    ['an MP4 video', bytes([0, 0, 0, 24], 'ftypisom'), false],
    ['a PDF', bytes('%PDF-1.7'), false],
    ['text', bytes('hello'), false],
    ['a WAV (RIFF but no WebP)', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), false],
    ['nothing', bytes(), false],
  ])('%s → %s', (_, file, expected) => {
    expect(isPicture(file)).toBe(expected);
  });
});
