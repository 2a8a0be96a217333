// What a member could learn or keep of others through the real server, tried as a script
// would: every leak of the list is closed.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrayUnion, getBackend, initializeBackend } from '../backend';
import type { Backend } from '../backend';
import { memberFields } from '@kavro/protocol/fixtures';
import { AuthMethods } from './auth_methods';
import { FireStoreMethods } from './firestore_methods';
import { SafetyMethods } from './safety_methods';
import { StorageMethods } from './storage_methods';
import { PASSWORD, on, read, signUpMember, startTestBackend } from './testing';
import type { TestBackend } from './testing';
import { deletePostCompletely } from '../backend/member_erasure';

/**
 * Read once and shared by each upload below; copying the Buffer gives the plain Uint8Array the
 * services take.
 */
const photo = new Uint8Array(
  readFileSync(new URL('./fixtures/photo_with_gps.jpg', import.meta.url)),
);

/**
 * One server and its two members serve the whole run, so posts and files left by one test are
 * still there in the next. Tests therefore find their own posts by distinct texts and don't count
 * on an empty store.
 */
let t: TestBackend;
let alex: Backend;
let sam: Backend;
let alexMember: { uid: string; email: string };
let samMember: { uid: string; email: string };
beforeAll(async () => {
  t = await startTestBackend();
  alex = t.backend;
  alexMember = await signUpMember(alex, 'Alex');
  sam = t.device();
  samMember = await signUpMember(sam, 'Sam');
});
// The optional call matters when startup itself failed: `t` is then unset, and a second error here
// would only cloud the first.
afterAll(() => t?.stop());

/**
 * Turns an attempt into a comparable string: 'allowed', the error's code, or the error's text when
 * it has no code. An unexpected failure thus shows up by name in the failed comparison.
 */
const outcome = async (action: () => Promise<unknown>) => {
  try {
    await action();
    return 'allowed';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
};

/** Runs `action` with `backend` as the default one throughout (services make handles late). */
async function acting<T>(backend: Backend, action: () => Promise<T>): Promise<T> {
  // The default backend is one global value, so calls of `acting` must not overlap: the second
  // would save the first one's backend as its own "before".
  const before = getBackend();
  initializeBackend(backend);
  try {
    // The await is needed: returning the bare promise would run the finally block at once, and the
    // action would go on under the wrong member.
    return await action();
  } finally {
    initializeBackend(before);
  }
}

/**
 * Uploads a post as `backend` and returns its stored snapshot. `uploadPost` answers only
 * 'success', not an id, so the post is looked up by its description; `text` must be unique among
 * the posts, or docs[0] may be another one.
 */
async function newPost(backend: Backend, text: string) {
  expect(await acting(backend, () => new FireStoreMethods().uploadPost(text, photo))).toBe(
    'success',
  );
  const snap = await backend.store.collection('posts').where('description', '==', text).get();
  return snap.docs[0];
}

describe('e-mail addresses', () => {
  it('are in no member document or post, and an `email ==` query finds nobody', async () => {
    await newPost(sam, 'sam posts');
    // Members are listed as the strip and search list them: those who chose to be found.
    const members = alex.store.collection('users').where('discoverable', '==', true);
    const users = await members.get();
    const posts = await alex.store.collection('posts').get();
    const emails = [...users.docs, ...posts.docs].map((d) => d.data().email);
    // Alex, Sam and Sam's new post make three; the bound keeps the next check from passing on a
    // listing that left some of them out.
    expect(emails.length).toBeGreaterThan(2);
    // The set collapses equal values, so each listed document must hold the same one. A document
    // without the field would add undefined and fail.
    expect(new Set(emails)).toEqual(new Set(['']));
    // Asking "is this address a member?": refused for members (only the discoverable are
    // listed), and nothing to find in posts.
    const probe = alex.store.collection('users').where('email', '==', samMember.email);
    expect(await outcome(() => probe.get())).toBe('permission-denied');
    const inPosts = await alex.store
      .collection('posts')
      .where('email', '==', samMember.email)
      .get();
    expect(inPosts.size).toBe(0);
  });

  it('cannot be written into a member document, own or new', async () => {
    const own = alex.store.collection('users').doc(alexMember.uid);
    expect(await outcome(() => own.update({ email: samMember.email }))).toBe('permission-denied');
    const fresh = t.device();
    // Creates the account alone, without a member document, so the `set` calls below test the rule
    // for creating one rather than for updating it.
    const { user } = await fresh.auth.createUserWithEmailAndPassword('new@kavro.test', PASSWORD);
    const doc = fresh.store.collection('users').doc(user.uid);
    expect(await outcome(() => doc.set(memberFields(user.uid, { email: samMember.email })))).toBe(
      'permission-denied',
    );
    // The counterpart to the refusal: the same document without the address is accepted, so the
    // address was what got it refused.
    expect(await outcome(() => doc.set(memberFields(user.uid)))).toBe('allowed');
  });
});

describe('photo URLs', () => {
  // Addresses that need a uid are functions, because this table is built while tests are
  // collected, before beforeAll has signed up Sam.
  it.each([
    ['a stranger', 'http://stranger.example/t.gif'],
    [
      'a path of another member',
      (uid: string) => `/files/profilePics/${uid}?token=${'a'.repeat(43)}`,
    ],
    ['a relative path climbing out', () => `/files/../api/auth/session?token=${'a'.repeat(43)}`],
  ])("refuses %s's address as a photoUrl", async (_what, url) => {
    const text = typeof url === 'string' ? url : url(samMember.uid);
    const own = alex.store.collection('users').doc(alexMember.uid);
    expect(await outcome(() => own.update({ photoUrl: text }))).toBe('permission-denied');
  });

  it('stores a URL with no host in it, whatever Host the request named', async () => {
    // Signs in a second time over HTTP to get a bearer token, which the request made by hand below
    // has to carry itself.
    const token = (await alex.auth.currentUser) && (await signIn(alexMember.email));
    const path = `profilePics/${alexMember.uid}`;
    await alex.files.ref(path).putData(photo);
    // fetch() sends the real host whatever it is told, so the forged header goes by hand.
    const body = await new Promise<string>((done, fail) => {
      // The reply arrives in chunks and is parsed only after 'end'. `on` returns the request, so
      // the final `end()` both follows the error handler and sends it; without that call nothing
      // would go out.
      const asked = request(`${t.url}/api/files/${path}`, {
        headers: { Authorization: `Bearer ${token}`, Host: 'stranger.example' },
      });
      asked.on('response', (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => done(text));
      });
      asked.on('error', fail).end();
    });
    const { url } = JSON.parse(body) as { url: string };
    // The anchor ^ is the point of the check: the URL must begin with the path, leaving no room
    // for a scheme or the forged host.
    expect(url).toMatch(new RegExp(`^/files/profilePics/${alexMember.uid}\\?token=`));
    // The URL the server issued must also pass the rule that refused the addresses above, or
    // members could not use their own photo.
    expect(
      await outcome(() =>
        alex.store.collection('users').doc(alexMember.uid).update({ photoUrl: url }),
      ),
    ).toBe('allowed');
  });
});

