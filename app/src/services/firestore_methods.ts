import { v1 as uuidv1 } from 'uuid';
import { BackendError, arrayRemove, arrayUnion, getBackend } from '../backend';
import type { DocumentData, DocumentSnapshot } from '../backend';
import { LGBTQIAPostModel, LGBTQIAPostcomment } from '../model/lgbtqia_post_model';
import { PostModel, Postcomment } from '../model/post_model';
import type { CommentFields } from '../model/post_model';
import { User } from '../model/user_model';
import type { UserFields } from '../model/user_model';
import { debugLog } from '../utils/debug_log';
import { SUCCESS, failureText, idsField, requireMember, stringField } from './operation';

/**
 * Uploads a picture. Its handling (checks, metadata removal) is fetched with the first upload,
 * not with the feed whose cards like posts; code that cannot be fetched means the server is
 * out of reach, and reads so.
 */
function uploadImage(collection: string, file: Uint8Array, isPost: boolean): Promise<string> {
  return import('./storage_methods').then(
    (m) => new m.StorageMethods().uploadImageToStorage(collection, file, isPost),
    () => {
      throw new BackendError('unavailable');
    },
  );
}

/** The result of a post whose sheet was closed before it was written. */
export const POST_CANCELLED = 'cancelled';

type UserText = Exclude<keyof UserFields, 'uid' | 'followers' | 'following' | 'discoverable'>;

/**
 * The member document rewritten whole: `changes` as given, every other field as stored (text
 * fields must hold text; a stored null list reads as empty; the choice to be found is kept).
 */
function rewrittenUser(
  snap: DocumentSnapshot,
  uid: string,
  changes: Partial<Record<UserText, string>>,
): User {
  const text = (name: UserText) => changes[name] ?? stringField(snap, name);
  return new User({
    // The address lives in the account only; the field stays for the documents' shape.
    email: '',
    uid,
    bio: text('bio'),
    photoUrl: text('photoUrl'),
    name: text('name'),
    username: text('username'),
    country: text('country'),
    field: text('field'),
    continent: text('continent'),
    role: text('role'),
    followers: idsField(snap, 'followers'),
    following: idsField(snap, 'following'),
    // A document from before the choice existed: found, as every member was then.
    discoverable: snap.data()?.discoverable !== false,
  });
}

/** The writes of the app to the document store; make one per call. */
export class FireStoreMethods {
  private readonly store = getBackend().store;
  private readonly auth = getBackend().auth;
  private readonly files = getBackend().files;

