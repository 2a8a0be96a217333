// The phone's own shrinking of a photo before a hosted project's upload, in Chromium: the
// module is bundled as the app bundles it and run on pictures made here.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { shrinkPhoto } from '../../app/src/services/shrink_photo';
import { findChromium } from './harness';

/**
 * The import behind this type is type-only and erased, so the module itself never loads in Node.
 * The type only describes the function that the bundled copy exposes inside the page.
 */
type ShrinkPhoto = typeof shrinkPhoto;

const MODULE = fileURLToPath(new URL('../../app/src/services/shrink_photo.ts', import.meta.url));

let browser: Browser;
let page: Page;

beforeAll(async () => {
  // With `write: false` the bundle stays in memory as `outputFiles`. The `iife` format with a
  // `globalName` puts the module's exports on a page global, which `shrink` reads back from
  // `window`.
  const bundle = await build({
    entryPoints: [MODULE],
    bundle: true,
    format: 'iife',
    globalName: 'shrinking',
    write: false,
  });
  // Chromium refuses to run sandboxed as root, so the flag is added for uid 0 only. `getuid` does
  // not exist on Windows, hence the optional call.
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  page = await browser.newPage();
  await page.setContent('<!doctype html><title>shrink</title>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
});

afterAll(() => browser?.close());

/** A picture with detail, `width`×`height`, in `format`, optionally with an EXIF orientation. */
async function picture(
  width: number,
  height: number,
  format: 'jpeg' | 'png' | 'gif',
  orientation?: number,
) {
  const raw = Buffer.alloc(width * height * 3);
  // The shift by `i >> 7` changes the pattern every 128 bytes: byte 1 is 31, byte 128 is 3969 %
  // 256 = 129. A flat picture would compress to almost nothing and make the size comparison below
  // meaningless.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 31 + (i >> 7)) % 256;
  let image = sharp(raw, { raw: { width, height, channels: 3 } }).toFormat(format);
  // This only writes the tag and leaves the pixels as stored: 4000×3000 with orientation 6 is
  // meant to be seen as 3000×4000.
  if (orientation) image = image.withMetadata({ orientation });
  return image.toBuffer();
}

/**
 * Bytes cross into the page and back as base64 text, since `evaluate` passes serialised values. A
 * null from the module comes through as null, so callers can tell "left alone" from "shrunk".
 */
async function shrink(bytes: Buffer, type: string): Promise<Buffer | null> {
  const out = await page.evaluate(
    async ([base64, type]) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const { shrinking } = window as unknown as { shrinking: { shrinkPhoto: ShrinkPhoto } };
      const result = await shrinking.shrinkPhoto(bytes, type);
      if (!result) return null;
      let text = '';
      for (const b of result.bytes) text += String.fromCharCode(b);
      return { base64: btoa(text), contentType: result.contentType };
    },
    [bytes.toString('base64'), type] as const,
  );
  if (!out) return null;
  expect(out.contentType).toBe('image/webp');
  return Buffer.from(out.base64, 'base64');
}

describe('shrinking a photo on the phone', () => {
  // Heights follow the upright shape: 3000 × 1080 / 4000 = 810, and 4000 × 1080 / 3000 = 1440. The
  // sideways photo counts as 3000×4000 once turned, so it also gives 1440.
  it.each([
    ['a wide camera photo', 4000, 3000, 'jpeg', undefined, [1080, 810]],
    ['an upright one', 3000, 4000, 'png', undefined, [1080, 1440]],
    ['one stored sideways with an EXIF turn', 4000, 3000, 'jpeg', 6, [1080, 1440]],
  ] as const)(
    '%s becomes a WebP 1080 wide, upright, without metadata',
    async (_, w, h, format, orientation, size) => {
      const original = await picture(w, h, format, orientation);
      const shrunk = await shrink(original, `image/${format}`);
      expect(shrunk).not.toBeNull();
      // sharp reports the stored size without applying any orientation, so 1080×1440 with no EXIF
      // shows that the pixels themselves were turned.
      const meta = await sharp(shrunk!).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', ...size]);
      expect(meta.exif).toBeUndefined();
      expect(shrunk!.length).toBeLessThan(original.length);
    },
  );

  it.each([
    ['a photo narrow enough already', 800, 600, 'jpeg'],
    ['a GIF, which may be animated', 1600, 1200, 'gif'],
  ] as const)('leaves %s as it is', async (_, w, h, format) => {
    // The GIF is wider than 1080, so its width alone would not spare it; the type has to.
    expect(await shrink(await picture(w, h, format), `image/${format}`)).toBeNull();
  });
});
