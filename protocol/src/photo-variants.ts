// Smaller copies of an uploaded photo, so a 120-pixel card does not fetch a camera's
// 4000-pixel original. The embedded server makes them on first request; the app names them in
// `srcset` and lets the browser pick the one that fits the box at the screen's pixel density.

/** The widths a photo is offered at, in pixels, besides its original. */
export const PHOTO_VARIANT_WIDTHS = [160, 320, 480, 720, 1080] as const;

export type PhotoVariantWidth = (typeof PHOTO_VARIANT_WIDTHS)[number];

/** The query parameter of a file address that asks for a variant. */
export const VARIANT_PARAM = 'w';

/** Whether `raw` (a query parameter's text) names an offered width. */
export function parseVariantWidth(raw: string | undefined): PhotoVariantWidth | null {
  const found = PHOTO_VARIANT_WIDTHS.find((w) => String(w) === raw);
  return found ?? null;
}

/** The address of the `width` variant of a photo at the embedded server's `url`. */
export function photoVariantUrl(url: string, width: PhotoVariantWidth): string {
  const u = new URL(url);
  u.searchParams.set(VARIANT_PARAM, String(width));
  return u.toString();
}
