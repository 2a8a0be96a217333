// The port's `auth` as every backend must give it.
import { afterAll, describe, expect, it } from 'vitest';
import { explain } from '@kavro/protocol/errors';
import type { ErrorCode } from '@kavro/protocol/errors';
import type { AuthUser, Backend, BackendError } from '../types';
import { arrayUnion } from '../index';
import {
  PASSWORD,
  commentDocument,
  memberDocument,
  newId,
  newMember,
  outcome,
  postDocument,
  uniqueEmail,
} from './fixture';
import type { BackendFixture } from './fixture';

/** Waits until `backend`'s auth has delivered its first state, and returns the states seen. */
function recordStates(backend: Backend) {
  // Entries are copies holding just `uid` and `email`, so a test can compare the whole list with
  // `toEqual` whatever else a backend puts on its user object. A signed-out state stays `null`.
  const states: (AuthUser | null)[] = [];
  let first!: () => void;
  // The promise body runs at once, so `first` is set before the subscription below. A backend that
  // delivers its first state during the subscribing call therefore finds it ready, and calls after
  // the first change nothing.
  const delivered = new Promise<void>((resolve) => (first = resolve));
  const stop = backend.auth.onAuthStateChanged((user) => {
    states.push(user && { uid: user.uid, email: user.email });
    first();
  });
  return { states, delivered, stop };
}

