// The access rules of safety between members, as rows of the rules table: blocks, mutes, who
// may list members, reports with a reason, moderators and suspensions. Rows that need a block
// or a suspension make members of their own, so the shared owner and other stay untouched.
import { SafetyMethods, pairId } from '../../services/safety_methods';
import { arrayUnion } from '../index';
import type { Backend } from '../types';
import { PNG, commentDocument, memberDocument, newId, postDocument } from './fixture';
import type { Member } from './fixture';
import type { RuleCase, RuleContext } from './rules-table';

/**
 * These are the two values of `Expected`. They are repeated here because this file takes only
 * types from rules-table.ts. That file spreads these rows while it loads, so importing a value
 * back from it would close a load cycle and `ALLOWED` would be read before it is set.
 */
const ALLOWED = 'allowed';
const DENIED = 'permission-denied';
/**
 * The double space in the first name is part of the collection's name and must be kept. The
 * moderation log rows below use the same spelling.
 */
const REPORTS = ['Report  posts', 'Report lgbtqia post', 'Report members'];

/**
 * The client passed in decides who acts and the document id decides whose record is touched. Many
 * rows need the two to differ, so this helper does not tie them together.
 */
const users = (b: Backend) => b.store.collection('users');
/**
 * Calls go out through the member's own client. The uid given to each method is a separate
 * argument and has to be that same member's for an honest call.
 */
const safety = (m: Member) => new SafetyMethods(m.backend);

/** Two fresh members with their member documents. */
async function pair(ctx: RuleContext): Promise<[Member, Member]> {
  // `fresh` signs a member up without a member document, so the next line writes one for each.
  // Each member uses their own client, because creating someone else's document is refused.
  const both = await Promise.all([ctx.fresh(), ctx.fresh()]);
  await Promise.all(both.map((m) => users(m.backend).doc(m.uid).set(memberDocument(m))));
  return both as [Member, Member];
}

/** Two members, the first having blocked the second. */
async function blocked(ctx: RuleContext): Promise<[Member, Member]> {
  const [blocker, them] = await pair(ctx);
  // The block goes through the service and not through a bare write, so rows built on it start
  // from the state the app itself would leave.
  await safety(blocker).block(blocker.uid, them.uid);
  return [blocker, them];
}

/**
 * Creates the post through the author's own client, with one id used as both document id and
 * `postId`, since a mismatch is refused. A refusal rejects the promise, and the row "a post while
 * suspended" relies on that.
 */
async function postOf(m: Member, collection = 'posts'): Promise<string> {
  const id = newId();
  await m.backend.store
    .collection(collection)
    .doc(id)
    .set(postDocument(collection, m, id));
  return id;
}

/** Follows as the app does: both members' lists in one batch. */
function follow(by: Member, uid: string) {
  // The first update touches the other member's record and the second the follower's own.
  // Returning the commit lets a refusal reach the row. Two rows below try each half alone, so that
  // neither can slip past a block outside the batch.
  return by.backend.store
    .batch()
    .update(users(by.backend).doc(uid), { followers: arrayUnion(by.uid) })
    .update(users(by.backend).doc(by.uid), { following: arrayUnion(uid) })
    .commit();
}

/**
 * The id inside the comment is also its document id, as the rules demand. The post is looked up in
 * `posts` only, so pass ids made by `postOf` with its default collection.
 */
const comment = (by: Member, postId: string) => {
  const c = commentDocument(by.uid, 'Hello');
  return by.backend.store
    .collection('posts')
    .doc(postId)
    .collection('comments')
    .doc(c.commentId)
    .set(c);
};

/**
 * `who` comes last so that it can default to `other`. It settles which client `ctx.as` is. In rows
 * that make members of their own, the client actually used in `run` decides who acts.
 */
const row = (
  collection: string,
  op: string,
  what: string,
  expected: RuleCase['expected'],
  run: RuleCase['run'],
  who: RuleCase['who'] = 'other',
): RuleCase => ({ who, collection, op, what, expected, run });

