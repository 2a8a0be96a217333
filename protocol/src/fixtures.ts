// Documents as the app writes them, for the tests of the server and of the app: both hold the
// backends to the same shapes, so they take them from one place.
import { MEMBER, emptyDocument } from './schema';
import type { Fields } from './value';

/** The fields of a member document as sign-up writes them (`email` empty); `extra` overrides. */
export function memberFields(uid: string, extra: Fields = {}): Fields {
  return { ...emptyDocument(MEMBER), uid, ...extra };
}
