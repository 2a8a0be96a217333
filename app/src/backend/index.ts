// The port's entry: screens and services import from here and nowhere else in backend/.
import { Timestamp } from '@kavro/protocol/timestamp';
import { APP_QUERIES } from '@kavro/protocol/app-queries';
import type { AppQueryName } from '@kavro/protocol/app-queries';
import type { WireQuery } from '@kavro/protocol/query';
import { ArrayRemove, ArrayUnion } from './types';
import type { Backend, Query } from './types';

export * from './types';
export { commentsBy, deletePostCompletely } from './member_erasure';
export { Timestamp };
// The declared collections, for the records the app writes whole.
export {
  COMMENT,
  LGBTQIA_POST,
  MEMBER,
  POST,
  emptyDocument,
  inOrder,
} from '@kavro/protocol/schema';
export type { DocumentOf, Schema } from '@kavro/protocol/schema';
// The embedded server's smaller copies of a photo, for the screens' srcsets.
export { PHOTO_VARIANT_WIDTHS, photoVariantUrl } from '@kavro/protocol/photo-variants';
// What a picture is and how large it claims to be, judged by its bytes before it leaves.
export { sniffImage } from '@kavro/protocol/image-type';
export { MAX_IMAGE_PIXELS, TOO_MANY_PIXELS, claimedPixels } from '@kavro/protocol/image-size';

let defaultBackend: Backend | null = null;

/** Makes `backend` the default one of this running app (or test). */
export function initializeBackend(backend: Backend): Backend {
  defaultBackend = backend;
  return backend;
}

/** The default backend; fails if none was initialised. */
export function getBackend(): Backend {
  if (!defaultBackend) throw new Error('No backend initialised: call initializeBackend first');
  return defaultBackend;
}

/** An update value adding each element an array field does not hold yet. */
export function arrayUnion(...elements: unknown[]): ArrayUnion {
  return new ArrayUnion(elements);
}

/** An update value removing every occurrence of each element from an array field. */
export function arrayRemove(...elements: unknown[]): ArrayRemove {
  return new ArrayRemove(elements);
}

/** The app's query `name` (one of its catalogue) on the default backend. */
export function appQuery<N extends AppQueryName>(
  name: N,
  ...args: Parameters<(typeof APP_QUERIES)[N]>
): Query {
  const build = APP_QUERIES[name] as (...a: typeof args) => WireQuery;
  const wire = build(...args);
  let query: Query = getBackend().store.collection(wire.collection);
  for (const filter of wire.filters ?? [])
    query = query.where(filter.field, filter.op, filter.value);
  if (wire.orderBy) query = query.orderBy(wire.orderBy);
  return query;
}
