// The rules of safety between members: blocks, mutes, who may list whom, reports, moderators
// and suspensions. They read other documents (is there a block between these two? is the
// signer a moderator?) through `look`, which sees the store as the commit being checked
// leaves it, as the hosted rules' getAfter() does.
import { KavroError } from '@kavro/protocol/errors';
import type { Query } from '@kavro/protocol/query';
import {
  MODERATION_ACTIONS,
  MODERATION_ENTRY,
  REASONED_REPORT,
  REPORT,
  REPORT_REASONS,
  SAFETY,
  SUSPENSION,
  matchesSchema,
} from '@kavro/protocol/schema';
import { Timestamp } from '@kavro/protocol/timestamp';
import type { Fields, Value } from '@kavro/protocol/value';

/** Reads a document by path as the commit under check leaves it; null if missing. */
export type Lookup = (path: string) => Fields | null;

/** The refusal of anything a suspended member tries. */
export function suspendedRefusal(): KavroError {
  return new KavroError('permission-denied', 'This account is suspended by a moderator.');
}

/** The id of the pair document of `from` towards `to` (a block or a mute). */
export function pairId(from: string, to: string): string {
  return `${from}_${to}`;
}

export function isModerator(look: Lookup, uid: string): boolean {
  return look(`${SAFETY.moderators}/${uid}`) !== null;
}

export function isSuspended(look: Lookup, uid: string): boolean {
  return look(`${SAFETY.suspensions}/${uid}`) !== null;
}

/** Whether either of the two has blocked the other. */
export function blockedBetween(look: Lookup, a: string, b: string): boolean {
  return (
    look(`${SAFETY.blocks}/${pairId(a, b)}`) !== null ||
    look(`${SAFETY.blocks}/${pairId(b, a)}`) !== null
  );
}

/** The two uids a pair document's id names (uids hold no `_`); empty halves if none. */
function pairOf(id: string | null): [string, string] {
  const halves = (id ?? '').split('_');
  return halves.length === 2 ? [halves[0], halves[1]] : ['', ''];
}

/** Whether `query` holds `field == value`. */
function filtersOn(query: Query, field: string, value: Value): boolean {
  return query.filters.some((f) => f.op === '==' && f.field === field && f.value === value);
}

/**
 * Reads of the safety collections, or null when `collection` is none of them. A query is
 * allowed only when its filters keep it to what the signer may see.
 */
export function safetyRead(
  me: string,
  collection: string,
  id: string | null,
  query: Query | null,
  look: Lookup,
): boolean | null {
  const doc = id === null ? null : look(`${collection}/${id}`);
  switch (collection) {
    // A missing pair is told only to whom its id names, or the answer (missing, or refused)
    // would tell anyone whether two others blocked each other, and the muted that they are.
    case SAFETY.blocks:
      if (query) return filtersOn(query, 'blocker', me) || filtersOn(query, 'blocked', me);
      if (doc === null) return pairOf(id).includes(me);
      return doc.blocker === me || doc.blocked === me;
    case SAFETY.mutes:
      if (query) return filtersOn(query, 'muter', me);
      if (doc === null) return pairOf(id)[0] === me;
      return doc.muter === me;
    case SAFETY.moderators:
      // Each member may ask whether they are one; nobody lists them.
      return query === null && id === me;
    case SAFETY.suspensions:
      // The hosted store cannot leave a suspended member's posts out of others' feeds, so the
      // screens do it from this list.
      return true;
    case SAFETY.log:
      return isModerator(look, me);
  }
  return null;
}

/** Whether `me` may list members with `query`: only those who chose to be found. */
export function memberListing(query: Query): boolean {
  return filtersOn(query, 'discoverable', true);
}

/** Writes of the safety collections, or null when `collection` is none of them. */
export function safetyWrite(
  me: string,
  collection: string,
  id: string,
  before: Fields | null,
  after: Fields | null,
  look: Lookup,
): boolean | null {
  switch (collection) {
    case SAFETY.blocks:
      return pairWrite(me, id, before, after, 'blocker', 'blocked') && followsCleared(after, look);
    case SAFETY.mutes:
      return pairWrite(me, id, before, after, 'muter', 'muted');
    case SAFETY.moderators:
      return false; // named by whoever runs the server, never through the app
    case SAFETY.suspensions:
      if (!isModerator(look, me)) return false;
      if (after === null) return before !== null;
      return (
        before === null &&
        matchesSchema(after, SUSPENSION) &&
        after.uid === id &&
        after.moderator === me
      );
    case SAFETY.log:
      return (
        before === null &&
        after !== null &&
        isModerator(look, me) &&
        matchesSchema(after, MODERATION_ENTRY) &&
        after.moderator === me &&
        isOneOf(MODERATION_ACTIONS, after.action as string)
      );
  }
  return null;
}

/** A block or a mute: `from` is the signer, the id names the pair, never changed. */
function pairWrite(
  me: string,
  id: string,
  before: Fields | null,
  after: Fields | null,
  from: string,
  to: string,
): boolean {
  if (after === null) return before !== null && before[from] === me;
  return (
    before === null &&
    exactly(after, [from, to]) &&
    after[from] === me &&
    typeof after[to] === 'string' &&
    after[to] !== '' &&
    after[to] !== me &&
    id === pairId(me, after[to])
  );
}

/** A new block leaves no follow between the two, either way. */
function followsCleared(after: Fields | null, look: Lookup): boolean {
  if (after === null) return true;
  const blocker = after.blocker as string;
  const blocked = after.blocked as string;
  const clear = (uid: string, other: string) => {
    const member = look(`users/${uid}`);
    return (
      member === null || (!listHas(member.followers, other) && !listHas(member.following, other))
    );
  };
  return clear(blocker, blocked) && clear(blocked, blocker);
}

/**
 * A report: `{key}` alone as earlier apps wrote it, or with who reported it, when and why.
 * Its reporter may afterwards give the reason; moderators delete it when they act.
 */
export function reportWrite(
  me: string,
  before: Fields | null,
  after: Fields | null,
  look: Lookup,
): boolean {
  if (after === null) return before !== null && isModerator(look, me);
  const reasoned =
    matchesSchema(after, REASONED_REPORT) &&
    after.reporter === me &&
    isOneOf(REPORT_REASONS, after.reason as string) &&
    (after.text as string).length <= MAX_REPORT_TEXT;
  if (before === null) return reasoned || matchesSchema(after, REPORT);
  return (
    reasoned &&
    before.reporter === me &&
    before.key === after.key &&
    before.datePublished instanceof Timestamp &&
    (before.datePublished as Timestamp).isEqual(after.datePublished as Timestamp)
  );
}

/** The longest text a report's "something else" may carry. */
export const MAX_REPORT_TEXT = 500;

function isOneOf(list: readonly string[], item: string): boolean {
  return list.includes(item);
}

export function listHas(list: Value | undefined, item: string): boolean {
  return Array.isArray(list) && list.includes(item);
}

function exactly(doc: Fields, keys: readonly string[]): boolean {
  const own = Object.keys(doc);
  return own.length === keys.length && keys.every((k) => Object.hasOwn(doc, k));
}
