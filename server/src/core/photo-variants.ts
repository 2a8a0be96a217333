// Smaller WebP copies of stored photos, made on first request and kept beside the originals.
// They are named by the original's token, so a replaced photo's variants can never be served
// under its new address, and the start-up sweep drops those whose original is gone.
import { mkdirSync } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { PhotoVariantWidth } from '@kavro/protocol/photo-variants';
import { TEMP_PREFIX, writeFileAtomic } from './files-atomic';

/** A variant's bytes on disk. */
export interface PhotoVariant {
  readonly location: string;
  readonly size: number;
}

/** The variants folder of a data folder, and their making. */
export class PhotoVariants {
  private readonly folder: string;
  /** Variants being made, so that a burst of requests for one makes it once. */
  private readonly making = new Map<string, Promise<PhotoVariant>>();

  constructor(dataDir: string) {
    this.folder = join(dataDir, 'variants');
    mkdirSync(this.folder, { recursive: true });
  }

  /** Removes half-written variants and those of originals no longer stored. */
  async sweep(liveTokens: ReadonlySet<string>): Promise<void> {
    for (const name of await readdir(this.folder)) {
      // `<token>.<width>.webp`; tokens are base64url, which has no dot.
      const token = name.split('.')[0];
      if (name.startsWith(TEMP_PREFIX) || !liveTokens.has(token)) {
        await rm(join(this.folder, name), { force: true });
      }
    }
  }

  /**
   * The `width` variant of the original at `original` (named `token`), made now if it is not
   * yet. An original narrower than `width` is re-encoded at its own size, never enlarged.
   */
  async get(token: string, original: string, width: PhotoVariantWidth): Promise<PhotoVariant> {
    const location = join(this.folder, `${token}.${width}.webp`);
    const existing = await stat(location).catch(() => null);
    if (existing) return { location, size: existing.size };
    let pending = this.making.get(location);
    if (!pending) {
      pending = this.make(original, location, width).finally(() => this.making.delete(location));
      this.making.set(location, pending);
    }
    return pending;
  }

  private async make(
    original: string,
    location: string,
    width: PhotoVariantWidth,
  ): Promise<PhotoVariant> {
    // The stored original is already cleaned and upright; an animation keeps its first frame.
    const bytes = await sharp(original)
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: 75 })
      .toBuffer();
    await writeFileAtomic(location, bytes);
    return { location, size: bytes.length };
  }
}
