// The rules that keep members' personal data theirs: addresses stay in the account, photo
// URLs name only the writer's own files, and what deleting a post or an account needs.
import { arrayRemove, arrayUnion } from '../index';
import type { Backend } from '../types';
import { commentDocument, memberDocument, newId, postDocument } from './fixture';
import type { RuleCase, RuleContext } from './rules-table';

/**
 * These are the words `outcome` in the fixture gives: 'allowed' when the call resolves, otherwise
 * the code of its failure.
 */
const ALLOWED = 'allowed';
const DENIED = 'permission-denied';
/**
 * Post and comment rows are made once for each of these collections, so both are held to the same
 * rules.
 */
const POSTS = ['posts', 'lgbtqia posts'];
const STRANGER = 'http://stranger.example/t.gif';

/**
 * `b` decides who is asking and `uid` whose document is touched. The two differ in the rows about
 * another member.
 */
const user = (b: Backend, uid: string) => b.store.collection('users').doc(uid);
/**
 * A profile photo is one file per member, so its path ends at the uid, as in `profilePics/<uid>`.
 * Post photos get a new id each, as in `posts/<uid>/<id>`. Nothing is uploaded: the rules judge
 * the URL alone.
 */
const own = (ctx: RuleContext, folder: string) =>
  ctx.fileUrl(
    folder === 'profilePics'
      ? `profilePics/${ctx.owner.uid}`
      : `${folder}/${ctx.owner.uid}/${newId()}`,
  );
const others = (ctx: RuleContext) => ctx.fileUrl(`profilePics/${ctx.other.uid}`);

const memberCases: RuleCase[] = [
  {
    who: 'owner',
    collection: 'users',
    op: 'create',
    what: 'with an e-mail address in it',
    expected: DENIED,
    // The new member writes their own document through their own client, so the added address is
    // what the refusal must rest on.
    run: async (ctx) => {
      const m = await ctx.fresh();
      await user(m.backend, m.uid).set({ ...memberDocument(m), email: m.email });
    },
  },
  {
    who: 'owner',
    collection: 'users',
    op: 'update',
    what: 'their e-mail address in',
    expected: DENIED,
    run: ({ as, owner }) => user(as, owner.uid).update({ email: owner.email }),
  },
  ...(
    [
      ['their own profile photo URL', own, ALLOWED],
      ['an empty photo URL', () => '', ALLOWED],
      ["another member's photo URL", others, DENIED],
      ["a stranger's URL", () => STRANGER, DENIED],
    ] as const
  ).map(([what, url, expected]): RuleCase => ({
    who: 'owner',
    collection: 'users',
    op: 'update',
    what: `photoUrl to ${what}`,
    expected,
    // Each `url` function gets the same two arguments, and those for the empty and the stranger's
    // URL ignore them. `own` needs the folder name to build the profile photo's path.
    run: (ctx) => user(ctx.as, ctx.owner.uid).update({ photoUrl: url(ctx, 'profilePics') }),
  })),
  {
    who: 'owner',
    collection: 'users',
    op: 'create',
    what: "with a stranger's photo URL",
    expected: DENIED,
    run: async (ctx) => {
      const m = await ctx.fresh();
      await user(m.backend, m.uid).set({ ...memberDocument(m), photoUrl: STRANGER });
    },
  },
  {
    who: 'other',
    collection: 'users',
    op: 'update',
    what: "their own uid out of the owner's following",
    expected: ALLOWED,
    // The owner first follows the other member, so that the removal has something to take out.
    // This is what a member leaving needs: clearing their uid from lists that others own.
    run: async (ctx) => {
      await user(ctx.owner.backend, ctx.owner.uid).update({ following: arrayUnion(ctx.other.uid) });
      await user(ctx.as, ctx.owner.uid).update({ following: arrayRemove(ctx.other.uid) });
    },
  },
  {
    who: 'other',
    collection: 'users',
    op: 'update',
    what: "their own uid into the owner's following",
    expected: DENIED,
    // The reverse of the row above. A member may take their uid out of someone's following but not
    // put it in, as only the owner chooses whom they follow.
    run: ({ as, owner, other }) => user(as, owner.uid).update({ following: arrayUnion(other.uid) }),
  },
  {
    who: 'other',
    collection: 'users',
    op: 'delete',
    what: "the owner's",
    expected: DENIED,
    run: ({ as, owner }) => user(as, owner.uid).delete(),
  },
];

