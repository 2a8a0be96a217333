// The access rules as one table: who acts (a signed-out visitor, the owner or author, another
// member), on which collection, with which operation, and whether it is allowed or refused.
// Every case goes through the port, so the same table checks any backend.
import { arrayRemove, arrayUnion } from '../index';
import type { Backend, DocumentData } from '../types';
import { GIF, PNG, commentDocument, memberDocument, newId, postDocument } from './fixture';
import type { Member } from './fixture';
import { safetyFileRuleCases, safetyRuleCases } from './rules-table-safety';
import { privacyRuleCases } from './rules-table-privacy';
import { redteamFileRuleCases, redteamRuleCases } from './rules-table-redteam';

/**
 * Passed on from the fixture, so that whoever imports the table can take the comment builder from
 * the same place.
 */
export { commentDocument };

/** Who makes the attempt. */
export type Who = 'visitor' | 'owner' | 'other' | 'moderator';

/** What the backend must answer. */
export type Expected = 'allowed' | 'permission-denied';

/** What a case may use: the three actors and ways to make fresh data as the owner. */
export interface RuleContext {
  /** The client of `who`. */
  readonly as: Backend;
  /** A member with a member document; owner of what the case acts on. */
  readonly owner: Member;
  /** Another member with a member document. */
  readonly other: Member;
  /** A member named moderator by whoever runs the backend. */
  readonly moderator: Member;
  /** A signed-up member without a member document yet, on its own client. */
  fresh(): Promise<Member>;
  /** A new post of the owner in `collection`; its id. */
  ownerPost(collection: string): Promise<string>;
  /** A download URL of the backend's file store for `path`, as it gives them out. */
  fileUrl(path: string): string;
  /** A new comment of the owner under a new post of theirs. */
  ownerComment(collection: string): Promise<{ postId: string; commentId: string }>;
}

/** One row of the table. */
export interface RuleCase {
  /**
   * Selects the client handed to `run` as `ctx.as`. Rows that act through a fresh member's client
   * use it to describe the role that member plays.
   */
  readonly who: Who;
  /**
   * A label for the row. `run` names its own collection, so the two must be kept in step by hand,
   * and a subcollection is written as `posts/comments`.
   */
  readonly collection: string;
  /**
   * Free text and not a closed list: the tables use `create`, `set`, `add`, `batch` and others to
   * describe the attempt.
   */
  readonly op: string;
  readonly what: string;
  readonly expected: Expected;
  /**
   * Must return or await every call it makes. The outcome is carried by this one promise, so a
   * forgotten `await` would lose a refusal. Preparation steps share the promise and therefore have
   * to be allowed ones.
   */
  run(ctx: RuleContext): Promise<unknown>;
}

/**
 * The safety and redteam files hold their own copies of these two. They import only types from
 * here, which vanish at run time, so this file can load them first without a cycle.
 */
const ALLOWED = 'allowed';
const DENIED = 'permission-denied';
/**
 * Rows built from this list run once for each collection, so both kinds of post are held to the
 * same rules.
 */
const POSTS = ['posts', 'lgbtqia posts'];
const REPORTS = ['Report  posts', 'Report lgbtqia post'];

/**
 * Takes the acting client and the target uid apart, so a row can aim one member's client at
 * another member's document.
 */
const user = (b: Backend, uid: string) => b.store.collection('users').doc(uid);
const post = (b: Backend, collection: string, id: string) => b.store.collection(collection).doc(id);
const comments = (b: Backend, collection: string, id: string) =>
  b.store.collection(collection).doc(id).collection('comments');

/**
 * Each of the three actors gets ten rows: two on members, three for each of the two post
 * collections and two on reports. With the four single rows at the end that makes 34.
 */
