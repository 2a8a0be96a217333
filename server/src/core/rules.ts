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
  REPORT_COLLECTIONS,
  SAFETY,
  isMemberDocument,
  matchesSchema,
  photoUrlFields,
  schemaOf,
} from '@kavro/protocol/schema';
import type { Schema } from '@kavro/protocol/schema';
import { valuesEqual } from '@kavro/protocol/order';
import type { Query } from '@kavro/protocol/query';
import type { Fields, Value } from '@kavro/protocol/value';
import { fileOwner, isOwnFileUrl, parseFilePath } from './files-paths';
import type { Identity } from './identity';
import {
  blockedBetween,
  isModerator,
  isSuspended,
  listHas,
  memberListing,
  reportWrite,
  safetyRead,
  safetyWrite,
  suspendedRefusal,
} from './rules-safety';
import type { Lookup } from './rules-safety';

export type { Lookup } from './rules-safety';

const SAFETY_COLLECTIONS: readonly string[] = Object.values(SAFETY).filter(
  (c) => c !== SAFETY.memberReports,
);

/** Longest string a member may store in a field. */
export const MAX_STRING = 10_000;

/** The usual refusal. */
export function denied(): KavroError {
  return new KavroError('permission-denied');
}

type Kind = 'user' | 'post' | 'comment' | 'report' | 'safety' | 'other';

/** What a path names: a document or collection of the app's known kinds. */
function kindOf(segments: readonly string[]): Kind {
  const [top] = segments;
  if (top === 'users' && segments.length <= 2) return 'user';
  if (isOneOf(POST_COLLECTIONS, top) && segments.length <= 2) return 'post';
  if (isOneOf(POST_COLLECTIONS, top) && segments[2] === COMMENTS && segments.length <= 4)
    return 'comment';
  if (isOneOf(REPORT_COLLECTIONS, top) && segments.length <= 2) return 'report';
  if (isOneOf(SAFETY_COLLECTIONS, top) && segments.length <= 2) return 'safety';
  return 'other';
}

/** Reads nothing: for checks of shapes alone. */
export const lookNowhere: Lookup = () => null;

/**
 * Whether `identity` may read the document at `path`, or run `query` (then `path` is its
 * collection).
 */
export function checkRead(
  identity: Identity,
  path: string,
  query: Query | null,
  look: Lookup = lookNowhere,
): KavroError | null {
  if (!identity) return denied();
  const segments = path.split('/');
  let allowed = false;
  switch (kindOf(segments)) {
    case 'user':
      allowed = query === null || memberListing(query);
      break;
    case 'post':
    case 'comment':
      allowed = true;
      break;
    case 'report':
      allowed = isModerator(look, identity.uid);
      break;
    case 'safety':
      allowed =
        safetyRead(identity.uid, segments[0], query ? null : segments[1], query, look) === true;
      break;
  }
  return allowed ? null : denied();
}

/** Whether `identity` may change the document at `path` from `before` to `after` (null: missing). */
export function checkWrite(
  identity: Identity,
  path: string,
  before: Fields | null,
  after: Fields | null,
  look: Lookup = lookNowhere,
): KavroError | null {
  if (!identity) return denied();
  const segments = path.split('/');
  const id = segments[segments.length - 1];
  const me = identity.uid;
  if (isSuspended(look, me)) return suspendedRefusal();
  if (after && !stringsWithinLimit(after)) return denied();
  let allowed = false;
  switch (kindOf(segments)) {
    case 'user':
      allowed = userWrite(me, id, before, after, look);
      break;
    case 'post':
      allowed = postWrite(me, segments[0], id, before, after, look);
      break;
    case 'comment':
      allowed = commentWrite(me, segments, before, after, look);
      break;
    case 'report':
      allowed = reportWrite(me, before, after, look);
      break;
    case 'safety':
      allowed = safetyWrite(me, segments[0], id, before, after, look) === true;
      break;
  }
  return allowed ? null : denied();
}

/**
 * Written once by its author, and not under a post of someone either has blocked; never
 * changed; deleted by a moderator, by its author, or by the post's author.
 */
function commentWrite(
  me: string,
  segments: readonly string[],
  before: Fields | null,
  after: Fields | null,
  look: Lookup,
): boolean {
  const post = look(`${segments[0]}/${segments[1]}`);
  const postAuthor = post && typeof post.uid === 'string' ? post.uid : null;
  // Deleted by a moderator, its author, or the post's author (a post goes with its comments).
  if (after === null) {
    return before !== null && (before.uid === me || postAuthor === me || isModerator(look, me));
  }
  return (
    before === null &&
    matchesSchema(after, COMMENT) &&
    ownPhotoUrls(COMMENT, null, after, me) &&
    after.uid === me &&
    after.commentId === segments[3] &&
    (after.text as string).length > 0 &&
    (postAuthor === null || !blockedBetween(look, me, postAuthor))
  );
}