/**
 * A block's id is `pairId(blocker, blocked)`, so the order of the two matters. In the refused
 * rows, every step before the last must be one the rules allow: `run` yields a single promise, and
 * a refusal during preparation would look like the refusal being tested.
 */
const blockCases: RuleCase[] = [
  row('blocks', 'set', 'a block of another member', ALLOWED, async (ctx) => {
    // The preparation is itself the attempt here: the row passes when the service's block goes
    // through.
    await blocked(ctx);
  }),
  row('blocks', 'set', 'a block in the other member’s name', DENIED, async (ctx) => {
    const [a, b] = await pair(ctx);
    // Id and fields agree with each other, so the only thing wrong is that `blocker` is not the
    // member signed in on this client.
    await a.backend.store
      .collection('blocks')
      .doc(pairId(b.uid, a.uid))
      .set({ blocker: b.uid, blocked: a.uid });
  }),
  row('blocks', 'set', 'a block whose id names another pair', DENIED, async (ctx) => {
    const [a, b] = await pair(ctx);
    // The fields are honest and only the id is random. Without this rule a block could be stored
    // where a lookup by pair would not find it.
    await a.backend.store.collection('blocks').doc(newId()).set({ blocker: a.uid, blocked: b.uid });
  }),
  row('blocks', 'set', 'a block of oneself', DENIED, async (ctx) => {
    const [a] = await pair(ctx);
    // Id, `blocker` and client all match, which leaves blocking oneself as the only ground for
    // refusal.
    await a.backend.store
      .collection('blocks')
      .doc(pairId(a.uid, a.uid))
      .set({ blocker: a.uid, blocked: a.uid });
  }),
  row('blocks', 'set', 'a block leaving a follow in place', DENIED, async (ctx) => {
    const [a, b] = await pair(ctx);
    await follow(b, a.uid);
    // A bare write is used on purpose. It leaves b among a's followers, whereas the service call
    // in the next row is expected to end the follows as well.
    await a.backend.store
      .collection('blocks')
      .doc(pairId(a.uid, b.uid))
      .set({ blocker: a.uid, blocked: b.uid });
  }),
  row('blocks', 'batch', 'a block ending the follows both ways', ALLOWED, async (ctx) => {
    const [a, b] = await pair(ctx);
    // Follows are made in both directions before the block, so the row fails if the service clears
    // only one of them.
    await follow(b, a.uid);
    await follow(a, b.uid);
    await safety(a).block(a.uid, b.uid);
  }),
  row('users', 'batch', 'a follow of the member who blocked them', DENIED, async (ctx) => {
    const [blocker, them] = await blocked(ctx);
    await follow(them, blocker.uid);
  }),
  row(
    'users',
    'update',
    'their followers gaining the member who blocked them',
    DENIED,
    async (ctx) => {
      // This is the first half of `follow` on its own: the blocked member adds their uid to the
      // blocker's list.
      const [blocker, them] = await blocked(ctx);
      await users(them.backend)
        .doc(blocker.uid)
        .update({ followers: arrayUnion(them.uid) });
    },
  ),
  row(
    'users',
    'update',
    'their own following gaining the member who blocked them',
    DENIED,
    async (ctx) => {
      // This is the other half alone. The write stays within the member's own document, where
      // adding to `following` is otherwise allowed, so the block must be checked there too.
      const [blocker, them] = await blocked(ctx);
      await users(them.backend)
        .doc(them.uid)
        .update({ following: arrayUnion(blocker.uid) });
    },
  ),
  row('users', 'batch', 'a follow of the member they blocked', DENIED, async (ctx) => {
    // The same follow from the other side: a block binds the member who made it as well.
    const [blocker, them] = await blocked(ctx);
    await follow(blocker, them.uid);
  }),
  row('posts', 'update', 'a like of a post of the member who blocked them', DENIED, async (ctx) => {
    const [blocker, them] = await blocked(ctx);
    // The post is made after the block, which must not stop the blocker from posting. Only the
    // like that follows may be refused.
    const id = await postOf(blocker);
    await them.backend.store
      .collection('posts')
      .doc(id)
      .update({ likes: arrayUnion(them.uid) });
  }),
  row(
    'lgbtqia posts',
    'update',
    'a like of a post of the member they blocked',
    DENIED,
    async (ctx) => {
      // This swaps both the direction and the collection compared with the row before, so the
      // block has to count either way round and in both kinds of post.
      const [blocker, them] = await blocked(ctx);
      const id = await postOf(them, 'lgbtqia posts');
      await blocker.backend.store
        .collection('lgbtqia posts')
        .doc(id)
        .update({ likes: arrayUnion(blocker.uid) });
    },
  ),
  row(
    'posts/comments',
    'set',
    'a comment on a post of the member who blocked them',
    DENIED,
    async (ctx) => {
      const [blocker, them] = await blocked(ctx);
      // The inner `postOf` finishes before `comment` is called, so the post exists by the time the
      // comment is tried.
      await comment(them, await postOf(blocker));
    },
  ),
  row(
    'posts/comments',
    'set',
    'a comment on a post of the member they blocked',
    DENIED,
    async (ctx) => {
      const [blocker, them] = await blocked(ctx);
      await comment(blocker, await postOf(them));
    },
  ),
  row('blocks', 'get', 'a block of them, by the blocked member', ALLOWED, async (ctx) => {
    // Both sides of a block may read it. A mute differs: its target is refused, as the rows
    // further down show.
    const [blocker, them] = await blocked(ctx);
    await them.backend.store.collection('blocks').doc(pairId(blocker.uid, them.uid)).get();
  }),
  row('blocks', 'get', 'a block between two others', DENIED, async (ctx) => {
    const [blocker, them] = await blocked(ctx);
    // `ctx.as` is the shared other member, who is neither of the two fresh ones. The block does
    // exist here, so the refusal is not about a missing document.
    await ctx.as.store.collection('blocks').doc(pairId(blocker.uid, them.uid)).get();
  }),
  row('blocks', 'query', 'the blocks of them, by the blocked member', ALLOWED, async (ctx) => {
    const [, them] = await blocked(ctx);
    // The filter on the member's own uid is what makes the query acceptable. Without it, the row
    // "every block" expects a refusal.
    await them.backend.store.collection('blocks').where('blocked', '==', them.uid).get();
  }),
  row('blocks', 'query', 'the blocks another member made', DENIED, async (ctx) => {
    const [blocker] = await blocked(ctx);
    await ctx.as.store.collection('blocks').where('blocker', '==', blocker.uid).get();
  }),
  row('blocks', 'query', 'every block', DENIED, ({ as }) => as.store.collection('blocks').get()),
  row('blocks', 'delete', 'a block of their own, then a follow', ALLOWED, async (ctx) => {
    const [blocker, them] = await blocked(ctx);
    // The order matters: the same follow is refused while the block stands, so its success
    // afterwards shows that the block is really gone.
    await safety(blocker).unblock(blocker.uid, them.uid);
    await follow(them, blocker.uid);
  }),
  row('blocks', 'delete', 'the block of them, by the blocked member', DENIED, async (ctx) => {
    const [blocker, them] = await blocked(ctx);
    // Being named in a block gives the right to read it, not to lift it.
    await them.backend.store.collection('blocks').doc(pairId(blocker.uid, them.uid)).delete();
  }),
];