  /** Sign-up step two: fills in name, username, country and continent. */
  async signUpUserA(
    continent: string,
    country: string,
    name: string,
    username: string,
  ): Promise<string> {
    try {
      const { uid } = requireMember(this.auth);
      const ref = this.store.collection('users').doc(uid);
      // Read and rewrite in one transaction, so a follow landing in between is kept.
      await this.store.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        tx.set(ref, rewrittenUser(snap, uid, { name, username, country, continent }).toJson());
      });
      return SUCCESS;
    } catch (e) {
      return failureText(e);
    }
  }

  /** Sign-up step three: sets the specialised field and the role. */
  async signUpUserC(field: string, role: string): Promise<string> {
    try {
      const { uid } = requireMember(this.auth);
      await this.store.collection('users').doc(uid).update({ field, role });
      return SUCCESS;
    } catch (e) {
      return failureText(e);
    }
  }

  /** `cancelled`, once aborted before the post is written, leaves it unwritten. */
  async uploadPost(
    description: string,
    file: Uint8Array,
    cancelled?: AbortSignal,
  ): Promise<string> {
    return this.createPost('posts', file, cancelled, (author, postId, postUrl, datePublished) =>
      new PostModel({
        description,
        uid: stringField(author, 'uid'),
        name: stringField(author, 'name'),
        likes: [],
        email: '',
        postId,
        datePublished,
        postUrl,
        photoUrl: stringField(author, 'photoUrl'),
        country: stringField(author, 'country'),
      }).toJson(),
    );
  }

  async uploadLgbtqiaPost(
    category: string,
    description: string,
    title: string,
    file: Uint8Array,
    cancelled?: AbortSignal,
  ): Promise<string> {
    return this.createPost(
      'lgbtqia posts',
      file,
      cancelled,
      (author, postId, postUrl, datePublished) =>
        new LGBTQIAPostModel({
          postId,
          name: stringField(author, 'name'),
          uid: stringField(author, 'uid'),
          email: '',
          description,
          category,
          title,
          datePublished,
          field: stringField(author, 'field'),
          photoUrl: stringField(author, 'photoUrl'),
          country: stringField(author, 'country'),
          postUrl,
          likes: [],
        }).toJson(),
    );
  }

  /** Toggles the member's like, decided from the caller's copy of `likes`. */
  async likePost(postId: string, likes: readonly unknown[]): Promise<string> {
    return this.toggleLike('posts', postId, likes);
  }

  async LbgtqialikePost(postId: string, likes: readonly unknown[]): Promise<string> {
    return this.toggleLike('lgbtqia posts', postId, likes);
  }

  async postComment(postId: string, text: string): Promise<string> {
    return this.addComment('posts', postId, text, (fields) => new Postcomment(fields).toJson());
  }

  async postLbgtqiaComment(postId: string, text: string): Promise<string> {
    return this.addComment('lgbtqia posts', postId, text, (fields) =>
      new LGBTQIAPostcomment(fields).toJson(),
    );
  }

  /**
   * Follows `followId` as `uid`, or unfollows when the stored `following` already holds it.
   * Both sides change together or not at all; a failure goes to the debug log and gives false.
   * With `follow` given, the relation is set to it instead: sent again, it changes nothing.
   */
  async followUser(uid: string, followId: string, follow?: boolean): Promise<boolean> {
    try {
      const users = this.store.collection('users');
      const snap = await users.doc(uid).get();
      const following = snap.get('following');
      if (!Array.isArray(following)) {
        throw new BackendError(
          'invalid-argument',
          `The field "following" of ${snap.path} is not a list.`,
        );
      }
      const change = (follow ?? !following.includes(followId)) ? arrayUnion : arrayRemove;
      await this.store
        .batch()
        .update(users.doc(followId), { followers: change(uid) })
        .update(users.doc(uid), { following: change(followId) })
        .commit();
      return true;
    } catch (e) {
      debugLog(failureText(e));
      return false;
    }
  }

  /** Stores a new biography, and a new picture when one is given (else the current one stays). */
  async editUserprofile(bio: string, file: Uint8Array | null): Promise<string> {
    try {
      const photoUrl = file ? await uploadImage('profilePics', file, false) : undefined;
      const { uid } = requireMember(this.auth);
      const ref = this.store.collection('users').doc(uid);
      // Read and rewrite in one transaction, so a follow landing in between is kept.
      await this.store.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        tx.set(ref, rewrittenUser(snap, uid, { bio, photoUrl }).toJson());
      });
      return SUCCESS;
    } catch (e) {
      return failureText(e);
    }
  }

  private async createPost(
    collection: string,
    file: Uint8Array,
    cancelled: AbortSignal | undefined,
    build: (author: DocumentSnapshot, postId: string, postUrl: string, now: Date) => DocumentData,
  ): Promise<string> {
    try {
      const { uid } = requireMember(this.auth);
      const author = await this.store.collection('users').doc(uid).get();
      const postUrl = await uploadImage(collection, file, true);
      // A photo no post names would stay stored, and served, for good.
      const forget = () =>
        this.files
          .refFromURL(postUrl)
          ?.delete()
          .catch(() => undefined);
      // The member closed the sheet while the photo went up: they no longer mean to post.
      if (cancelled?.aborted) {
        await forget();
        return POST_CANCELLED;
      }
      const postId = uuidv1();
      const post = build(author, postId, postUrl, new Date());
      try {
        await this.store.collection(collection).doc(postId).set(post);
      } catch (e) {
        await forget();
        throw e;
      }
      return SUCCESS;
    } catch (e) {
      return failureText(e);
    }
  }

  private async toggleLike(
    collection: string,
    postId: string,
    likes: readonly unknown[],
  ): Promise<string> {
    try {
      const { uid } = requireMember(this.auth);
      const ref = this.store.collection(collection).doc(postId);
      const change = likes.includes(uid) ? arrayRemove(uid) : arrayUnion(uid);
      // Waited for, so the card keeps one like of a post in flight and knows when it landed.
      await ref.update({ likes: change });
      return SUCCESS;
    } catch (e) {
      return failureText(e);
    }
  }

  private async addComment(
    collection: string,
    postId: string,
    text: string,
    build: (fields: CommentFields) => DocumentData,
  ): Promise<string> {
    try {
      const { uid } = requireMember(this.auth);
      const author = await this.store.collection('users').doc(uid).get();
      if (text === '') return 'Please enter text';
      const commentId = uuidv1();
      const comment = build({
        text,
        uid: stringField(author, 'uid'),
        name: stringField(author, 'name'),
        commentId,
        datePublished: new Date(),
        photoUrl: stringField(author, 'photoUrl'),
      });
      await this.store
        .collection(collection)
        .doc(postId)
        .collection('comments')
        .doc(commentId)
        .set(comment);
      return SUCCESS;
    } catch (e) {
      return failureText(e);
    }
  }
}