function userWrite(
  me: string,
  id: string,
  before: Fields | null,
  after: Fields | null,
  look: Lookup,
): boolean {
  // The member alone deletes their document (their account's deletion does, on a backend that
  // cannot do it in one step).
  if (after === null) return before !== null && id === me;
  if (!isMemberDocument(after)) return false;
  if (id === me && !ownPhotoUrls(MEMBER, before, after, me)) return false;
  if (before === null) {
    // Created by the member, with nobody following or followed yet.
    return (
      id === me && after.uid === me && isEmptyList(after.followers) && isEmptyList(after.following)
    );
  }
  if (id === me) {
    // Everything but `uid` (`email` stays empty); `followers` is the others' to change, but
    // for dropping someone either has blocked.
    const following = (after.following ?? []) as Value[];
    const added = following.filter((uid) => !listHas(before.following, uid as string));
    return (
      after.uid === before.uid &&
      followersKept(listOf(before.followers), listOf(after.followers), me, look) &&
      !hasDuplicates(following) &&
      (!following.includes(me) || includes(before.following, me)) &&
      // One newly followed member per write, never one either has blocked.
      added.length <= 1 &&
      added.every((uid) => !blockedBetween(look, me, uid as string))
    );
  }
  // Another member: only their own uid, into or out of `followers`, never in when either has
  // blocked the other; and their own uid out of the other's `following` (after a block, or
  // when deleting their account).
  const joining = !listHas(before.followers, me) && listHas(after.followers, me);
  const following = listOf(after.following);
  return (
    onlyChanged(before, after, 'followers', 'following') &&
    ownEntryToggled(listOf(before.followers), after.followers, me) &&
    !(joining && blockedBetween(look, me, id)) &&
    (equal(listOf(before.following), following) ||
      (listHas(before.following, me) &&
        !listHas(following, me) &&
        ownEntryToggled(listOf(before.following), following, me)))
  );
}

/** `after` is `before`, or `before` less one member either has blocked with `me`. */
function followersKept(
  before: Value | undefined,
  after: Value | undefined,
  me: string,
  look: Lookup,
): boolean {
  if (equal(after, before)) return true;
  if (!Array.isArray(before) || !Array.isArray(after)) return false;
  const dropped = [...new Set(before.filter((uid) => !after.includes(uid)))];
  return (
    dropped.length === 1 &&
    equal(
      before.filter((uid) => uid !== dropped[0]),
      after,
    ) &&
    blockedBetween(look, me, dropped[0] as string)
  );
}

function postWrite(
  me: string,
  collection: string,
  id: string,
  before: Fields | null,
  after: Fields | null,
  look: Lookup,
): boolean {
  if (after === null) return before !== null && (before.uid === me || isModerator(look, me));
  if (before === null) {
    // Exactly the record's fields, so every reader finds what it expects.
    const schema = schemaOf(collection);
    return (
      schema !== undefined &&
      matchesSchema(after, schema) &&
      ownPhotoUrls(schema, null, after, me) &&
      after.uid === me &&
      after.postId === id &&
      (after.likes as Value[]).length === 0
    );
  }
  const liking = !listHas(before.likes, me) && listHas(after.likes, me);
  return (
    onlyChanged(before, after, 'likes') &&
    ownEntryToggled(before.likes, after.likes, me) &&
    !(liking && typeof before.uid === 'string' && blockedBetween(look, me, before.uid))
  );
}

/**
 * Whether every photo URL of `after` that is new (differs from `before`) names one of the
 * writer's own files: viewers' browsers fetch these, and must reach nobody else.
 */
function ownPhotoUrls(schema: Schema, before: Fields | null, after: Fields, me: string): boolean {
  return photoUrlFields(schema).every(
    (field) =>
      (before !== null && equal(before[field], after[field])) || isOwnFileUrl(after[field], me),
  );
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

function onlyChanged(before: Fields, after: Fields, ...fields: string[]): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const field of fields) keys.delete(field);
  return [...keys].every(
    (k) => Object.hasOwn(before, k) && Object.hasOwn(after, k) && equal(before[k], after[k]),
  );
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

/**
 * Whether `identity` may remove the file at `path`: only from their own folders, but for a
 * moderator (`look` finds their document) removing a post's photo with the post.
 */
export function checkFileDelete(
  identity: Identity,
  path: string,
  look: Lookup = lookNowhere,
): KavroError | null {
  const segments = parseFilePath(path);
  if (!segments) return new KavroError('invalid-argument', 'The file path is not valid.');
  if (!identity) return denied();
  if (fileOwner(segments) === identity.uid) return null;
  const postPhoto = segments.length === 3 && isOneOf(POST_COLLECTIONS, segments[0]);
  return postPhoto && isModerator(look, identity.uid) ? null : denied();
}

/** Whether `identity` may ask for the download address of the file at `path`. */
export function checkFileRead(identity: Identity, path: string): KavroError | null {
  if (!parseFilePath(path))
    return new KavroError('invalid-argument', 'The file path is not valid.');
  return identity ? null : denied();
}