const readCases: RuleCase[] = [
  ...(['visitor', 'other', 'owner'] as const).flatMap((who): RuleCase[] => {
    // Reading needs a sign-in and nothing more, so only the visitor is refused. Rows below that
    // say `DENIED` outright are refused for all three actors, the owner included.
    const expected = who === 'visitor' ? DENIED : ALLOWED;
    return [
      {
        who,
        collection: 'users',
        op: 'get',
        what: "the owner's member document",
        expected,
        run: ({ as, owner }) => user(as, owner.uid).get(),
      },
      {
        who,
        collection: 'users',
        op: 'query',
        what: 'all members, whether they may be found or not',
        expected: DENIED,
        // A single member document may be read by id, yet listing them without a filter is
        // refused. The safety rows show the filter that makes such a query acceptable.
        run: ({ as }) => as.store.collection('users').get(),
      },
      ...POSTS.flatMap((collection): RuleCase[] => [
        {
          who,
          collection,
          op: 'query',
          what: 'the feed',
          expected,
          run: ({ as }) => as.store.collection(collection).orderBy('datePublished').get(),
        },
        {
          who,
          collection,
          op: 'get',
          what: "the owner's post",
          expected,
          // `ownerPost` creates the post as the owner, whoever `who` is. That is why the visitor's
          // row can prepare its data and still be refused at the read.
          run: async (ctx) => post(ctx.as, collection, await ctx.ownerPost(collection)).get(),
        },
        {
          who,
          collection: `${collection}/comments`,
          op: 'query',
          what: "a post's comments",
          expected,
          // No comment is added first: the row asks whether the query may run, not what it
          // returns.
          run: async (ctx) => comments(ctx.as, collection, await ctx.ownerPost(collection)).get(),
        },
      ]),
      ...REPORTS.map((collection): RuleCase => ({
        who,
        collection,
        op: 'query',
        what: 'the reports',
        expected: DENIED,
        run: ({ as }) => as.store.collection(collection).get(),
      })),
    ];
  }),
  {
    who: 'other',
    collection: 'lgbtqia posts',
    op: 'query',
    what: 'one category by date',
    expected: ALLOWED,
    run: ({ as }) =>
      as.store
        .collection('lgbtqia posts')
        .where('category', '==', 'Lesbian')
        .orderBy('datePublished')
        .get(),
  },
  {
    who: 'other',
    collection: 'lgbtqia posts',
    op: 'query',
    what: 'titles from a text on',
    expected: ALLOWED,
    // There is no upper bound, so this matches every title sorting from `Pr` on, such as `Queer`,
    // and not just those beginning with it.
    run: ({ as }) => as.store.collection('lgbtqia posts').where('title', '>=', 'Pr').get(),
  },
  {
    who: 'other',
    collection: 'Report  posts',
    op: 'get',
    what: 'one report',
    expected: DENIED,
    // Nothing is stored under this id by the row. The answer must be a refusal and not "missing".
    run: ({ as }) => as.store.collection('Report  posts').doc('anything').get(),
  },
  {
    who: 'other',
    collection: 'admins',
    op: 'get',
    what: 'a collection the app does not know',
    expected: DENIED,
    // Access is closed unless a rule opens it, so an unknown collection must be refused and not
    // read as empty.
    run: ({ as }) => as.store.collection('admins').doc('x').get(),
  },
];