/**
 * Polls every 10 ms, up to 500 times, so for about five seconds. Running out of time raises no
 * error here: the expectation that follows the call is what fails. A condition that already holds
 * returns without waiting.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

/** The account contract for `fixture`. */
export function authContract(fixture: BackendFixture): void {
  describe(`auth (${fixture.name})`, () => {
    // Clients to close at the end. `fresh` adds its own, while a client made through `newMember`
    // has to be pushed by the test that asked for it.
    const made: Backend[] = [];
    const fresh = async () => {
      const b = await fixture.newBackend();
      made.push(b);
      return b;
    };
    afterAll(async () => {
      await Promise.all(made.map((b) => b.close()));
    });

    it('delivers a state at once, then one after every sign-in and sign-out', async () => {
      const backend = await fresh();
      const { states, delivered, stop } = recordStates(backend);
      await delivered;
      expect(states).toEqual([null]);
      expect(backend.auth.currentUser).toBeNull();

      const email = uniqueEmail();
      const { user } = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
      expect(backend.auth.currentUser).toMatchObject({ uid: user.uid, email });
      // `currentUser` must be right as soon as the call resolves, but the listener may hear of it
      // later. Each step waits for its state before the next begins, so a sign-in and the sign-out
      // after it cannot run together.
      await until(() => states.length >= 2);
      await backend.auth.signOut();
      expect(backend.auth.currentUser).toBeNull();
      await until(() => states.length >= 3);
      await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
      await until(() => states.length >= 4);
      // The exact list also rules out repeats seen by now: null at the start, the member after
      // sign-up, null after sign-out, the member again after sign-in.
      expect(states).toEqual([null, { uid: user.uid, email }, null, { uid: user.uid, email }]);
      stop();
    });

    // The address is a function, so `uniqueEmail` runs inside the test and not while the table is
    // read. Each row has one fault only: the first pairs a bad address with a good password, the
    // second a good address with a short password.
    it.each([
      ['a badly formed address', () => 'not-an-address', PASSWORD, 'auth/invalid-email'],
      ['a five-character password', () => uniqueEmail(), '12345', 'auth/weak-password'],
    ])('refuses sign-up with %s', async (_what, email, password, code) => {
      const backend = await fresh();
      // The catch turns the refusal into a value to inspect. Should sign-up succeed, the
      // credential lands in `failure` and the check of its code fails.
      const failure = await backend.auth
        .createUserWithEmailAndPassword(email(), password)
        .catch((e: BackendError) => e);
      expect(failure).toMatchObject({ code });
      // The code stands in square brackets, then one space, then the text, as in
      // `[auth/weak-password] ...`.
      expect((failure as Error).message).toMatch(new RegExp(`^\\[${code}\\] \\S`));
      // The same words on every backend: the shared registry's.
      expect((failure as Error).message).toBe(`[${code}] ${explain(code as ErrorCode)}`);
      expect(backend.auth.currentUser).toBeNull();
    });

    it('refuses an address already in use', async () => {
      const first = await newMember(fixture);
      made.push(first.backend);
      const backend = await fresh();
      expect(
        await outcome(() => backend.auth.createUserWithEmailAndPassword(first.email, PASSWORD)),
      ).toBe('auth/email-already-in-use');
    });

    it('answers a wrong password and an unknown address alike', async () => {
      const member = await newMember(fixture);
      made.push(member.backend);
      const backend = await fresh();
      // Both failures are kept whole, not reduced to a code by `outcome`, because their messages
      // must match too. A difference would tell a caller which addresses have an account.
      const wrong = await backend.auth
        .signInWithEmailAndPassword(member.email, 'wrong-password')
        .catch((e: Error) => e);
      const unknown = await backend.auth
        .signInWithEmailAndPassword(uniqueEmail('nobody'), PASSWORD)
        .catch((e: Error) => e);
      expect(wrong).toMatchObject({ code: 'auth/invalid-credential' });
      expect((unknown as Error).message).toBe((wrong as Error).message);
      expect((wrong as Error).message).toBe(
        `[auth/invalid-credential] ${explain('auth/invalid-credential')}`,
      );
      expect(backend.auth.currentUser).toBeNull();
    });

    it('gives the same member on another device, each with its own session', async () => {
      const member = await newMember(fixture);
      made.push(member.backend);
      const phone = await fresh();
      const { user } = await phone.auth.signInWithEmailAndPassword(member.email, PASSWORD);
      expect(user.uid).toBe(member.uid);
      // Signing out the second client must leave the first one's session working. The write and
      // the query below go through the first client and would be refused if the sign-out had ended
      // both.
      await phone.auth.signOut();
      await member.backend.store.collection('users').doc(member.uid).set(memberDocument(member));
      expect(
        await outcome(() =>
          member.backend.store.collection('users').where('discoverable', '==', true).get(),
        ),
      ).toBe('allowed');
    });

    it('deletes an account with its traces once the password is confirmed', async () => {
      const member = await newMember(fixture);
      const friend = await newMember(fixture);
      made.push(member.backend, friend.backend);
      const users = (b: Backend) => b.store.collection('users');
      await users(member.backend).doc(member.uid).set(memberDocument(member));
      await users(friend.backend).doc(friend.uid).set(memberDocument(friend));
      // Each follows the other; the friend's post carries a like and a comment of the member.
      await users(member.backend)
        .doc(friend.uid)
        .update({ followers: arrayUnion(member.uid) });
      await users(member.backend)
        .doc(member.uid)
        .update({ following: arrayUnion(friend.uid) });
      await users(friend.backend)
        .doc(member.uid)
        .update({ followers: arrayUnion(friend.uid) });
      await users(friend.backend)
        .doc(friend.uid)
        .update({ following: arrayUnion(member.uid) });
      // The post belongs to the friend, so it must outlive the member's account. Only the like and
      // the comment on it should go.
      const postId = newId();
      const posts = (b: Backend) => b.store.collection('posts');
      await posts(friend.backend)
        .doc(postId)
        .set(postDocument('posts', friend, postId));
      await posts(member.backend)
        .doc(postId)
        .update({ likes: arrayUnion(member.uid) });
      const note = commentDocument(member.uid, 'Lovely');
      await posts(member.backend).doc(postId).collection('comments').doc(note.commentId).set(note);

      // Any refusal will do here, since the contract does not fix the code for a wrong password.
      // The read after it shows that the failed attempt removed nothing.
      expect(await outcome(() => member.backend.auth.deleteAccount('not-the-password'))).not.toBe(
        'allowed',
      );
      expect((await users(friend.backend).doc(member.uid).get()).exists).toBe(true);
      await member.backend.auth.deleteAccount(PASSWORD);
      expect(member.backend.auth.currentUser).toBeNull();

      // From here on the friend's client does the reading, because deleting the account has signed
      // the member out.
      expect((await users(friend.backend).doc(member.uid).get()).exists).toBe(false);
      const friendNow = (await users(friend.backend).doc(friend.uid).get()).data()!;
      // Both lists held only the member's uid, so removing that one account must leave both empty.
      expect([friendNow.followers, friendNow.following]).toEqual([[], []]);
      expect((await posts(friend.backend).doc(postId).get()).data()!.likes).toEqual([]);
      const left = await posts(friend.backend).doc(postId).collection('comments').get();
      expect(left.size).toBe(0);
      // The deleted address must answer as one that was never registered. The two outcomes are
      // compared with each other, so the case holds whichever code a backend uses.
      const phone = await fresh();
      const signIn = await outcome(() =>
        phone.auth.signInWithEmailAndPassword(member.email, PASSWORD),
      );
      const unknown = await outcome(() =>
        phone.auth.signInWithEmailAndPassword(uniqueEmail(), PASSWORD),
      );
      expect(signIn).toBe(unknown);
    });

    it('has the store follow sign-out: reads are refused and live queries end', async () => {
      const member = await newMember(fixture);
      made.push(member.backend);
      const { store } = member.backend;
      await store.collection('users').doc(member.uid).set(memberDocument(member));
      const errors: string[] = [];
      let results = 0;
      // One callback counts results, the other collects error codes. The sign-out must reach this
      // open query through the second.
      const stop = store
        .collection('users')
        .where('discoverable', '==', true)
        .onSnapshot(
          () => results++,
          (e) => errors.push(e.code),
        );
      // The query has to be running before the sign-out. Otherwise the error could come from a
      // subscription refused at its start, which is a different case.
      await until(() => results > 0);
      await member.backend.auth.signOut();
      await until(() => errors.length > 0);
      // Exactly one error is expected: the query ends with it and does not report the same refusal
      // again.
      expect(errors).toEqual(['permission-denied']);
      expect(
        await outcome(() => store.collection('users').where('discoverable', '==', true).get()),
      ).toBe('permission-denied');
      // Stopping a query that has already ended with an error must be harmless.
      stop();
    });

    it('accepts a password reset request for a member', async () => {
      const member = await newMember(fixture);
      made.push(member.backend);
      // The request comes from a signed-out client, as it would from someone who has lost their
      // password.
      const backend = await fresh();
      await expect(backend.auth.sendPasswordResetEmail(member.email)).resolves.toBeUndefined();
    });
  });
}
