/*
 * Checks account creation, the later sign-up steps, sign-in and sign-out against one running test
 * backend, reading stored member documents back to see what was written. The tests share that
 * backend and whoever is signed in on it, so a test that needs nobody signed in signs out first.
 * Sign-up and sign-in hand their failures back as text instead of throwing, which is why results
 * are compared with strings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberFields } from '@kavro/protocol/fixtures';
import type { Backend } from '../backend';
import { AuthMethods } from './auth_methods';
import { FireStoreMethods } from './firestore_methods';
import { PASSWORD, newEmail, on, read, signUpMember, startTestBackend } from './testing';
import type { TestBackend } from './testing';

let t: TestBackend;
let backend: Backend;
beforeAll(async () => {
  t = await startTestBackend();
  backend = t.backend;
});
// The optional call covers a start that failed: the variable is then still unset, and the clean-up
// must not add an error of its own.
afterAll(() => t?.stop());

describe('sign-up steps', () => {
  it('fills the member document step by step, keeping what a step does not set', async () => {
    const email = newEmail('Robin');
    expect(await new AuthMethods().signUpUser(email, PASSWORD)).toBe('success');
    // Sign-up leaves the new member signed in. The later steps take no uid, so they depend on this
    // session.
    const uid = backend.auth.currentUser!.uid;
    const path = `users/${uid}`;
    const stepOne = await read(path);
    expect(stepOne).toEqual(memberFields(uid));
    // toEqual treats an undefined field as a missing one, so the count separately pins the number
    // of stored fields.
    expect(Object.keys(stepOne!)).toHaveLength(13);

    // Values that step two must carry over as stored, not as it would make them.
    await backend.store
      .collection('users')
      .doc(uid)
      .update({
        bio: 'Poet',
        photoUrl: `/files/profilePics/${uid}?token=${'p'.repeat(43)}`,
        field: 'Art',
        role: 'Gay',
      });
    // Follows in both directions put one uid in each list. With empty lists, a step two that reset
    // them would go unnoticed.
    const other = t.device();
    const friend = await signUpMember(other, 'Sam');
    expect(await on(other, () => new FireStoreMethods()).followUser(friend.uid, uid)).toBe(true);
    expect(await new FireStoreMethods().followUser(uid, friend.uid)).toBe(true);
    // Read after the update and the follows, so the comparison below lets step two change its four
    // arguments and nothing else.
    const beforeStepTwo = await read(path);

    expect(await new FireStoreMethods().signUpUserA('Asia', 'Japan', 'Robin', 'robin_r')).toBe(
      'success',
    );
    const stepTwo = await read(path);
    expect(stepTwo).toEqual({
      ...beforeStepTwo,
      continent: 'Asia',
      country: 'Japan',
      name: 'Robin',
      username: 'robin_r',
    });
    expect(stepTwo).toMatchObject({ followers: [friend.uid], following: [friend.uid], email: '' });

    expect(await new FireStoreMethods().signUpUserC('Music', 'Lesbian')).toBe('success');
    expect(await read(path)).toEqual({ ...stepTwo, field: 'Music', role: 'Lesbian' });
  });

  it('turns a stored null list into an empty one in step two', async () => {
    const { uid } = await signUpMember(backend, 'Noor');
    await backend.store.collection('users').doc(uid).update({ following: null });
    expect(await new FireStoreMethods().signUpUserA('Africa', 'Kenya', 'Noor', 'noor')).toBe(
      'success',
    );
    // The new name shows that the step was written in full and did not stop at the null list.
    expect(await read(`users/${uid}`)).toMatchObject({ following: [], name: 'Noor' });
  });

  it.each([
    ['', PASSWORD],
    ['someone@kavro.test', ''],
    ['', ''],
  ])('asks for every field before calling the service (%j, %j)', async (email, password) => {
    // Starting signed out gives the last check its meaning: a user found there could only come
    // from one of the two refused calls.
    await new AuthMethods().signOut();
    expect(await new AuthMethods().signUpUser(email, password)).toBe('Please enter all the fields');
    expect(await new AuthMethods().loginUser(email, password)).toBe('Please enter all the fields');
    expect(backend.auth.currentUser).toBeNull();
  });

  it('creates no account when the password is missing', async () => {
    const email = newEmail('late');
    await new AuthMethods().signUpUser(email, '');
    // An address without an account gets the same answer as a wrong password.
    expect(await new AuthMethods().loginUser(email, PASSWORD)).toBe('Wrong e-mail or password.');
  });

  it.each([
    ['step two', () => new FireStoreMethods().signUpUserA('Europe', 'Italy', 'Ana', 'ana')],
    ['step three', () => new FireStoreMethods().signUpUserC('Law', 'Trans')],
  ])('%s fails with nobody signed in, and without a member document', async (_step, run) => {
    // The table holds functions, so each run builds a new FireStoreMethods, and the same step can
    // be tried in both situations.
    await new AuthMethods().signOut();
    expect(await run()).toBe('[unauthenticated] No member is signed in.');
    // An account whose member document was never written.
    await backend.auth.createUserWithEmailAndPassword(newEmail('bare'), PASSWORD);
    // The direct call above skips signUpUser, which would have written the member document. Only
    // the bracketed code is matched, leaving the wording of the message free.
    expect(await run()).toMatch(/^\[not-found\] /);
  });
});

describe('sign-in and sign-out', () => {
  it('signs a member in and out, and reports the service refusing', async () => {
    const { uid, email } = await signUpMember(backend, 'Kai');
    await new AuthMethods().signOut();
    expect(backend.auth.currentUser).toBeNull();
    expect(await new AuthMethods().loginUser(email, 'wrong-Password-1')).toBe(
      'Wrong e-mail or password.',
    );
    expect(await new AuthMethods().loginUser(email, PASSWORD)).toBe('success');
    expect(backend.auth.currentUser?.uid).toBe(uid);
    expect(await new AuthMethods().signUpUser(email, PASSWORD)).toBe(
      'This e-mail already has an account: sign in instead.',
    );
  });

  it('keeps the e-mail address in the account, the member document keeping it empty', async () => {
    const email = newEmail('Mixed.Case');
    expect(await new AuthMethods().signUpUser(email, PASSWORD)).toBe('success');
    // The account gives the address back in lower case, so the mixed-case original cannot be
    // compared as it is.
    expect(backend.auth.currentUser?.email).toBe(email.toLowerCase());
    expect(await read(`users/${backend.auth.currentUser!.uid}`)).toMatchObject({ email: '' });
  });
});