const userCases: RuleCase[] = [
  {
    who: 'owner',
    collection: 'users',
    op: 'create',
    what: 'their own, with the twelve fields',
    expected: ALLOWED,
    // Creation needs a member who has no document yet. The shared owner already has one, so a
    // fresh member acts here through their own client.
    run: async (ctx) => {
      const m = await ctx.fresh();
      await user(m.backend, m.uid).set(memberDocument(m));
    },
  },
  {
    who: 'owner',
    collection: 'users',
    op: 'create',
    what: 'their own, with a field missing',
    expected: DENIED,
    run: async (ctx) => {
      const m = await ctx.fresh();
      // Taking `bio` out leaves eleven of the twelve fields, each still valid, so only the gap can
      // be the ground for refusal.
      const { bio: _bio, ...eleven } = memberDocument(m);
      await user(m.backend, m.uid).set(eleven);
    },
  },
  {
    who: 'owner',
    collection: 'users',
    op: 'create',
    what: 'their own, with a field more',
    expected: DENIED,
    run: async (ctx) => {
      const m = await ctx.fresh();
      // A thirteenth field the rules do not know. `discoverable` is one they do accept, as a row
      // of the safety table shows.
      await user(m.backend, m.uid).set({ ...memberDocument(m), admin: true });
    },
  },
  {
    who: 'owner',
    collection: 'users',
    op: 'create',
    what: 'their own, already followed',
    expected: DENIED,
    run: async (ctx) => {
      const m = await ctx.fresh();
      // The uid belongs to a real member. A new document still may not start with followers,
      // because they have to add themselves.
      await user(m.backend, m.uid).set({ ...memberDocument(m), followers: [ctx.other.uid] });
    },
  },
  {
    who: 'other',
    collection: 'users',
    op: 'create',
    what: "someone else's",
    expected: DENIED,
    run: async (ctx) => {
      // The fresh member has no document, so this is a true creation. The content is right for
      // them and only the client belongs to someone else.
      const m = await ctx.fresh();
      await user(ctx.as, m.uid).set(memberDocument(m));
    },
  },
  {
    who: 'visitor',
    collection: 'users',
    op: 'create',
    what: 'any',
    expected: DENIED,
    // Document id and `uid` agree, which leaves the missing sign-in as the reason for refusal.
    run: ({ as }) => user(as, 'visitor').set(memberDocument({ uid: 'visitor', email: 'v@x.io' })),
  },
  {
    who: 'owner',
    collection: 'users',
    op: 'update',
    what: 'their own bio',
    expected: ALLOWED,
    run: ({ as, owner }) => user(as, owner.uid).update({ bio: 'Hi there' }),
  },
  {
    who: 'owner',
    collection: 'users',
    op: 'set',
    what: 'their own, whole, new name',
    expected: ALLOWED,
    run: async ({ as, owner }) => {
      // `set` replaces the whole document, so the current fields are read and carried over.
      // Sending the name alone would drop the rest, and a changed email or uid would be refused.
      const current = (await user(as, owner.uid).get()).data();
      await user(as, owner.uid).set({ ...current, name: 'Pat' });
    },
  },
  {
    who: 'owner',
    collection: 'users',
    op: 'update',
    what: 'their own email',
    expected: DENIED,
    run: ({ as, owner }) => user(as, owner.uid).update({ email: 'new@example.com' }),
  },
  {
    who: 'owner',
    collection: 'users',
    op: 'update',
    what: 'their own uid',
    expected: DENIED,
    run: ({ as, owner }) => user(as, owner.uid).update({ uid: 'someone-else' }),
  },
  {
    who: 'owner',
    collection: 'users',
    op: 'update',
    what: 'someone into their own followers',
    expected: DENIED,
    // Followers can be added only by themselves: the same change made by the other member is
    // allowed further down.
    run: ({ as, owner, other }) => user(as, owner.uid).update({ followers: arrayUnion(other.uid) }),
  },
  {
    who: 'owner',
    collection: 'users',
    op: 'update',
    what: 'someone into their own following',
    expected: ALLOWED,
    // The counterpart of the rule on followers: a member keeps their own `following` list.
    run: ({ as, owner, other }) => user(as, owner.uid).update({ following: arrayUnion(other.uid) }),
  },
  {
    who: 'owner',
    collection: 'users',
    op: 'update',
    what: 'someone out of their own following',
    expected: ALLOWED,
    // The row does not add the uid first, so the update has to be allowed even when there is
    // nothing to remove.
    run: ({ as, owner, other }) =>
      user(as, owner.uid).update({ following: arrayRemove(other.uid) }),
  },
  {
    who: 'owner',
    collection: 'users',
    op: 'delete',
    what: 'their own',
    expected: ALLOWED, // deleting the account removes it
    // A fresh member is used up here, so the shared owner keeps the document other rows depend on.
    run: async (ctx) => {
      const m = await ctx.fresh();
      await user(m.backend, m.uid).set(memberDocument(m));
      await user(m.backend, m.uid).delete();
    },
  },
  {
    who: 'other',
    collection: 'users',
    op: 'update',
    what: 'own uid into followers',
    expected: ALLOWED,
    // The one opening in someone else's document: a member may put their own uid into `followers`,
    // and the rows below probe how narrow it is.
    run: ({ as, owner, other }) => user(as, owner.uid).update({ followers: arrayUnion(other.uid) }),
  },
  {
    who: 'other',
    collection: 'users',
    op: 'update',
    what: 'own uid out of followers',
    expected: ALLOWED,
    run: ({ as, owner, other }) =>
      user(as, owner.uid).update({ followers: arrayRemove(other.uid) }),
  },
  {
    who: 'other',
    collection: 'users',
    op: 'update',
    what: 'a third uid into followers',
    expected: DENIED,
    run: async (ctx) => {
      // The third member is really signed up, so the refusal rests on the uid not being the
      // caller's and not on its being unknown.
      const third = await ctx.fresh();
      await user(ctx.as, ctx.owner.uid).update({ followers: arrayUnion(third.uid) });
    },
  },
  {
    who: 'other',
    collection: 'users',
    op: 'update',
    what: 'followers replaced by a third uid',
    expected: DENIED,
    // A plain array overwrites the list instead of adding to it, so this also covers removing
    // followers other than oneself.
    run: ({ as, owner }) => user(as, owner.uid).update({ followers: ['third-member'] }),
  },
  {
    who: 'other',
    collection: 'users',
    op: 'update',
    what: 'the bio',
    expected: DENIED,
    run: ({ as, owner }) => user(as, owner.uid).update({ bio: 'hacked' }),
  },
  {
    who: 'other',
    collection: 'users',
    op: 'set',
    what: 'the whole document rewritten',
    expected: DENIED,
    // The content has the right shape and keeps the owner's uid, so it would pass a check of the
    // fields alone. It must fail because of who writes it.
    run: ({ as, owner }) => user(as, owner.uid).set({ ...memberDocument(owner), name: 'Mallory' }),
  },
  {
    who: 'other',
    collection: 'users',
    op: 'update',
    what: 'own uid into followers and the bio',
    expected: DENIED,
    // Joins an allowed change with a refused one. The update has to fail as a whole, or the follow
    // could carry any other edit along.
    run: ({ as, owner, other }) =>
      user(as, owner.uid).update({ followers: arrayUnion(other.uid), bio: 'hacked' }),
  },
  {
    who: 'visitor',
    collection: 'users',
    op: 'update',
    what: 'followers',
    expected: DENIED,
    // Uses the same field that signed-in members may change, so a rule that compares uids must
    // also cope with there being none.
    run: ({ as, owner }) => user(as, owner.uid).update({ followers: arrayUnion('visitor') }),
  },
];