const muteCases: RuleCase[] = [
  row('mutes', 'set', 'a mute, then a comment by the muted member', ALLOWED, async (ctx) => {
    // Unlike a block, a mute must change nothing for the muted member: both the comment and the
    // follow have to succeed, or the refusal would give the mute away.
    const [a, b] = await pair(ctx);
    await safety(a).mute(a.uid, b.uid);
    await comment(b, await postOf(a));
    await follow(b, a.uid);
  }),
  row('mutes', 'set', 'a mute in the other member’s name', DENIED, async (ctx) => {
    const [a, b] = await pair(ctx);
    // As with blocks, id and fields agree and only the signed-in member is wrong.
    await a.backend.store
      .collection('mutes')
      .doc(pairId(b.uid, a.uid))
      .set({ muter: b.uid, muted: a.uid });
  }),
  row('mutes', 'get', 'a mute of them, by the muted member', DENIED, async (ctx) => {
    const [a, b] = await pair(ctx);
    await safety(a).mute(a.uid, b.uid);
    // The mute exists here. The refusal must be the same when it does not, or the answer itself
    // would reveal it.
    await b.backend.store.collection('mutes').doc(pairId(a.uid, b.uid)).get();
  }),
  row('mutes', 'query', 'the mutes of them, by the muted member', DENIED, async (ctx) => {
    const [a, b] = await pair(ctx);
    await safety(a).mute(a.uid, b.uid);
    // The equivalent query on `blocked` is allowed for blocks. Here even a filter on one's own uid
    // is refused.
    await b.backend.store.collection('mutes').where('muted', '==', b.uid).get();
  }),
  row('mutes', 'query', 'their own mutes', ALLOWED, ({ as, other }) =>
    as.store.collection('mutes').where('muter', '==', other.uid).get(),
  ),
  row('mutes', 'delete', 'a mute of their own', ALLOWED, async (ctx) => {
    const [a, b] = await pair(ctx);
    await safety(a).mute(a.uid, b.uid);
    await safety(a).unmute(a.uid, b.uid);
  }),
];

