/*
 * Runs the post, like and comment operations against a test backend and compares what is stored
 * with what was asked for. A table of two variants puts both post collections through the same
 * tests, each entry wrapping its collection's own operations. One member, Alex, is signed up at
 * the start and stays the expected author, so a test that changes the session has to sign Alex in
 * again before it ends. Uploaded pictures are fetched back through their stored URLs and checked
 * byte for byte for type and metadata.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, arrayUnion } from '../backend';
import type { Backend, DocumentData } from '../backend';
import { AuthMethods } from './auth_methods';
import { FireStoreMethods } from './firestore_methods';
import { expectCleanImage } from './clean_image_expect';
import { PASSWORD, observed, on, read, signUpMember, startTestBackend } from './testing';
import type { TestBackend } from './testing';

/**
 * The third group must start with 1, the version, and the fourth with 8, 9, a or b, the variant; a
 * random version 4 id would fail.
 */
const V1_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const photo = (ext: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/photo_with_gps.${ext}`, import.meta.url)));

/** A download URL of the member's own profile photo, in the form the server stores. */
const alexPhoto = (uid: string) => `/files/profilePics/${uid}?token=${'a'.repeat(43)}`;

let t: TestBackend;
let backend: Backend;
let me: { uid: string; email: string };
beforeAll(async () => {
  t = await startTestBackend();
  backend = t.backend;
  me = await signUpMember(backend, 'Alex');
  // Gives Alex a photo address that is not empty, so the tests can tell that posts and comments
  // really copy it from the member document.
  await backend.store
    .collection('users')
    .doc(me.uid)
    .update({ photoUrl: alexPhoto(me.uid) });
});
afterAll(() => t?.stop());

async function postsOf(collection: string, field: string, value: string): Promise<DocumentData[]> {
  const snap = await backend.store.collection(collection).where(field, '==', value).get();
  // The document's id is added under its own name, so a test can compare it with the postId field
  // stored inside.
  return snap.docs.map((d) => ({ ...d.data(), documentId: d.id }));
}

async function bytesAt(url: string): Promise<Uint8Array> {
  // Stored URLs may be paths without a host, like the profile photo above, and fetch needs the
  // full address.
  const response = await fetch(backend.files.resolveURL(url));
  expect(response.ok).toBe(true);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Each entry creates its FireStoreMethods inside the function, at the moment of the call, because
 * tests switch backend and member in between. The extra object lists the fields that only this
 * kind of post stores, and is spread into the expected document.
 */
const variants = [
  {
    collection: 'posts',
    create: (text: string, image: Uint8Array) => new FireStoreMethods().uploadPost(text, image),
    like: (id: string, likes: string[]) => new FireStoreMethods().likePost(id, likes),
    comment: (id: string, text: string) => new FireStoreMethods().postComment(id, text),
    extra: {},
  },
  {
    collection: 'lgbtqia posts',
    create: (text: string, image: Uint8Array) =>
      new FireStoreMethods().uploadLgbtqiaPost('Pride events', text, 'A title', image),
    // Likes are passed in by the caller, not looked up here, which lets a test hand over a copy
    // that differs from the store.
    like: (id: string, likes: string[]) => new FireStoreMethods().LbgtqialikePost(id, likes),
    comment: (id: string, text: string) => new FireStoreMethods().postLbgtqiaComment(id, text),
    extra: { field: 'Design', title: 'A title', category: 'Pride events' },
  },
];

/** Creates a post through the operation and returns its stored fields. */
async function newPost(
  v: (typeof variants)[number],
  text: string,
  image = photo('jpg'),
): Promise<DocumentData> {
  expect(await v.create(text, image)).toBe('success');
  // The post is found again by its description and the first match is taken, so each test needs a
  // text not used before in that collection.
  const [post] = await postsOf(v.collection, 'description', text);
  return post;
}

describe.each(variants)('$collection', (v) => {
  it('writes the whole post at once, its image without metadata', async () => {
    const before = Date.now();
    const text = `Sunset at the pier ${v.collection}`;
    const post = await newPost(v, text);
    // The id, the date and the image URL differ on every run and are checked separately. The rest
    // is compared as a whole, so an unexpected extra field fails too.
    const { documentId, datePublished, postUrl, ...fields } = post;
    expect(fields).toEqual({
      description: text,
      uid: me.uid,
      name: 'Alex',
      // The address lives in the account only.
      email: '',
      photoUrl: alexPhoto(me.uid),
      country: 'Spain',
      postId: documentId,
      likes: [],
      ...v.extra,
    });
    expect(documentId).toMatch(V1_UUID);
    expect(datePublished).toBeInstanceOf(Timestamp);
    // The date must fall between the moment before the call and now, which rules out a fixed or
    // copied one.
    const millis = (datePublished as Timestamp).toMillis();
    expect(millis).toBeGreaterThanOrEqual(before);
    expect(millis).toBeLessThanOrEqual(Date.now());
    expectCleanImage(await bytesAt(postUrl as string), 'image/jpeg');
  });

  it('keeps two posts of one member at two image paths', async () => {
    const first = await newPost(v, `first ${v.collection}`, photo('png'));
    const second = await newPost(v, `second ${v.collection}`, photo('webp'));
    expect(first.postUrl).not.toBe(second.postUrl);
    // Both images are fetched only after the second upload. The formats differ, so a second upload
    // that replaced the first would show as webp where png is expected.
    expectCleanImage(await bytesAt(first.postUrl as string), 'image/png');
    expectCleanImage(await bytesAt(second.postUrl as string), 'image/webp');
  });

  it('reports a write the store refuses, and writes nothing', async () => {
    const huge = 'x'.repeat(1_100_000);
    const result = await v.create(huge, photo('jpg'));
    // A refusal comes back as text starting with a code in brackets; which code it is stays open.
    expect(result).toMatch(/^\[[a-z-]+\] /);
    // Searches by author instead of description, so the check goes through all of Alex's posts in
    // the collection.
    expect(await postsOf(v.collection, 'uid', me.uid)).not.toContainEqual(
      expect.objectContaining({ description: huge }),
    );
  });

  it('comments with the member fields as stored, blanks included, but never empty', async () => {
    const post = await newPost(v, `commented ${v.collection}`);
    const comments = backend.store
      .collection(v.collection)
      .doc(post.postId as string)
      .collection('comments');
    // The observed backend reports the next read. The flag must be true although the text is
    // empty, which pins the order: the operation reads first and refuses the empty text
    // afterwards.
    const seam = observed(backend);
    let memberRead = false;
    seam.afterNextRead(async () => (memberRead = true));
    expect(await on(seam.backend, () => v.comment(post.postId as string, ''))).toBe(
      'Please enter text',
    );
    expect(memberRead).toBe(true);
    expect((await comments.get()).size).toBe(0);

    // Three spaces count as text: only an empty string is refused, and nothing is trimmed before
    // storing.
    expect(await v.comment(post.postId as string, '   ')).toBe('success');
    const [stored] = (await comments.get()).docs;
    const { datePublished, ...fields } = stored.data();
    expect(fields).toEqual({
      text: '   ',
      uid: me.uid,
      name: 'Alex',
      commentId: stored.id,
      photoUrl: alexPhoto(me.uid),
    });
    expect(stored.id).toMatch(V1_UUID);
    expect(datePublished).toBeInstanceOf(Timestamp);
  });

  it('refuses a comment too large for the store', async () => {
    const post = await newPost(v, `long comment ${v.collection}`);
    // The member and the post are both in order here, so the length of the text is what gets
    // refused.
    expect(await v.comment(post.postId as string, 'y'.repeat(1_100_000))).toMatch(/^\[[a-z-]+\] /);
  });

  // The like decision comes from the caller's copy of `likes`, even when the store has moved on.
  it.each([
    { stored: [], copy: [], after: ['me'] },
    { stored: ['me'], copy: ['me'], after: [] },
    { stored: [], copy: ['me'], after: [] },
    { stored: ['me'], copy: [], after: ['me'] },
    { stored: ['other'], copy: ['other'], after: ['other', 'me'] },
    { stored: ['other', 'me'], copy: ['me'], after: ['other'] },
  ])('likes: stored $stored, copy $copy → $after', async ({ stored, copy, after }) => {
    const other = t.device();
    const them = await signUpMember(other, 'Jo');
    // The table's short names are turned into real uids here, since those exist only once the
    // members have signed up.
    const uids: Record<string, string> = { me: me.uid, other: them.uid };
    const post = await newPost(v, `liked ${v.collection} ${stored} ${copy} ${Math.random()}`);
    const ref = (b: Backend) => b.store.collection(v.collection).doc(post.postId as string);
    // Each member adds their own like through their own session. The order of the list is kept, so
    // other then me is stored as [other, me].
    for (const who of stored) {
      await ref(who === 'me' ? backend : other).update({ likes: arrayUnion(uids[who]) });
    }

    const watched = observed(backend);
    // With nothing stored and a copy of [me], the operation takes the like away and the list stays
    // empty. With [me] stored and an empty copy it adds the like, and the list still holds me
    // once.
    const result = await on(watched.backend, () =>
      v.like(
        post.postId as string,
        copy.map((w) => uids[w]),
      ),
    );
    expect(result).toBe('success');
    // The result alone is not taken as proof that the write has arrived, so the test waits before
    // reading the document.
    await watched.settled();
    expect((await read(`${v.collection}/${post.postId}`))?.likes).toEqual(
      after.map((w) => uids[w]),
    );
    // Every case opens a second device, which is closed here instead of staying connected until
    // the end.
    await other.close();
  });
});

describe('the member acting', () => {
  it('is whoever is signed in at the time of the call', async () => {
    const post = await newPost(variants[0], 'liked by the next member');
    await new AuthMethods().signOut();
    // Signing up already signs Lee in; the sign-out and login that follow make the session come
    // from loginUser.
    const next = await signUpMember(backend, 'Lee');
    await new AuthMethods().signOut();
    expect(await new AuthMethods().loginUser(next.email, PASSWORD)).toBe('success');

    const watched = observed(backend);
    await on(watched.backend, () => new FireStoreMethods()).likePost(post.postId as string, []);
    await watched.settled();
    // The post is Alex's, but the like must carry Lee's uid. An identity kept from an earlier
    // session would put Alex here.
    expect((await read(`posts/${post.postId}`))?.likes).toEqual([next.uid]);

    // Later tests expect Alex to be signed in again.
    await new AuthMethods().signOut();
    expect(await new AuthMethods().loginUser(me.email, PASSWORD)).toBe('success');
  });

  it.each(variants)('must be signed in to post, like or comment ($collection)', async (v) => {
    await new AuthMethods().signOut();
    const none = '[unauthenticated] No member is signed in.';
    // The finally block signs Alex back in even when an expectation fails, so one failure does not
    // spread to the tests after it.
    try {
      expect(await v.create('nobody', photo('jpg'))).toBe(none);
      // No post was created under this id, yet the answer is the missing sign-in and not a missing
      // document.
      expect(await v.like('any', [])).toBe(none);
      expect(await v.comment('any', 'hi')).toBe(none);
    } finally {
      expect(await new AuthMethods().loginUser(me.email, PASSWORD)).toBe('success');
    }
  });
});