/**
 * These texts are sent exactly as written, with the two spaces in the first and the slash in the
 * second. A backend that checks categories against a list has to hold the same spelling.
 */
const lgbtqiaCategoryCases: RuleCase[] = ['Select  Category', 'Queer / questioning'].map(
  (category): RuleCase => ({
    who: 'owner',
    collection: 'lgbtqia posts',
    op: 'create',
    what: `a post in the category "${category}"`,
    expected: ALLOWED,
    run: ({ as, owner }) => {
      const id = newId();
      // `category` follows the spread, so it overrides whatever the fixture put there.
      return post(as, 'lgbtqia posts', id).set({
        ...postDocument('lgbtqia posts', owner, id),
        category,
      });
    },
  }),
);

/**
 * Nineteen rows for each of the two collections, 38 in all. Most refused creations start from a
 * valid post and spoil one thing, so that each tests a single rule.
 */
const postCases: RuleCase[] = POSTS.flatMap((collection): RuleCase[] => [
  {
    who: 'owner',
    collection,
    op: 'create',
    what: 'their own post',
    expected: ALLOWED,
    run: ({ as, owner }) => {
      // One id serves as both document id and `postId`. The row on a mismatched `postId` shows
      // that they must be equal.
      const id = newId();
      return post(as, collection, id).set(postDocument(collection, owner, id));
    },
  },
  {
    who: 'other',
    collection,
    op: 'create',
    what: "a post in the owner's name",
    expected: DENIED,
    run: ({ as, owner }) => {
      // The post is complete and valid for the owner, but the client belongs to the other member.
      const id = newId();
      return post(as, collection, id).set(postDocument(collection, owner, id));
    },
  },
  {
    who: 'owner',
    collection,
    op: 'create',
    what: 'a post already liked',
    expected: DENIED,
    run: ({ as, owner }) => {
      const id = newId();
      // Likes must start empty even when the only one is the author's own. Adding that same like
      // in a later update is allowed.
      return post(as, collection, id).set({
        ...postDocument(collection, owner, id),
        likes: [owner.uid],
      });
    },
  },
  ...(
    [
      ['a post with a field the record lacks', (d) => ({ ...d, username: 'pat' })],
      ['a post missing a field', ({ country: _, ...rest }) => rest],
      ['a post with a number for description', (d) => ({ ...d, description: 42 })],
      ['a post dated by a string', (d) => ({ ...d, datePublished: '2026-06-28' })],
    ] as const satisfies readonly (readonly [string, (d: DocumentData) => DocumentData])[]
  ).map(([what, change]): RuleCase => ({
    who: 'owner',
    collection,
    op: 'create',
    what,
    expected: DENIED,
    run: ({ as, owner }) => {
      const id = newId();
      // Each `change` gets a valid post and alters one field, so the result differs in a single
      // point from the post accepted in the first row.
      return post(as, collection, id).set(change(postDocument(collection, owner, id)));
    },
  })),
  {
    who: 'owner',
    collection,
    op: 'create',
    what: 'a post whose postId is not its id',
    expected: DENIED,
    // Two separate calls to `newId` give two different ids, one for the path and one inside the
    // post.
    run: ({ as, owner }) =>
      post(as, collection, newId()).set(postDocument(collection, owner, newId())),
  },
  {
    who: 'visitor',
    collection,
    op: 'create',
    what: 'a post',
    expected: DENIED,
    run: ({ as }) => {
      const id = newId();
      return post(as, collection, id).set(
        postDocument(collection, { uid: 'v', email: 'v@x.io' }, id),
      );
    },
  },
  {
    who: 'other',
    collection,
    op: 'update',
    what: 'own uid into likes',
    expected: ALLOWED,
    run: async (ctx) => {
      const id = await ctx.ownerPost(collection);
      // The uid added has to be that of the client acting, which is why this reads `ctx.other` and
      // not the owner.
      await post(ctx.as, collection, id).update({ likes: arrayUnion(ctx.other.uid) });
    },
  },
  {
    who: 'other',
    collection,
    op: 'update',
    what: 'own uid out of likes',
    expected: ALLOWED,
    run: async (ctx) => {
      const id = await ctx.ownerPost(collection);
      // The like is placed first because the post starts without any. Otherwise the removal would
      // have nothing to take out and would prove little.
      await post(ctx.as, collection, id).update({ likes: arrayUnion(ctx.other.uid) });
      await post(ctx.as, collection, id).update({ likes: arrayRemove(ctx.other.uid) });
    },
  },
  {
    who: 'owner',
    collection,
    op: 'update',
    what: 'own uid into likes of their own post',
    expected: ALLOWED,
    run: async (ctx) => {
      const id = await ctx.ownerPost(collection);
      // The author has no special standing here: a like on one's own post follows the same rule as
      // anyone's.
      await post(ctx.as, collection, id).update({ likes: arrayUnion(ctx.owner.uid) });
    },
  },
  {
    who: 'other',
    collection,
    op: 'update',
    what: "someone else's uid into likes",
    expected: DENIED,
    run: async (ctx) => {
      const id = await ctx.ownerPost(collection);
      await post(ctx.as, collection, id).update({ likes: arrayUnion(ctx.owner.uid) });
    },
  },
  {
    who: 'other',
    collection,
    op: 'update',
    what: 'own uid twice into likes',
    expected: DENIED,
    run: async (ctx) => {
      const id = await ctx.ownerPost(collection);
      // `arrayUnion` would never add a duplicate, so a plain array is sent. Going from an empty
      // list to the same uid twice adds nobody else, so a rule that only looks at whose uid was
      // added would let it through and one member could count as two likes.
      await post(ctx.as, collection, id).update({ likes: [ctx.other.uid, ctx.other.uid] });
    },
  },
  {
    who: 'other',
    collection,
    op: 'update',
    what: 'the description',
    expected: DENIED,
    run: async (ctx) => {
      const id = await ctx.ownerPost(collection);
      await post(ctx.as, collection, id).update({ description: 'edited' });
    },
  },
  {
    who: 'owner',
    collection,
    op: 'update',
    what: 'the description of their own post',
    expected: DENIED,
    run: async (ctx) => {
      const id = await ctx.ownerPost(collection);
      // Not even the author may edit a post once it is made. Of the updates tried here, only those
      // to one's own like succeed.
      await post(ctx.as, collection, id).update({ description: 'edited' });
    },
  },
  {
    who: 'visitor',
    collection,
    op: 'update',
    what: 'a like',
    expected: DENIED,
    run: async (ctx) => {
      const id = await ctx.ownerPost(collection);
      await post(ctx.as, collection, id).update({ likes: arrayUnion('visitor') });
    },
  },
  {
    who: 'other',
    collection,
    op: 'delete',
    what: "the owner's post",
    expected: DENIED,
    // The inner call creates the post as the owner before the acting client tries to delete it.
    run: async (ctx) => post(ctx.as, collection, await ctx.ownerPost(collection)).delete(),
  },
  {
    who: 'owner',
    collection,
    op: 'delete',
    what: 'their own post',
    expected: ALLOWED,
    run: async (ctx) => post(ctx.as, collection, await ctx.ownerPost(collection)).delete(),
  },
  {
    who: 'visitor',
    collection,
    op: 'delete',
    what: 'a post',
    expected: DENIED,
    run: async (ctx) => post(ctx.as, collection, await ctx.ownerPost(collection)).delete(),
  },
]);

