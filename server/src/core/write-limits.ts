// Per-member limits on writes, by kind, per minute: a member (or a stolen session, or a
// script) flooding posts, comments, likes, follows, reports or uploads is refused with a plain
// `resource-exhausted` before anything is stored. Kept in memory like the account limits.
import { KavroError } from '@kavro/protocol/errors';
import { COMMENTS, POST_COLLECTIONS, REPORT_COLLECTIONS, SAFETY } from '@kavro/protocol/schema';
import { valuesEqual } from '@kavro/protocol/order';
import type { Fields } from '@kavro/protocol/value';
import { RateLimiter } from './auth-limits';

/** What a member's writes are counted as. */
export const WRITE_KINDS = ['posts', 'comments', 'likes', 'follows', 'reports', 'uploads'] as const;
export type WriteKind = (typeof WRITE_KINDS)[number];

/** How many writes of each kind one member may make per minute. */
export type WriteLimits = Readonly<Record<WriteKind, number>>;

export const DEFAULT_WRITE_LIMITS: WriteLimits = {
  posts: 10,
  comments: 30,
  likes: 120,
  follows: 60,
  reports: 20,
  uploads: 20,
};

/** What the member is told, after `[resource-exhausted] `. */
const REFUSALS: Readonly<Record<WriteKind, string>> = {
  posts: 'You are posting too fast. Wait a minute and try again.',
  comments: 'You are commenting too fast. Wait a minute and try again.',
  likes: 'You are liking too fast. Wait a minute and try again.',
  follows: 'You are following and unfollowing too fast. Wait a minute and try again.',
  reports: 'You are sending too many reports. Wait a minute and try again.',
  uploads: 'You are uploading too many pictures. Wait a minute and try again.',
};

/**
 * Which store writes count, one line each: the collections of the path with its ids left out
 * (`posts/comments` for a comment), and whether the write counts when it creates the document
 * or when it changes one field. A new collection joins a kind with one line here.
 */
interface CountedWrite {
  readonly kind: WriteKind;
  readonly collections: string;
  readonly when: 'created' | { readonly changed: string };
}

const COUNTED_WRITES: readonly CountedWrite[] = [
  ...POST_COLLECTIONS.map((c) => ({ kind: 'posts', collections: c, when: 'created' }) as const),
  ...POST_COLLECTIONS.map(
    (c) => ({ kind: 'comments', collections: `${c}/${COMMENTS}`, when: 'created' }) as const,
  ),
  ...POST_COLLECTIONS.map(
    (c) => ({ kind: 'likes', collections: c, when: { changed: 'likes' } }) as const,
  ),
  // A follow changes both members' documents; the follower's own `following` counts it once.
  { kind: 'follows', collections: 'users', when: { changed: 'following' } },
  { kind: 'follows', collections: SAFETY.blocks, when: 'created' },
  { kind: 'follows', collections: SAFETY.mutes, when: 'created' },
  ...REPORT_COLLECTIONS.map((c) => ({ kind: 'reports', collections: c, when: 'created' }) as const),
];

/** The collections of a document path, ids left out: `posts/p1/comments/c1` → `posts/comments`. */
function collectionsOf(path: string): string {
  return path
    .split('/')
    .filter((_, i) => i % 2 === 0)
    .join('/');
}

/** What a store write counts as, if anything. */
export function kindOfWrite(
  path: string,
  before: Fields | null,
  after: Fields | null,
): WriteKind | null {
  const collections = collectionsOf(path);
  for (const counted of COUNTED_WRITES) {
    if (counted.collections !== collections) continue;
    const { when } = counted;
    if (when === 'created') {
      if (before === null && after !== null) return counted.kind;
    } else if (before !== null && after !== null) {
      const [was, is] = [before[when.changed], after[when.changed]];
      const same = was === undefined || is === undefined ? was === is : valuesEqual(was, is);
      if (!same) return counted.kind;
    }
  }
  return null;
}

/** The counters of every member's writes. */
export class WriteCounters {
  private readonly limiters: Record<WriteKind, RateLimiter>;

  constructor(limits: WriteLimits = DEFAULT_WRITE_LIMITS) {
    this.limiters = Object.fromEntries(
      WRITE_KINDS.map((kind) => [kind, new RateLimiter({ max: limits[kind], windowMs: 60_000 })]),
    ) as Record<WriteKind, RateLimiter>;
  }

  /** Counts writes of `uid`, one per entry of `kinds`; the refusal when one is over its limit. */
  take(uid: string, kinds: readonly WriteKind[]): KavroError | null {
    let over: WriteKind | null = null;
    for (const kind of kinds) if (!this.limiters[kind].take(uid) && over === null) over = kind;
    return over && new KavroError('resource-exhausted', REFUSALS[over]);
  }
}