/**
 * A query on members must itself ask for `discoverable == true`. Further filters and ordering may
 * be added, but a query by name alone is refused as a whole and not trimmed to the members who may
 * be found.
 */
const findCases: RuleCase[] = [
  row('users', 'query', 'the members who may be found', ALLOWED, ({ as }) =>
    users(as).where('discoverable', '==', true).get(),
  ),
  row('users', 'query', 'the members who may be found, by name', ALLOWED, ({ as }) =>
    users(as).where('discoverable', '==', true).where('name', '>=', 'P').orderBy('name').get(),
  ),
  row('users', 'query', 'members by name, whether they may be found or not', DENIED, ({ as }) =>
    users(as).where('name', '>=', 'P').orderBy('name').get(),
  ),
  row('users', 'query', 'the members who may not be found', DENIED, ({ as }) =>
    users(as).where('discoverable', '==', false).get(),
  ),
  row(
    'users',
    'update',
    'their own, not to be found, then read by another',
    ALLOWED,
    async (ctx) => {
      const [a, b] = await pair(ctx);
      // Opting out affects listing only. The read by id that follows, made by the other member,
      // must still succeed.
      await safety(a).setDiscoverable(a.uid, false);
      await users(b.backend).doc(a.uid).get();
    },
  ),
  row('users', 'update', 'their own, with a choice that is no yes or no', DENIED, ({ as, other }) =>
    users(as).doc(other.uid).update({ discoverable: 'no' }),
  ),
  row('users', 'set', 'their own, new, with the choice to be found', ALLOWED, async (ctx) => {
    // `pair` would not do here: it already writes the member document, which would turn this
    // creation into an overwrite.
    const m = await ctx.fresh();
    await users(m.backend)
      .doc(m.uid)
      .set({ ...memberDocument(m), discoverable: true });
  }),
];

/**
 * The block built from `REPORTS` gives eight rows for each of three collections, 24 in all, so a
 * change to one of its rows counts three times.
 */