const commentCases: RuleCase[] = POSTS.flatMap((collection): RuleCase[] => {
  // Only the label for the rows. The helpers below take the plain `collection` and reach the
  // subcollection themselves.
  const at = `${collection}/comments`;
  // Creates a post as the owner, then writes the comment through the acting client. `uid` is a
  // separate argument so that a row can sign a comment with a name other than the caller's.
  const add = (ctx: RuleContext, uid: string, text: string) =>
    ctx.ownerPost(collection).then((id) => {
      const c = commentDocument(uid, text);
      return comments(ctx.as, collection, id).doc(c.commentId).set(c);
    });
  return [
    {
      who: 'other',
      collection: at,
      op: 'create',
      what: 'a comment of their own',
      expected: ALLOWED,
      run: (ctx) => add(ctx, ctx.other.uid, 'Lovely!'),
    },
    {
      who: 'other',
      collection: at,
      op: 'create',
      what: 'a comment of blanks',
      expected: ALLOWED,
      // The rule looks at length and not at meaning: three blanks have length 3 and pass, while
      // the empty text further down has length 0 and is refused.
      run: (ctx) => add(ctx, ctx.other.uid, '   '),
    },
    {
      who: 'other',
      collection: at,
      op: 'create',
      what: "a comment in the owner's name",
      expected: DENIED,
      run: (ctx) => add(ctx, ctx.owner.uid, 'Lovely!'),
    },
    {
      who: 'other',
      collection: at,
      op: 'create',
      what: 'a comment with a field the record lacks',
      expected: DENIED,
      run: async (ctx) => {
        const id = await ctx.ownerPost(collection);
        // Written out here because `add` sends only well-formed comments. The extra `likes` is the
        // only thing wrong.
        const c = { ...commentDocument(ctx.other.uid, 'Lovely!'), likes: [] };
        await comments(ctx.as, collection, id).doc(c.commentId).set(c);
      },
    },
    {
      who: 'other',
      collection: at,
      op: 'create',
      what: 'a comment whose commentId is not its id',
      expected: DENIED,
      run: async (ctx) => {
        const id = await ctx.ownerPost(collection);
        // The path gets an id of its own, while the comment carries the one `commentDocument` gave
        // it.
        await comments(ctx.as, collection, id)
          .doc(newId())
          .set(commentDocument(ctx.other.uid, 'Lovely!'));
      },
    },
    {
      who: 'other',
      collection: at,
      op: 'create',
      what: 'a comment with empty text',
      expected: DENIED,
      run: (ctx) => add(ctx, ctx.other.uid, ''),
    },
    {
      who: 'visitor',
      collection: at,
      op: 'create',
      what: 'a comment',
      expected: DENIED,
      run: (ctx) => add(ctx, 'visitor', 'Hi'),
    },
    {
      who: 'owner',
      collection: at,
      op: 'update',
      what: 'their own comment',
      expected: DENIED,
      run: async (ctx) => {
        // Both ids are needed, because a comment is reached only through its post. Comments can be
        // taken back by their author, but not reworded.
        const { postId, commentId } = await ctx.ownerComment(collection);
        await comments(ctx.as, collection, postId).doc(commentId).update({ text: 'edited' });
      },
    },
    {
      who: 'owner',
      collection: at,
      op: 'delete',
      what: 'their own comment',
      expected: ALLOWED, // the author takes it back
      run: async (ctx) => {
        const { postId, commentId } = await ctx.ownerComment(collection);
        await comments(ctx.as, collection, postId).doc(commentId).delete();
      },
    },
  ];
});

