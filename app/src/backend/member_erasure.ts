// Erasing a member through the port, for a backend that cannot do it in one operation of its
// own (the hosted one): every step is a write the access rules allow the member, in an order
// that never leaves a document only others could clean up. The account goes last, by the
// caller, so a failure half-way can be retried by signing in again.
import { SAFETY } from '@kavro/protocol/schema';
import { ArrayRemove } from './types';
import type { DocumentData, DocumentReference, DocumentStore, FileStore } from './types';

const arrayRemove = (id: string) => new ArrayRemove([id]);

const POST_COLLECTIONS = ['posts', 'lgbtqia posts'] as const;
/** Deletes per batch; the store takes at most 500 writes in one commit. */
const BATCH = 400;

/** Every comment `uid` wrote, on anyone's post, with where it stands. */
export async function commentsBy(
  store: DocumentStore,
  uid: string,
): Promise<{ path: string; data: DocumentData }[]> {
  const found: { path: string; data: DocumentData }[] = [];
  for (const collection of POST_COLLECTIONS) {
    const posts = await store.collection(collection).get();
    const results = await Promise.all(
      posts.docs.map((post) =>
        store.collection(`${collection}/${post.id}/comments`).where('uid', '==', uid).get(),
      ),
    );
    results.forEach((snap, i) => {
      for (const d of snap.docs) {
        found.push({ path: `${collection}/${posts.docs[i].id}/comments/${d.id}`, data: d.data() });
      }
    });
  }
  return found;
}

async function deleteAll(store: DocumentStore, refs: readonly DocumentReference[]): Promise<void> {
  for (let at = 0; at < refs.length; at += BATCH) {
    const batch = store.batch();
    for (const ref of refs.slice(at, at + BATCH)) batch.delete(ref);
    await batch.commit();
  }
}

function docRef(store: DocumentStore, path: string): DocumentReference {
  const at = path.lastIndexOf('/');
  return store.collection(path.slice(0, at)).doc(path.slice(at + 1));
}

/** Deletes a post with its comments and its photo; the post document goes last. */
export async function deletePostCompletely(
  store: DocumentStore,
  files: FileStore,
  collection: string,
  postId: string,
): Promise<void> {
  const post = store.collection(collection).doc(postId);
  const snap = await post.get();
  const comments = await post.collection('comments').get();
  await deleteAll(
    store,
    comments.docs.map((c) => post.collection('comments').doc(c.id)),
  );
  // Only the photo in the author's folder of this collection: a post that names another file
  // (a script can make one) must not take that file with it.
  const { postUrl, uid } = snap.data() ?? {};
  const photo = typeof postUrl === 'string' && postUrl !== '' ? files.refFromURL(postUrl) : null;
  if (photo?.path.startsWith(`${collection}/${String(uid)}/`)) await photo.delete();
  await post.delete();
}

/** Everything of `uid` but the account itself. */
export async function eraseMemberData(
  store: DocumentStore,
  files: FileStore,
  uid: string,
): Promise<void> {
  const users = store.collection('users');
  const me = (await users.doc(uid).get()).data();
  for (const collection of POST_COLLECTIONS) {
    const own = await store.collection(collection).where('uid', '==', uid).get();
    for (const post of own.docs) await deletePostCompletely(store, files, collection, post.id);
  }
  await deleteAll(
    store,
    (await commentsBy(store, uid)).map((c) => docRef(store, c.path)),
  );
  // Likes on others' posts.
  for (const collection of POST_COLLECTIONS) {
    const posts = await store.collection(collection).get();
    for (const post of posts.docs) {
      const likes = post.data().likes;
      if (Array.isArray(likes) && likes.includes(uid)) {
        await store
          .collection(collection)
          .doc(post.id)
          .update({ likes: arrayRemove(uid) });
      }
    }
  }
  // Both sides of every follow.
  const ids = (field: string) => (Array.isArray(me?.[field]) ? (me[field] as string[]) : []);
  for (const other of ids('following')) {
    await users
      .doc(other)
      .update({ followers: arrayRemove(uid) })
      .catch(() => undefined);
  }
  for (const other of ids('followers')) {
    await users
      .doc(other)
      .update({ following: arrayRemove(uid) })
      .catch(() => undefined);
  }
  // The member's own blocks and mutes (those of others naming them are theirs to keep or end).
  for (const [collection, field] of [
    [SAFETY.blocks, 'blocker'],
    [SAFETY.mutes, 'muter'],
  ] as const) {
    const own = await store.collection(collection).where(field, '==', uid).get();
    await deleteAll(
      store,
      own.docs.map((d) => store.collection(collection).doc(d.id)),
    );
  }
  const photo = typeof me?.photoUrl === 'string' && me.photoUrl !== '' ? me.photoUrl : null;
  if (photo) await files.refFromURL(photo)?.delete();
  if (me) await users.doc(uid).delete();
}