async function signIn(email: string): Promise<string> {
  const response = await fetch(`${t.url}/api/auth/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await response.json()) as { token: string }).token;
}

describe('pictures leaving the app', () => {
  // Both samples are bare headers. The PNG's IHDR holds 0x0000c350 twice, which is 50,000 each way
  // or 2.5 billion pixels, in a file of 29 bytes, so only the claimed size can give it away. The
  // other has just enough of an `ftyp` box to be recognised as HEIC.
  it.each([
    [
      'a PNG claiming 50,000 × 50,000 pixels',
      Uint8Array.from([
        0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0,
        0xc3, 0x50, 0, 0, 0xc3, 0x50, 8, 2, 0, 0, 0,
      ]),
      /megapixels/,
    ],
    [
      'a HEIC photo this device cannot convert',
      Uint8Array.from([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0]),
      /HEIC/,
    ],
  ])('refuses %s on the device, with a clear message', async (_what, bytes, message) => {
    // StorageMethods picks up the default backend when constructed, so it has to be made inside
    // the action, not before it.
    const upload = acting(alex, () =>
      new StorageMethods().uploadImageToStorage('posts', bytes, true),
    );
    await expect(upload).rejects.toThrow(message);
  });
});

describe('deleting a post', () => {
  it('takes its comments and its photo with it', async () => {
    const post = await newPost(alex, 'to be deleted');
    const url = post.data().postUrl as string;
    expect(await on(sam, () => new FireStoreMethods()).postComment(post.id, 'nice')).toBe(
      'success',
    );
    // Waits until the comment can be read; the zero expected after the deletion would prove
    // nothing had it never been there.
    await expect
      .poll(async () => (await sam.store.collection(`posts/${post.id}/comments`).get()).size)
      .toBe(1);
    expect((await fetch(alex.files.resolveURL(url))).status).toBe(200);

    await deletePostCompletely(alex.store, alex.files, 'posts', post.id);
    expect((await fetch(alex.files.resolveURL(url))).status).toBe(404);
    expect((await sam.store.collection(`posts/${post.id}/comments`).get()).size).toBe(0);
  });

  it('takes them even when only the post document is deleted, as a script would', async () => {
    const post = await newPost(alex, 'deleted by hand');
    const url = post.data().postUrl as string;
    expect(await on(sam, () => new FireStoreMethods()).postComment(post.id, 'hi')).toBe('success');
    await expect
      .poll(async () => (await sam.store.collection(`posts/${post.id}/comments`).get()).size)
      .toBe(1);
    // No client code touches the comments or the photo here, so the backend must remove both
    // itself, and before the delete resolves, as the checks that follow don't poll.
    await alex.store.collection('posts').doc(post.id).delete();
    expect((await fetch(alex.files.resolveURL(url))).status).toBe(404);
    expect((await sam.store.collection(`posts/${post.id}/comments`).get()).size).toBe(0);
  });

  it("takes no other file with it than the post's own photo", async () => {
    const profile = `profilePics/${alexMember.uid}`;
    await alex.files.ref(profile).putData(photo);
    const own = await alex.files.ref(profile).getDownloadURL();
    const post = await newPost(alex, 'names my profile photo');
    const copy = alex.store.collection('posts').doc('names-profile-photo');
    // A post may name any file its author can link to. This copy points at Alex's profile photo,
    // so a deletion that trusted `postUrl` alone would take the profile photo along.
    await copy.set({ ...post.data(), postId: copy.id, postUrl: own });
    await deletePostCompletely(alex.store, alex.files, 'posts', copy.id);
    expect((await fetch(alex.files.resolveURL(own))).status).toBe(200);
  });

  it("refuses another member's removal of the post's comments or photo", async () => {
    const post = await newPost(alex, 'kept');
    const url = post.data().postUrl as string;
    // Sam can read the photo's URL from the post, so knowing it must not be enough to delete the
    // file; the fetch below confirms that it is still served.
    expect(await outcome(() => sam.files.refFromURL(url)!.delete())).toBe('permission-denied');
    expect((await fetch(alex.files.resolveURL(url))).status).toBe(200);
  });
});

describe('deleting an account', () => {
  // Leaves traces of the member in each direction before deleting: a profile photo, a post, a
  // comment and a like on Sam's post, follows both ways and a mute. The deletion has to reach into
  // documents that belong to Sam too.
  it('leaves no document or file holding the member, and the old sign-in fails', async () => {
    const gone = t.device();
    const member = await signUpMember(gone, 'Gone');
    const goneMethods = on(gone, () => new FireStoreMethods());
    expect(await acting(gone, () => new FireStoreMethods().editUserprofile('bio', photo))).toBe(
      'success',
    );
    const own = await newPost(gone, 'by gone');
    const ownUrl = own.data().postUrl as string;
    // Both URLs are noted now, since the documents that hold them are gone by the time the files
    // are checked.
    const profileUrl = (await read(`users/${member.uid}`, gone))!.photoUrl as string;
    const samsPost = await newPost(sam, 'sam again');
    expect(await on(sam, () => new FireStoreMethods()).postComment(own.id, 'on gone')).toBe(
      'success',
    );
    expect(await goneMethods.postComment(samsPost.id, 'from gone')).toBe('success');
    await gone.store
      .collection('posts')
      .doc(samsPost.id)
      .update({ likes: arrayUnion(member.uid) });
    expect(await goneMethods.followUser(member.uid, samMember.uid)).toBe(true);
    await new SafetyMethods(gone).mute(member.uid, samMember.uid);
    expect(await on(sam, () => new FireStoreMethods()).followUser(samMember.uid, member.uid)).toBe(
      true,
    );

    // A wrong password must stop the deletion before anything is removed, which is why the member
    // document is read again right after.
    expect(await on(gone, () => new AuthMethods()).deleteAccount('wrong password')).toBe(
      'Wrong e-mail or password.',
    );
    expect(await read(`users/${member.uid}`, sam)).toBeDefined();
    expect(await on(gone, () => new AuthMethods()).deleteAccount(PASSWORD)).toBe('success');
    expect(gone.auth.currentUser).toBeNull();

    const everything = [
      ...(await sam.store.collection('users').where('discoverable', '==', true).get()).docs,
      ...(await sam.store.collection('posts').get()).docs,
      ...(await sam.store.collection(`posts/${samsPost.id}/comments`).get()).docs,
      ...(await sam.store.collection(`posts/${own.id}/comments`).get()).docs,
    ];
    // Searching the serialised documents finds the uid at any depth, such as inside a `likes` or
    // `followers` array.
    expect(JSON.stringify(everything.map((d) => d.data()))).not.toContain(member.uid);
    expect(JSON.stringify(everything.map((d) => d.data()))).not.toContain(member.email);
    // In the database itself: no document names the member, no file is theirs.
    const db = new Database(join(t.dataDir, 'kavro.db'), { readonly: true });
    // `instr` gives a position counted from 1, or 0 when absent, so > 0 means the uid occurs
    // anywhere in the stored data.
    const naming = db
      .prepare<[string], { path: string }>('SELECT path FROM docs WHERE instr(data, ?) > 0')
      .all(member.uid);
    const files = db
      .prepare<[string], { path: string }>('SELECT path FROM files WHERE instr(path, ?) > 0')
      .all(member.uid);
    const account = db.prepare('SELECT uid FROM accounts WHERE uid = ?').get(member.uid);
    db.close();
    // One comparison of all three, after the database is closed, so a failure shows every leftover
    // at once.
    expect({ naming, files, account }).toEqual({ naming: [], files: [], account: undefined });
    for (const url of [ownUrl, profileUrl]) {
      expect((await fetch(sam.files.resolveURL(url))).status).toBe(404);
    }
    const again = t.device();
    const signIn = await outcome(() =>
      again.auth.signInWithEmailAndPassword(member.email, PASSWORD),
    );
    const unknown = await outcome(() =>
      again.auth.signInWithEmailAndPassword('nobody@kavro.test', PASSWORD),
    );
    // Compared with an address that never had an account, not with a fixed code: the answer must
    // not reveal that the member once existed.
    expect(signIn).toBe(unknown);
  });
});