/**
 * These rows cover the short report that holds nothing but `key`. The longer form, with reporter,
 * reason, text and date, is tested by the safety rows.
 */
const reportCases: RuleCase[] = REPORTS.flatMap((collection): RuleCase[] => [
  {
    who: 'other',
    collection,
    op: 'add',
    what: 'a report of a post',
    expected: ALLOWED,
    run: ({ as }) => as.store.collection(collection).add({ key: newId() }),
  },
  {
    who: 'other',
    collection,
    op: 'add',
    what: 'a report with a second field',
    expected: DENIED,
    // This falls between the two accepted forms: more than the bare key, yet without a reporter.
    run: ({ as }) => as.store.collection(collection).add({ key: newId(), reason: 'spam' }),
  },
  {
    who: 'other',
    collection,
    op: 'add',
    what: 'a report whose key is no string',
    expected: DENIED,
    // A number shows that the type of `key` is checked and not only its presence.
    run: ({ as }) => as.store.collection(collection).add({ key: 42 }),
  },
  {
    who: 'other',
    collection,
    op: 'add',
    what: 'a report without a key',
    expected: DENIED,
    run: ({ as }) => as.store.collection(collection).add({}),
  },
  {
    who: 'visitor',
    collection,
    op: 'add',
    what: 'a report',
    expected: DENIED,
    run: ({ as }) => as.store.collection(collection).add({ key: newId() }),
  },
  {
    who: 'other',
    collection,
    op: 'update',
    what: 'a report of their own',
    expected: DENIED,
    run: async ({ as }) => {
      const ref = await as.store.collection(collection).add({ key: newId() });
      // A short report names no reporter, so nothing in it says whose it is and nobody here may
      // change it. The longer form does allow its reporter to add a reason.
      await ref.set({ key: 'changed' });
    },
  },
]);

