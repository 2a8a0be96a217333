// What only the Firebase adapter can get wrong: the conversion of values and sentinels into
// Firestore's and back, and Firebase's failures turned into the port's texts. Runs on the
// local emulators; the backend-neutral behaviour is the contract suite's.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '@kavro/protocol/timestamp';
import { arrayRemove, arrayUnion } from '../index';
import type { Backend } from '../types';
import { emulatorsOrReason } from './emulators';
import type { Emulators } from './emulators';
import { firebaseFixture } from './fixture';
import type { FirebaseFixture } from './fixture';

const found = await emulatorsOrReason('demo-kavro-adapter');
const emulators: Emulators | null = 'emulators' in found ? found.emulators : null;

describe.skipIf(!emulators)('the Firebase adapter on the emulators', () => {
  let fixture: FirebaseFixture;

  beforeAll(() => {
    fixture = firebaseFixture(emulators!);
  });
  afterEach(() => fixture.reset());
  afterAll(async () => {
    await fixture.close();
    await emulators!.stop();
  });

  async function member(email: string): Promise<{ backend: Backend; uid: string }> {
    const backend = await fixture.newBackend();
    const { user } = await backend.auth.createUserWithEmailAndPassword(email, 'secret-123');
    return { backend, uid: user.uid };
  }

  function memberDoc(uid: string, email: string) {
    return {
      name: '',
      continent: '',
      username: '',
      field: '',
      country: '',
      bio: '',
      role: '',
      uid,
      email,
      photoUrl: '',
      followers: [],
      following: [],
    };
  }

  it('reads a written Date back as a Timestamp, and applies array sentinels', async () => {
    const { backend, uid } = await member('ada@example.com');
    const when = new Date('2026-03-04T05:06:07.089Z');
    const post = backend.store.collection('posts').doc('p1');
    await post.set({
      description: 'd',
      uid,
      email: 'ada@example.com',
      likes: [],
      name: 'Ada',
      postId: 'p1',
      datePublished: when,
      postUrl: '',
      photoUrl: '',
      country: '',
    });
    await post.update({ likes: arrayUnion(uid) });
    await post.update({ likes: arrayUnion(uid) });
    let read = await post.get();
    expect(read.get('likes')).toEqual([uid]);
    const stamp = read.get('datePublished');
    expect(stamp).toBeInstanceOf(Timestamp);
    expect((stamp as Timestamp).toDate().getTime()).toBe(when.getTime());

    await post.update({ likes: arrayRemove(uid) });
    read = await post.get();
    expect(read.data()).toMatchObject({ likes: [] });
  });

  it('turns refusals and missing things into the port failures', async () => {
    const { backend, uid } = await member('bea@example.com');
    const users = backend.store.collection('users');
    await users.doc(uid).set(memberDoc(uid, 'bea@example.com'));

    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'a report collection read',
        () => backend.store.collection('Report  posts').get(),
        '[permission-denied] Missing or insufficient permissions.',
      ],
      [
        "another member's document written",
        () => users.doc('someone-else').set(memberDoc('someone-else', 'x@example.com')),
        '[permission-denied] Missing or insufficient permissions.',
      ],
      [
        'a second account on one address',
        async () =>
          (await fixture.newBackend()).auth.createUserWithEmailAndPassword(
            'bea@example.com',
            'x23456',
          ),
        '[auth/email-already-in-use] The email address is already in use by another account.',
      ],
      [
        'a wrong password',
        async () =>
          (await fixture.newBackend()).auth.signInWithEmailAndPassword(
            'bea@example.com',
            'nope-nope',
          ),
        '[auth/invalid-credential] The supplied auth credential is incorrect, malformed or has expired.',
      ],
      [
        'an unknown address',
        async () =>
          (await fixture.newBackend()).auth.signInWithEmailAndPassword(
            'nobody@example.com',
            'x23456',
          ),
        '[auth/invalid-credential] The supplied auth credential is incorrect, malformed or has expired.',
      ],
      [
        'a weak password',
        async () =>
          (await fixture.newBackend()).auth.createUserWithEmailAndPassword(
            'cy@example.com',
            '12345',
          ),
        '[auth/weak-password] Password should be at least 6 characters.',
      ],
      [
        'a malformed address',
        async () =>
          (await fixture.newBackend()).auth.createUserWithEmailAndPassword(
            'not-an-address',
            'x23456',
          ),
        '[auth/invalid-email] The email address is badly formatted.',
      ],
    ];
    for (const [what, attempt, text] of cases) {
      await expect(attempt(), what).rejects.toMatchObject({ message: text });
    }
    // Asking for a reset never tells whether the address has an account.
    await expect(backend.auth.sendPasswordResetEmail('nobody@example.com')).resolves.toBe(
      undefined,
    );
  });

  it('reads a missing field or document as a not-found failure', async () => {
    const { backend, uid } = await member('cyd@example.com');
    const users = backend.store.collection('users');
    await users.doc(uid).set(memberDoc(uid, 'cyd@example.com'));
    const present = await users.doc(uid).get();
    const missing = await users.doc('nobody').get();
    expect(missing.exists).toBe(false);
    expect(missing.data()).toBeUndefined();
    expect(() => present.get('username2')).toThrow(/^\[not-found\] /);
    expect(() => missing.get('uid')).toThrow(/^\[not-found\] /);
  });
});

if (!emulators) {
  console.log(`Firebase adapter: hosted half not run: ${(found as { reason: string }).reason}.`);
}
