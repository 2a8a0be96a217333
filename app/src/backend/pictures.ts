// What a picture is and how large it claims to be, judged by its bytes before it leaves, and
// the embedded server's smaller copies of a photo: for the screens that show or send photos.
export { sniffImage } from '@kavro/protocol/image-type';
export { MAX_IMAGE_PIXELS, TOO_MANY_PIXELS, claimedPixels } from '@kavro/protocol/image-size';
export { PHOTO_VARIANT_WIDTHS, photoVariantUrl } from '@kavro/protocol/photo-variants';