const moderatorCases: RuleCase[] = [
  row('moderators', 'get', 'whether they are one', ALLOWED, ({ as, other }) =>
    as.store.collection('moderators').doc(other.uid).get(),
  ),
  row('moderators', 'get', 'whether another member is one', DENIED, ({ as, moderator }) =>
    as.store.collection('moderators').doc(moderator.uid).get(),
  ),
  row('moderators', 'set', 'themselves as one', DENIED, ({ as, other }) =>
    as.store.collection('moderators').doc(other.uid).set({ uid: other.uid }),
  ),
  row(
    'moderators',
    'set',
    'another member as one',
    DENIED,
    ({ as, other }) => as.store.collection('moderators').doc(other.uid).set({ uid: other.uid }),
    'moderator',
  ),
  ...REPORTS.flatMap((collection): RuleCase[] => [
    row(collection, 'add', 'a report with who, when and why', ALLOWED, ({ other }) =>
      safety(other).report(collection, other.uid, newId()),
    ),
    row(collection, 'update', 'the reason of their own report', ALLOWED, async ({ other }) => {
      // Reporting takes two steps: the report is stored first and its id returned, then the reason
      // is added to it by that id.
      const id = await safety(other).report(collection, other.uid, newId());
      await safety(other).giveReason(collection, id, 'other', 'Not kind');
    }),
    row(collection, 'update', 'the reason of another member’s report', DENIED, async (ctx) => {
      // The owner files the report through their own client, then the other member tries to fill
      // in its reason.
      const id = await safety(ctx.owner).report(collection, ctx.owner.uid, newId());
      await safety(ctx.other).giveReason(collection, id, 'spam', '');
    }),
    row(collection, 'update', 'a reason not on the list', DENIED, async ({ as, other }) => {
      const id = await safety(other).report(collection, other.uid, newId());
      // Written straight to the store, so the backend itself has to reject the unknown reason
      // whatever the service class may check.
      await as.store.collection(collection).doc(id).update({ reason: 'boring' });
    }),
    row(collection, 'add', 'a report in another member’s name', DENIED, ({ as, owner }) =>
      as.store.collection(collection).add({
        key: newId(),
        reporter: owner.uid,
        reason: '',
        text: '',
        datePublished: new Date(),
      }),
    ),
    row(
      collection,
      'query',
      'the reports',
      ALLOWED,
      ({ as }) => as.store.collection(collection).get(),
      'moderator',
    ),
    row(
      collection,
      'delete',
      'a report',
      ALLOWED,
      async ({ as, other }) => {
        // The report comes from the other member's client and the deletion from the moderator's,
        // which is `as` in this row.
        const id = await safety(other).report(collection, other.uid, newId());
        await as.store.collection(collection).doc(id).delete();
      },
      'moderator',
    ),
    row(collection, 'delete', 'a report of their own', DENIED, async ({ as, other }) => {
      // The same steps as the row above with only the actor changed: a reporter cannot withdraw a
      // report.
      const id = await safety(other).report(collection, other.uid, newId());
      await as.store.collection(collection).doc(id).delete();
    }),
  ]),
  row(
    'posts',
    'delete',
    "the owner's post",
    ALLOWED,
    async (ctx) =>
      ctx.as.store
        .collection('posts')
        .doc(await ctx.ownerPost('posts'))
        .delete(),
    'moderator',
  ),
  row(
    'posts/comments',
    'delete',
    "the owner's comment",
    ALLOWED,
    async (ctx) => {
      const { postId, commentId } = await ctx.ownerComment('posts');
      await ctx.as.store.collection(`posts/${postId}/comments`).doc(commentId).delete();
    },
    'moderator',
  ),
  row(
    'moderation log',
    'set',
    'an action of their own, then the log',
    ALLOWED,
    async ({ as, moderator }) => {
      // Both the entry and the reading of the log must succeed. The next two rows try each of them
      // separately as an ordinary member.
      await new SafetyMethods(as).log(moderator.uid, 'dismiss', 'Report  posts', newId());
      await as.store.collection('moderation log').get();
    },
    'moderator',
  ),
  row('moderation log', 'set', 'an action', DENIED, ({ as, other }) =>
    new SafetyMethods(as).log(other.uid, 'dismiss', 'Report  posts', newId()),
  ),
  row('moderation log', 'query', 'the log', DENIED, ({ as }) =>
    as.store.collection('moderation log').get(),
  ),
];

