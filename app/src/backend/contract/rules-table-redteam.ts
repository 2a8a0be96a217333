// Attempts a curious or hostile member makes against the safety and privacy rules, as rows of
// the rules table: telling whether someone muted or blocked them (or two others) from how a
// read of a pair document that does not exist is answered, and photo URLs whose backslashes a
// browser reads as slashes, walking out of the writer's own folder.
import { SafetyMethods, pairId } from '../../services/safety_methods';
import type { Backend } from '../types';
import { PNG, commentDocument, memberDocument, newId, postDocument } from './fixture';
import type { Member } from './fixture';
import type { RuleCase, RuleContext } from './rules-table';

const ALLOWED = 'allowed';
const DENIED = 'permission-denied';

const pairDoc = (b: Backend, collection: string, from: string, to: string) =>
  b.store.collection(collection).doc(pairId(from, to));

async function members(ctx: RuleContext, count: number): Promise<Member[]> {
  const made = await Promise.all(Array.from({ length: count }, () => ctx.fresh()));
  await Promise.all(
    made.map((m) => m.backend.store.collection('users').doc(m.uid).set(memberDocument(m))),
  );
  return made;
}

/**
 * A download URL of `uid`'s post folder whose file name holds backslashes: a browser takes
 * them for slashes and climbs out of the folder (on the embedded server to any path of the
 * app's origin, on the hosted store to another bucket).
 */
const climbingUrl = (ctx: RuleContext, uid: string) =>
  ctx.fileUrl(`posts/${uid}/MARK`).replace('MARK', String.raw`x\..\..\..\..\..\..\elsewhere`);

const row = (
  collection: string,
  op: string,
  what: string,
  expected: RuleCase['expected'],
  run: RuleCase['run'],
): RuleCase => ({ who: 'other', collection, op, what, expected, run });

const probeCases: RuleCase[] = [
  // A read answered "missing" when there is no mute and refused when there is one would tell
  // the muted member; so a read of another's pair is refused whether it exists or not.
  row(
    'mutes',
    'get',
    'a mute of them that does not exist, by the would-be muted',
    DENIED,
    async (ctx) => {
      const [a, b] = await members(ctx, 2);
      await pairDoc(b.backend, 'mutes', a.uid, b.uid).get();
    },
  ),
  row('mutes', 'get', 'their own mute that does not exist', ALLOWED, async (ctx) => {
    const [a, b] = await members(ctx, 2);
    await pairDoc(a.backend, 'mutes', a.uid, b.uid).get();
  }),
  row('blocks', 'get', 'a block between two others that does not exist', DENIED, async (ctx) => {
    const [a, b, c] = await members(ctx, 3);
    await pairDoc(c.backend, 'blocks', a.uid, b.uid).get();
  }),
  ...(['blocker', 'blocked'] as const).map((side) =>
    row(
      'blocks',
      'get',
      `a block that does not exist, by its would-be ${side}`,
      ALLOWED,
      async (ctx) => {
        const [a, b] = await members(ctx, 2);
        await pairDoc((side === 'blocker' ? a : b).backend, 'blocks', a.uid, b.uid).get();
      },
    ),
  ),
];

const urlCases: RuleCase[] = [
  row(
    'users',
    'update',
    'photoUrl to an own-folder URL climbing out by backslashes',
    DENIED,
    async (ctx) => {
      const [m] = await members(ctx, 1);
      await m.backend.store
        .collection('users')
        .doc(m.uid)
        .update({ photoUrl: climbingUrl(ctx, m.uid) });
    },
  ),
  row('posts', 'create', 'with a postUrl climbing out by backslashes', DENIED, async (ctx) => {
    const [m] = await members(ctx, 1);
    const id = newId();
    await m.backend.store
      .collection('posts')
      .doc(id)
      .set({ ...postDocument('posts', m, id), postUrl: climbingUrl(ctx, m.uid) });
  }),
];

// A suspended member writes nothing: not even deleting the comments under their own post,
// which on a backend whose account deletion goes step by step would leave the post without
// the others' comments and then fail at the post.
const suspendedCases: RuleCase[] = [
  row(
    'posts/comments',
    'delete',
    'another’s comment under their post while suspended',
    DENIED,
    async (ctx) => {
      const [author, commenter] = await members(ctx, 2);
      const postId = newId();
      const posts = author.backend.store.collection('posts');
      await posts.doc(postId).set(postDocument('posts', author, postId));
      const c = commentDocument(commenter.uid, 'Hi');
      const comment = commenter.backend.store
        .collection('posts')
        .doc(postId)
        .collection('comments')
        .doc(c.commentId);
      await comment.set(c);
      await new SafetyMethods(ctx.moderator.backend).suspend(ctx.moderator.uid, author.uid, true);
      await posts.doc(postId).collection('comments').doc(c.commentId).delete();
    },
  ),
  row('users', 'delete', 'their own member document while suspended', DENIED, async (ctx) => {
    const [m] = await members(ctx, 1);
    await new SafetyMethods(ctx.moderator.backend).suspend(ctx.moderator.uid, m.uid, true);
    await m.backend.store.collection('users').doc(m.uid).delete();
  }),
];

/** The rows of this file, joined into the rules table. */
export const redteamRuleCases: readonly RuleCase[] = [
  ...probeCases,
  ...urlCases,
  ...suspendedCases,
];

/** File rows: a suspended member stores no photo either. */
export const redteamFileRuleCases: readonly RuleCase[] = [
  row('posts', 'upload', 'a post photo while suspended', DENIED, async (ctx) => {
    const [m] = await members(ctx, 1);
    await new SafetyMethods(ctx.moderator.backend).suspend(ctx.moderator.uid, m.uid, true);
    await m.backend.files.ref(`posts/${m.uid}/${newId()}`).putData(PNG);
  }),
];
