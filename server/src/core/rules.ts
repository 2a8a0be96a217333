// The access rules: every read, query, listener and write of the store is checked here, with
// the identity of whoever asks. A refusal is returned as the error to report.
import { KavroError } from '@kavro/protocol/errors';
import type { Fields } from '@kavro/protocol/value';
import type { Identity } from './identity';

/** Whether `identity` may read the document at `path` (or, for a query, the collection). */
export function checkRead(
  _identity: Identity,
  _path: string,
  _isQuery: boolean,
): KavroError | null {
  return null;
}

/** Whether `identity` may change the document at `path` from `before` to `after` (null: missing). */
export function checkWrite(
  _identity: Identity,
  _path: string,
  _before: Fields | null,
  _after: Fields | null,
): KavroError | null {
  return null;
}

/** The usual refusal. */
export function denied(): KavroError {
  return new KavroError('permission-denied');
}
