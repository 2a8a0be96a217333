// The local adapter's sign-in across reloads and its loss of access when a session ends
// elsewhere, against a real server.
import { describe, expect, it } from 'vitest';
import { memberDocument, uniqueEmail } from '../contract/fixture';
import type { AuthUser } from '../types';
import { memorySessionStorage } from './auth';
import type { SessionStorage } from './auth';
import { firstState, localTestBed, resetByMail } from './testing';

/**
 * Runs the local adapter's account code on simulated devices against the test bed's server. A
 * device is a client plus its session storage: a second client on the same storage stands for a
 * reload, while a separate storage stands for another device of the same member. Changes the
 * server sets off are polled for, since they arrive in their own time.
 */
const bed = localTestBed();
const device = (sessionStorage: SessionStorage) => bed.device({ sessionStorage });

describe('the local adapter across reloads', () => {
  it('restores a stored session before the first state, and the store knows the member', async () => {
    const storage = memorySessionStorage();
    const email = uniqueEmail();
    const before = device(storage);
    const { user } = await before.auth.createUserWithEmailAndPassword(email, 'secret-1');
    // Closing is not signing out: the session stays in storage for the next client to find.
    await before.close();

    const after = device(storage);
    // Listeners hear nothing until the stored session has been checked, so a null here would mean
    // the restore failed, not that it was still running.
    expect(await firstState(after)).toEqual({ uid: user.uid, email });
    expect(after.auth.currentUser?.uid).toBe(user.uid);
    // Writing and reading the member's own document shows that the restored token reached the
    // store's connection as well as the auth object.
    await after.store
      .collection('users')
      .doc(user.uid)
      .set(memberDocument({ uid: user.uid, email }));
    expect((await after.store.collection('users').doc(user.uid).get()).exists).toBe(true);
  });

  it('forgets a session ended elsewhere, and a reset cuts off the live queries of every device', async () => {
    const storage = memorySessionStorage();
    const email = uniqueEmail();
    const phone = device(storage);
    const { user } = await phone.auth.createUserWithEmailAndPassword(email, 'secret-1');
    await phone.store
      .collection('users')
      .doc(user.uid)
      .set(memberDocument({ uid: user.uid, email }));
    const errors: string[] = [];
    let results = 0;
    phone.store
      .collection('users')
      .where('discoverable', '==', true)
      .onSnapshot(
        () => results++,
        (e) => errors.push(e.code),
      );
    // The query must be live before the reset; otherwise the error below could come from a
    // subscription that never worked.
    await expect.poll(() => results).toBeGreaterThan(0);

    await resetByMail(bed.server, phone, email);
    await expect.poll(() => errors).toEqual(['permission-denied']);

    const reloaded = device(storage);
    expect(await firstState(reloaded)).toBeNull();
    // Needs no poll: restore() empties the storage before the first state is given out.
    expect(await storage.load()).toBeNull();
  });
});

describe('a session ended on the server', () => {
  it('signs out the other device at once when a reset link is used', async () => {
    const email = uniqueEmail();
    const phoneStorage = memorySessionStorage();
    const tabletStorage = memorySessionStorage();
    const phone = device(phoneStorage);
    const { user } = await phone.auth.createUserWithEmailAndPassword(email, 'secret-1');
    const tablet = device(tabletStorage);
    await tablet.auth.signInWithEmailAndPassword(email, 'secret-1');
    const tabletStates: (AuthUser | null)[] = [];
    tablet.auth.onAuthStateChanged((u) => tabletStates.push(u));
    // The signed-in state has to be recorded first, so that the list checked after the reset shows
    // exactly one change.
    await expect.poll(() => tabletStates).toEqual([{ uid: user.uid, email }]);

    await resetByMail(bed.server, phone, email);

    // Comparing the whole list also catches a second null, which adopt() holds back when the
    // member is already signed out.
    await expect.poll(() => tabletStates).toEqual([{ uid: user.uid, email }, null]);
    expect(tablet.auth.currentUser).toBeNull();
    expect(await tabletStorage.load()).toBeNull();
    // The phone that asked for the reset loses its session too. adopt() clears the user and the
    // memory storage in one synchronous run, so the storage can be checked straight after.
    await expect.poll(() => phone.auth.currentUser).toBeNull();
    expect(await phoneStorage.load()).toBeNull();
    // Signed out for real: the next sign-in takes the new password and works as before.
    await tablet.auth.signInWithEmailAndPassword(email, 'new-secret');
    expect(tablet.auth.currentUser?.uid).toBe(user.uid);
  });

  it('keeps the member who signs out on one device signed in on another', async () => {
    const email = uniqueEmail();
    const phone = device(memorySessionStorage());
    const { user } = await phone.auth.createUserWithEmailAndPassword(email, 'secret-1');
    const tablet = device(memorySessionStorage());
    await tablet.auth.signInWithEmailAndPassword(email, 'secret-1');
    // The request carries the phone's token alone, so the server ends that session and leaves the
    // tablet's.
    await phone.auth.signOut();
    // The tablet's own session still holds: it reads what only members may read.
    expect((await tablet.store.collection('posts').get()).docs).toBeDefined();
    expect(tablet.auth.currentUser?.uid).toBe(user.uid);
  });
});