/**
 * Six rows for each collection, twelve in all: one about the address and five about photo URLs.
 */
const postCases: RuleCase[] = POSTS.flatMap((collection): RuleCase[] => [
  {
    who: 'owner',
    collection,
    op: 'create',
    what: 'with an e-mail address in it',
    expected: DENIED,
    // `postDocument` leaves `email` as an empty string, and the spread puts the owner's address in
    // its place. The rest is a post the owner may write.
    run: ({ as, owner }) => {
      const id = newId();
      return as.store
        .collection(collection)
        .doc(id)
        .set({ ...postDocument(collection, owner, id), email: owner.email });
    },
  },
  ...(
    [
      ['postUrl', 'their own photo', own, ALLOWED],
      ['postUrl', "another member's photo", others, DENIED],
      ['postUrl', "a stranger's URL", () => STRANGER, DENIED],
      [
        'photoUrl',
        'their own profile photo',
        (ctx: RuleContext) => own(ctx, 'profilePics'),
        ALLOWED,
      ],
      ['photoUrl', "a stranger's URL", () => STRANGER, DENIED],
    ] as const
  ).map(([field, what, url, expected]): RuleCase => ({
    who: 'owner',
    collection,
    op: 'create',
    what: `with ${what} as ${field}`,
    expected,
    // `[field]` replaces either `postUrl` or `photoUrl` in an otherwise ordinary post. For
    // `postUrl`, `own` builds a path in the post's own collection; the `photoUrl` row fixes the
    // folder to `profilePics`, whichever collection the post is in.
    run: (ctx) => {
      const id = newId();
      return ctx.as.store
        .collection(collection)
        .doc(id)
        .set({ ...postDocument(collection, ctx.owner, id), [field]: url(ctx, collection) });
    },
  })),
]);

const commentCases: RuleCase[] = POSTS.flatMap((collection): RuleCase[] => {
  // A label for the table's rows, as in `posts/comments`. The real path has the post's id between
  // the two parts, which `comments` below puts in.
  const at = `${collection}/comments`;
  const comments = (b: Backend, postId: string) =>
    b.store.collection(collection).doc(postId).collection('comments');
  /** A post of the owner with a comment of the other member under it. */
  const othersComment = async (ctx: RuleContext) => {
    const postId = await ctx.ownerPost(collection);
    // The comment carries the other member's uid and is written through that member's client, so
    // it is truly theirs when the owner tries to delete it.
    const c = commentDocument(ctx.other.uid, 'Hello');
    await comments(ctx.other.backend, postId).doc(c.commentId).set(c);
    return { postId, commentId: c.commentId };
  };
  return [
    {
      who: 'owner',
      collection: at,
      op: 'delete',
      what: "another member's comment under their own post",
      expected: ALLOWED,
      run: async (ctx) => {
        const { postId, commentId } = await othersComment(ctx);
        // The owner did not write this comment; owning the post above it is what gives them the
        // right.
        await comments(ctx.as, postId).doc(commentId).delete();
      },
    },
    {
      who: 'other',
      collection: at,
      op: 'delete',
      what: "the owner's comment under the owner's post",
      expected: DENIED,
      run: async (ctx) => {
        // Here both the post and the comment are the owner's, so the other member has neither of
        // the two grounds for deleting it.
        const { postId, commentId } = await ctx.ownerComment(collection);
        await comments(ctx.as, postId).doc(commentId).delete();
      },
    },
    {
      who: 'owner',
      collection: at,
      op: 'create',
      what: "with a stranger's photo URL",
      expected: DENIED,
      run: async (ctx) => {
        const postId = await ctx.ownerPost(collection);
        // The owner comments under their own post with their own uid, which leaves the photo URL
        // as the one thing to refuse.
        const c = { ...commentDocument(ctx.owner.uid, 'Hi'), photoUrl: STRANGER };
        await comments(ctx.as, postId).doc(c.commentId).set(c);
      },
    },
  ];
});

/** The rows of this file, joined into the rules table. */
export const privacyRuleCases: readonly RuleCase[] = [
  ...memberCases,
  ...postCases,
  ...commentCases,
];
