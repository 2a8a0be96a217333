// The port's entry: screens and services import from here, or from the port's modules beside
// it that only some screens need (pictures.ts, member_erasure.ts): re-exported here, those
// would be part of the app's first download.
import { Timestamp } from '@kavro/protocol/timestamp';
import { APP_QUERIES } from '@kavro/protocol/app-queries';
import type { AppQueryName } from '@kavro/protocol/app-queries';
import type { WireQuery } from '@kavro/protocol/query';
import { ArrayRemove, ArrayUnion } from './types';
import type { Backend, Query } from './types';

export * from './types';
export { Timestamp };
// The declared collections, for the records the app writes whole.
export {
  COMMENT,
  LGBTQIA_POST,
  MEMBER,
  POST,
  SAFETY,
  emptyDocument,
  inOrder,
} from '@kavro/protocol/schema';
export type { DocumentOf, Schema } from '@kavro/protocol/schema';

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
