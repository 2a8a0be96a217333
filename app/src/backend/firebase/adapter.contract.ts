// What only the Firebase adapter can get wrong: Firebase's failures turned into the very
// texts the embedded server gives. The backend-neutral behaviour is the contract suite's.
import { afterAll, describe, expect, it } from 'vitest';
import { PASSWORD, memberDocument, newId, uniqueEmail } from '../contract/fixture';
import { repairOwnMember } from '../member_repair';
import type { Backend } from '../types';
import type { FirebaseFixture } from './fixture';

/** The Firebase adapter's own cases, on clients made by `fixture`. */
export function adapterContract(fixture: FirebaseFixture): void {
  describe('the Firebase adapter', () => {
    const made: Backend[] = [];
    afterAll(async () => {
      await Promise.all(made.map((b) => b.close()));
    });

    // Each client is noted in `made` as soon as it exists, so it is closed at the end even if the
    // test stops halfway.
    const client = async () => {
      const backend = await fixture.newBackend();
      made.push(backend);
      return backend;
    };

    // Creating the account also signs the client in, so the member document is then written by the
    // member, under the account's own uid. The address is kept because later cases sign in with it
    // or try to register it again.
    async function member(tag: string) {
      const backend = await client();
      const email = uniqueEmail(tag);
      const { user } = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
      await backend.store
        .collection('users')
        .doc(user.uid)
        .set(memberDocument({ ...user, email }));
      return { backend, uid: user.uid, email };
    }

    // The texts are compared whole, code in brackets included, so a change of wording in either
    // backend shows up here.
    it('words failures as the embedded server does', async () => {
      const known = await member('known');
      // One client serves every signed-out case. It stays signed out because each account creation
      // or sign-in tried on it is expected to fail.
      const signedOut = await client();
      const invalidCredential =
        '[auth/invalid-credential] The supplied auth credential is incorrect, malformed or has expired.';
      // Each row is a name, an attempt and the exact message. A wrong password and an unknown
      // address share one text, so the answer does not tell whether an account exists. The weak
      // password "12345" has five characters, one short of the minimum of six.
      const cases: [string, () => Promise<unknown>, string][] = [
        [
          'a signed-out read',
          () => signedOut.store.collection('users').get(),
          '[permission-denied] Missing or insufficient permissions.',
        ],
        [
          'an update of a missing document',
          () => known.backend.store.collection('posts').doc(newId()).update({ likes: [] }),
          '[not-found] No document to update.',
        ],
        [
          'a field the document lacks',
          async () => (await known.backend.store.collection('users').doc(known.uid).get()).get('x'),
          `[not-found] The field "x" does not exist in users/${known.uid}.`,
        ],
        [
          'a second account on one address',
          () => signedOut.auth.createUserWithEmailAndPassword(known.email, PASSWORD),
          '[auth/email-already-in-use] The email address is already in use by another account.',
        ],
        [
          'a wrong password',
          () => signedOut.auth.signInWithEmailAndPassword(known.email, 'wrong-password'),
          invalidCredential,
        ],
        [
          'an unknown address',
          () => signedOut.auth.signInWithEmailAndPassword(uniqueEmail('nobody'), PASSWORD),
          invalidCredential,
        ],
        [
          'a weak password',
          () => signedOut.auth.createUserWithEmailAndPassword(uniqueEmail(), '12345'),
          '[auth/weak-password] Password should be at least 6 characters.',
        ],
        [
          'a malformed address',
          () => signedOut.auth.createUserWithEmailAndPassword('not-an-address', PASSWORD),
          '[auth/invalid-email] The email address is badly formatted.',
        ],
      ];
      // Run one after another, since the rows share two clients. Passing `what` to `expect` names
      // the row in a failure, which the loop would otherwise hide.
      for (const [what, attempt, text] of cases) {
        await expect(attempt(), what).rejects.toMatchObject({ message: text });
      }
    });

    it('blanks the address of a member document stored before it moved into the account', async () => {
      const old = await member('old');
      // As stored then: the address in the document, and no choice of being found.
      const { discoverable: _, ...then } = memberDocument(old) as Record<string, string | string[]>;
      // Replaces the document that `member` has just written. `discoverable` was taken out by the
      // destructuring above, and the address is put in last so that it overrides whatever
      // `memberDocument` gave.
      await fixture.storeAsConsole(`users/${old.uid}`, { ...then, email: old.email });
      // The repair runs on the member's own store, so it has to manage with what that member is
      // allowed to read and write.
      await repairOwnMember(old.backend.store, old.uid);
      const repaired = (await old.backend.store.collection('users').doc(old.uid).get()).data();
      // The address must be blank, not absent, and the missing choice must become true. Other
      // fields are not compared.
      expect(repaired).toMatchObject({ email: '', discoverable: true });
    });

    it('accepts a reset request for an unknown address like one for a member', async () => {
      const signedOut = await client();
      // The call must resolve with no value. A rejection here would let anyone find out which
      // addresses have an account.
      await expect(
        signedOut.auth.sendPasswordResetEmail(uniqueEmail('nobody')),
      ).resolves.toBeUndefined();
    });
  });
}
