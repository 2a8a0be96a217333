// Smaller copies of stored photos, kept beside the originals: AVIF for browsers that take it
// (about half the bytes of WebP at the same look), WebP for the rest. A new photo's AVIF copies
// for phones' feeds are made behind its upload, one at a time; any other on first request. They are named by the original's token, so a replaced photo's variants can never be
// served under its new address; they are removed with the original's bytes, and the start-up
// sweep drops any whose original is gone.
import { mkdirSync } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Sharp } from 'sharp';
import { PHOTO_VARIANT_WIDTHS } from '@kavro/protocol/photo-variants';
import type { PhotoVariantWidth } from '@kavro/protocol/photo-variants';
import { TEMP_PREFIX, writeFileAtomic } from './files-atomic';

/** The encodings a variant is made in, with their type. */
const FORMATS = {
  // Effort 3 of libaom: within a few per cent of effort 4's bytes at a third of its time.
  avif: { type: 'image/avif', encode: (s: Sharp) => s.avif({ quality: 50, effort: 3 }) },
  webp: { type: 'image/webp', encode: (s: Sharp) => s.webp({ quality: 75 }) },
} as const;

export type VariantFormat = keyof typeof FORMATS;

/** `image` encoded as a variant in `format`, as the server stores it. */
export const encodeVariant = (image: Sharp, format: VariantFormat): Sharp =>
  FORMATS[format].encode(image);

/** The format for a request's `Accept` header: AVIF only where the browser says it takes it. */
export function variantFormatFor(accept: string | undefined): VariantFormat {
  return /(^|[\s,])image\/avif\b/.test(accept ?? '') ? 'avif' : 'webp';
}

/** The AVIF widths made behind an upload: what a phone's cards, strip and grids ask for. */
const MADE_AHEAD = PHOTO_VARIANT_WIDTHS.filter((w) => w <= 720);

/** A variant's bytes on disk. */
export interface PhotoVariant {
  readonly location: string;
  readonly size: number;
  readonly type: string;
}

/** The variants folder of a data folder, and their making. */
export class PhotoVariants {
  private readonly folder: string;
  /** Variants being made, so that a burst of requests for one makes it once. */
  private readonly making = new Map<string, Promise<PhotoVariant>>();
  /** The variants made behind uploads, in order, one at a time. */
  private ahead: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(dataDir: string) {
    this.folder = join(dataDir, 'variants');
    mkdirSync(this.folder, { recursive: true });
  }

  /** Removes half-written variants and those of originals no longer stored. */
  async sweep(liveTokens: ReadonlySet<string>): Promise<void> {
    for (const name of await readdir(this.folder)) {
      // `<token>.<width>.<format>`; tokens are base64url, which has no dot.
      const token = name.split('.')[0];
      if (name.startsWith(TEMP_PREFIX) || !liveTokens.has(token)) {
        await rm(join(this.folder, name), { force: true });
      }
    }
  }

  /**
   * Queues the AVIF variants a new photo's first viewers ask for, so they find them made.
   * `stored` says whether the original is still the stored one: a photo replaced or deleted
   * meanwhile gets none, and one made as it went is removed again.
   */
  makeAhead(token: string, original: string, stored: () => boolean): void {
    for (const width of MADE_AHEAD) {
      this.ahead = this.ahead.then(async () => {
        if (this.closed || !stored()) return;
        const made = await this.get(token, original, width, 'avif').catch(() => null);
        if (made && !stored()) await rm(made.location, { force: true });
      });
    }
  }

  /** Resolves once every variant queued behind an upload is made (or skipped). */
  async madeAhead(): Promise<void> {
    let last;
    do {
      last = this.ahead;
      await last;
    } while (last !== this.ahead);
  }

  /** Skips what is still queued and waits for the variant being made. */
  async close(): Promise<void> {
    this.closed = true;
    await this.madeAhead();
  }

  /** Removes every variant of the original named `token`, whose bytes are going. */
  async forget(token: string): Promise<void> {
    for (const width of PHOTO_VARIANT_WIDTHS) {
      for (const format of Object.keys(FORMATS) as VariantFormat[]) {
        await rm(this.locationOf(token, width, format), { force: true });
      }
    }
  }

  /**
   * The `width` variant of the original at `original` (named `token`), made now if it is not
   * yet. An original narrower than `width` is re-encoded at its own size, never enlarged.
   */
  async get(
    token: string,
    original: string,
    width: PhotoVariantWidth,
    format: VariantFormat,
  ): Promise<PhotoVariant> {
    const location = this.locationOf(token, width, format);
    const { type } = FORMATS[format];
    const existing = await stat(location).catch(() => null);
    if (existing) return { location, size: existing.size, type };
    let pending = this.making.get(location);
    if (!pending) {
      pending = this.make(original, location, width, format).finally(() =>
        this.making.delete(location),
      );
      this.making.set(location, pending);
    }
    return pending;
  }

  private locationOf(token: string, width: PhotoVariantWidth, format: VariantFormat): string {
    return join(this.folder, `${token}.${width}.${format}`);
  }

  private async make(
    original: string,
    location: string,
    width: PhotoVariantWidth,
    format: VariantFormat,
  ): Promise<PhotoVariant> {
    // The stored original is already cleaned and upright; an animation keeps its first frame.
    const resized = sharp(original).resize({ width, withoutEnlargement: true });
    const bytes = await encodeVariant(resized, format).toBuffer();
    await writeFileAtomic(location, bytes);
    return { location, size: bytes.length, type: FORMATS[format].type };
  }
}
