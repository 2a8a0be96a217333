// The access rules: every read, query, listener and write of the store is checked here, with
// the identity of whoever asks. A refusal is returned as the error to report. The hosted
// deployment's firebase/*.rules say the same; a change here belongs there too.
import { KavroError } from '@kavro/protocol/errors';
import { Timestamp } from '@kavro/protocol/timestamp';
import {
  COMMENT,
  COMMENTS,
  MEMBER,
  POST_COLLECTIONS,
  REPORT,
  REPORT_COLLECTIONS,
  matchesSchema,
  schemaOf,
} from '@kavro/protocol/schema';
import { valuesEqual } from '@kavro/protocol/order';
import type { Fields, Value } from '@kavro/protocol/value';
import { fileOwner, parseFilePath } from './files-paths';
import type { Identity } from './identity';

/** Longest string a member may store in a field. */
export const MAX_STRING = 10_000;

/** The usual refusal. */
export function denied(): KavroError {
  return new KavroError('permission-denied');
}

type Kind = 'user' | 'post' | 'comment' | 'report' | 'other';

/** What a path names: a document or collection of the app's known kinds. */
function kindOf(segments: readonly string[]): Kind {
  const [top] = segments;
  if (top === 'users' && segments.length <= 2) return 'user';
  if (isOneOf(POST_COLLECTIONS, top) && segments.length <= 2) return 'post';
  if (isOneOf(POST_COLLECTIONS, top) && segments[2] === COMMENTS && segments.length <= 4)
    return 'comment';
  if (isOneOf(REPORT_COLLECTIONS, top) && segments.length <= 2) return 'report';
  return 'other';
}

/** Whether `identity` may read the document at `path` (or, for a query, the collection). */
export function checkRead(identity: Identity, path: string, _isQuery: boolean): KavroError | null {
  const kind = kindOf(path.split('/'));
  const readable = kind === 'user' || kind === 'post' || kind === 'comment';
  return identity && readable ? null : denied();
}

/** Whether `identity` may change the document at `path` from `before` to `after` (null: missing). */
export function checkWrite(
  identity: Identity,
  path: string,
  before: Fields | null,
  after: Fields | null,
): KavroError | null {
  if (!identity) return denied();
  const segments = path.split('/');
  const id = segments[segments.length - 1];
  const me = identity.uid;
  if (after && !stringsWithinLimit(after)) return denied();
  let allowed = false;
  switch (kindOf(segments)) {
    case 'user':
      allowed = userWrite(me, id, before, after);
      break;
    case 'post':
      allowed = postWrite(me, segments[0], id, before, after);
      break;
    case 'comment':
      // Written once by its author, never changed or deleted through the app.
      allowed =
        before === null &&
        after !== null &&
        matchesSchema(after, COMMENT) &&
        after.uid === me &&
        after.commentId === id &&
        (after.text as string).length > 0;
      break;
    case 'report':
      allowed = before === null && after !== null && matchesSchema(after, REPORT);
      break;
  }
  return allowed ? null : denied();
}

function userWrite(me: string, id: string, before: Fields | null, after: Fields | null): boolean {
  if (after === null) return false; // no operation deletes a member
  if (!matchesSchema(after, MEMBER)) return false;
  if (before === null) {
    // Created by the member, with nobody following or followed yet.
    return (
      id === me && after.uid === me && isEmptyList(after.followers) && isEmptyList(after.following)
    );
  }
  if (id === me) {
    // Everything but `uid` and `email`; `followers` is the others' to change.
    const following = (after.following ?? []) as Value[];
    return (
      after.uid === before.uid &&
      after.email === before.email &&
      equal(listOf(after.followers), listOf(before.followers)) &&
      !hasDuplicates(following) &&
      (!following.includes(me) || includes(before.following, me))
    );
  }
  // Another member: only their own uid, into or out of `followers`.
  return (
    onlyChanged(before, after, 'followers') &&
    ownEntryToggled(listOf(before.followers), after.followers, me)
  );
}

function postWrite(
  me: string,
  collection: string,
  id: string,
  before: Fields | null,
  after: Fields | null,
): boolean {
  if (after === null) return before !== null && before.uid === me;
  if (before === null) {
    // Exactly the record's fields, so every reader finds what it expects.
    const schema = schemaOf(collection);
    return (
      schema !== undefined &&
      matchesSchema(after, schema) &&
      after.uid === me &&
      after.postId === id &&
      (after.likes as Value[]).length === 0
    );
  }
  return onlyChanged(before, after, 'likes') && ownEntryToggled(before.likes, after.likes, me);
}

/**
 * Whether `after` is `before` with exactly the member's own entry added (at most once) or
 * removed (every occurrence), and nothing else moved: what arrayUnion and arrayRemove of one
 * uid produce. A set that happens to match (someone else's uid swapped in) is refused.
 */
function ownEntryToggled(before: Value | undefined, after: Value | undefined, me: string): boolean {
  if (!Array.isArray(before) || !Array.isArray(after)) return false;
  const others = (list: Value[]) => list.filter((v) => v !== me);
  const mine = after.filter((v) => v === me).length;
  return mine <= 1 && equal(others(before), others(after));
}

function onlyChanged(before: Fields, after: Fields, field: string): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  keys.delete(field);
  return [...keys].every((k) => k in before && k in after && equal(before[k], after[k]));
}

/** A member's list as readers take it: a stored null is an empty list. */
function listOf(value: Value | undefined): Value | undefined {
  return value === null ? [] : value;
}

function isEmptyList(value: Value | undefined): boolean {
  return value === null || (Array.isArray(value) && value.length === 0);
}

function isOneOf(list: readonly string[], item: string): boolean {
  return list.includes(item);
}

function includes(list: Value | undefined, item: string): boolean {
  return Array.isArray(list) && list.includes(item);
}

function hasDuplicates(list: readonly Value[]): boolean {
  return new Set(list).size !== list.length;
}

// Every map is walked, whatever its prototype: a check that trusted `constructor` would let
// a map without one through unchecked.
function stringsWithinLimit(value: Value): boolean {
  if (typeof value === 'string') return value.length <= MAX_STRING;
  if (Array.isArray(value)) return value.every(stringsWithinLimit);
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return true;
  return Object.values(value).every(stringsWithinLimit);
}

/** Equality in the store's sense; a missing field equals only a missing one. */
function equal(a: Value | undefined, b: Value | undefined): boolean {
  return a === undefined || b === undefined ? a === b : valuesEqual(a, b);
}

/** Whether `identity` may store an image (`contentType`, null: not an image) at `path`. */
export function checkUpload(
  identity: Identity,
  path: string,
  contentType: string | null,
): KavroError | null {
  const segments = parseFilePath(path);
  if (!segments) return new KavroError('invalid-argument', 'The file path is not valid.');
  if (!identity || fileOwner(segments) !== identity.uid || contentType === null) return denied();
  return null;
}

/** Whether `identity` may ask for the download address of the file at `path`. */
export function checkFileRead(identity: Identity, path: string): KavroError | null {
  if (!parseFilePath(path))
    return new KavroError('invalid-argument', 'The file path is not valid.');
  return identity ? null : denied();
}
