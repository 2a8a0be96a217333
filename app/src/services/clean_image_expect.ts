// What a test expects of a served picture: the type it was uploaded as, and no location.
import ExifReader from 'exifreader';
import { expect } from 'vitest';
import { sniffImage } from '@kavro/protocol/image-type';
import type { ImageType } from '@kavro/protocol/image-type';

export function expectCleanImage(bytes: Uint8Array, type: ImageType): void {
  expect(sniffImage(bytes)).toBe(type);
  const tags = ExifReader.load(bytes.slice().buffer, { expanded: true });
  expect(tags.gps).toBeUndefined();
  expect(tags.xmp).toBeUndefined();
}
