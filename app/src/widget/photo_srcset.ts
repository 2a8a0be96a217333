// The `srcset` of a photo on the embedded server: its smaller WebP variants, from which the
// browser takes the one that fits the box (`sizes`) at the screen's pixel density. Photos
// elsewhere (a hosted store, a picture's default) have no variants and keep their one address.
import { PHOTO_VARIANT_WIDTHS, photoVariantUrl } from '../backend/pictures';
import { serverOrigin } from '../backend/server_origin';

/** The variants of the photo at `src` as a `srcset`, or undefined when it has none. */
export function photoSrcSet(src: string): string | undefined {
  if (import.meta.env.VITE_KAVRO_BACKEND === 'firebase') return undefined;
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return undefined;
  }
  if (url.origin !== serverOrigin() || !url.pathname.startsWith('/files/')) return undefined;
  if (!url.searchParams.get('token')) return undefined;
  return PHOTO_VARIANT_WIDTHS.map((w) => `${photoVariantUrl(src, w)} ${w}w`).join(', ');
}