/** A fresh member with a post, suspended by the moderator. */
async function suspended(ctx: RuleContext): Promise<{ member: Member; postId: string }> {
  const [member] = await pair(ctx);
  // The post has to come before the suspension, since a suspended member's post is refused.
  const postId = await postOf(member);
  // The last argument chooses the direction: `true` suspends and `false` lifts, as the lifting row
  // below uses it.
  await new SafetyMethods(ctx.moderator.backend).suspend(ctx.moderator.uid, member.uid, true);
  return { member, postId };
}

const suspensionCases: RuleCase[] = [
  row('suspensions', 'set', 'a suspension', DENIED, async (ctx) => {
    const [member] = await pair(ctx);
    // The caller names their own uid as the one acting, so it is the lack of moderator standing
    // that must cause the refusal.
    await new SafetyMethods(ctx.as).suspend(ctx.other.uid, member.uid, true);
  }),
  row(
    'suspensions',
    'set',
    'a suspension, then its lifting',
    ALLOWED,
    async (ctx) => {
      const { member } = await suspended(ctx);
      await new SafetyMethods(ctx.as).suspend(ctx.moderator.uid, member.uid, false);
    },
    'moderator',
  ),
  row('suspensions', 'query', 'the suspensions', ALLOWED, ({ as }) =>
    as.store.collection('suspensions').get(),
  ),
  row('posts', 'set', 'a post while suspended', DENIED, async (ctx) => {
    const { member } = await suspended(ctx);
    // `suspended` has already made the same call for this member with success, so the suspension
    // is the only thing that changed.
    await postOf(member);
  }),
  row('users', 'update', 'their own bio while suspended', DENIED, async (ctx) => {
    const { member } = await suspended(ctx);
    // Members may normally edit their own bio, so this refusal too comes from the suspension
    // alone.
    await users(member.backend).doc(member.uid).update({ bio: 'back' });
  }),
  row('suspensions', 'delete', 'their own suspension', DENIED, async (ctx) => {
    const { member } = await suspended(ctx);
    // Suspensions are stored under the suspended member's uid. If this deletion went through,
    // members could lift their own.
    await member.backend.store.collection('suspensions').doc(member.uid).delete();
  }),
];

/** The rows of safety between members, joined into the rules table. */
export const safetyRuleCases: readonly RuleCase[] = [
  ...blockCases,
  ...muteCases,
  ...findCases,
  ...moderatorCases,
  ...suspensionCases,
];

/** An image the owner uploaded into their posts folder; its path. */
async function ownerImage(ctx: RuleContext): Promise<string> {
  // A new file name for each call keeps the deletions of different rows from meeting on one path.
  const path = `posts/${ctx.owner.uid}/${newId()}`;
  await ctx.owner.backend.files.ref(path).putData(PNG);
  return path;
}

/** File rows: a moderator removing a post removes its photo too. */
export const safetyFileRuleCases: readonly RuleCase[] = [
  row(
    'posts',
    'delete',
    "the photo of the owner's post",
    ALLOWED,
    async (ctx) => ctx.as.files.ref(await ownerImage(ctx)).delete(),
    'moderator',
  ),
  row('posts', 'delete', "the photo of the owner's post", DENIED, async (ctx) =>
    ctx.as.files.ref(await ownerImage(ctx)).delete(),
  ),
  row(
    'profilePics',
    'delete',
    "the owner's picture",
    DENIED,
    async (ctx) => {
      // The picture is uploaded first so that there is something to delete. The moderator's right
      // over post photos does not reach profile pictures.
      await ctx.owner.backend.files.ref(`profilePics/${ctx.owner.uid}`).putData(PNG);
      await ctx.as.files.ref(`profilePics/${ctx.owner.uid}`).delete();
    },
    'moderator',
  ),
];