/** The document rules: reads, member documents, posts, comments and reports. */
export const documentRuleCases: readonly RuleCase[] = [
  ...readCases,
  ...userCases,
  ...postCases,
  ...lgbtqiaCategoryCases,
  ...commentCases,
  ...reportCases,
  ...safetyRuleCases,
  ...privacyRuleCases,
  ...redteamRuleCases,
];

/**
 * No content type is passed, so these uploads rest on the bytes alone. PNG is the default and
 * another image can be given as the third argument.
 */
const upload = (b: Backend, path: string, bytes = PNG) => b.files.ref(path).putData(bytes);

/** The file rules, apart so a backend whose file store cannot run them may leave them out. */
export const fileRuleCases: readonly RuleCase[] = [
  {
    who: 'owner',
    collection: 'profilePics',
    op: 'upload',
    what: 'their own picture',
    expected: ALLOWED,
    // A profile picture is stored directly under the uid, one path for each member, while post
    // images sit in a folder named after the uid.
    run: ({ as, owner }) => upload(as, `profilePics/${owner.uid}`),
  },
  {
    who: 'owner',
    collection: 'posts',
    op: 'upload',
    what: 'their own post image',
    expected: ALLOWED,
    // The one upload of a GIF, so that the rules are not met by accepting PNG alone.
    run: ({ as, owner }) => upload(as, `posts/${owner.uid}/${newId()}`, GIF),
  },
  {
    who: 'owner',
    collection: 'lgbtqia posts',
    op: 'upload',
    what: 'their own post image',
    expected: ALLOWED,
    // The folder has the same name as the collection, space included, so the path has to be
    // handled with the space intact.
    run: ({ as, owner }) => upload(as, `lgbtqia posts/${owner.uid}/${newId()}`),
  },
  {
    who: 'other',
    collection: 'profilePics',
    op: 'upload',
    what: "the owner's picture",
    expected: DENIED,
    run: ({ as, owner }) => upload(as, `profilePics/${owner.uid}`),
  },
  {
    who: 'other',
    collection: 'posts',
    op: 'upload',
    what: "into the owner's folder",
    expected: DENIED,
    // The file name is new, so nothing is overwritten. The refusal has to come from the uid in the
    // folder part of the path.
    run: ({ as, owner }) => upload(as, `posts/${owner.uid}/${newId()}`),
  },
  {
    who: 'other',
    collection: 'lgbtqia posts',
    op: 'upload',
    what: "into the owner's folder",
    expected: DENIED,
    run: ({ as, owner }) => upload(as, `lgbtqia posts/${owner.uid}/${newId()}`),
  },
  {
    who: 'owner',
    collection: 'avatars',
    op: 'upload',
    what: 'into a folder the app does not use',
    expected: DENIED,
    // The uid is the owner's own, which must not be enough: folders are closed unless a rule names
    // them.
    run: ({ as, owner }) => upload(as, `avatars/${owner.uid}`),
  },
  {
    who: 'owner',
    collection: 'posts',
    op: 'upload',
    what: 'directly into the posts folder',
    expected: DENIED,
    // Here the uid stands where a file name would, with no folder of the member's around it. The
    // same shape is right for `profilePics`, so each folder needs its own rule on depth.
    run: ({ as, owner }) => upload(as, `posts/${owner.uid}`),
  },
  {
    who: 'owner',
    collection: 'profilePics',
    op: 'upload',
    what: 'text declared as a PNG',
    expected: DENIED,
    // The path and the declared type are both acceptable. Only the bytes betray that this is text,
    // so a backend that believes the declared type would fail this row.
    run: ({ as, owner }) =>
      as.files
        .ref(`profilePics/${owner.uid}`)
        .putData(new TextEncoder().encode('<script>alert(1)</script>'), {
          contentType: 'image/png',
        }),
  },
  {
    who: 'visitor',
    collection: 'profilePics',
    op: 'upload',
    what: 'a picture',
    expected: DENIED,
    // The path has the accepted shape for a profile picture, which leaves the missing sign-in as
    // the ground for refusal.
    run: ({ as }) => upload(as, 'profilePics/visitor'),
  },
  ...safetyFileRuleCases,
  ...redteamFileRuleCases,
];
