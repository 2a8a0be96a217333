/*
 * Runs the member-document writes of FireStoreMethods against one test backend that every test
 * here shares. Each test signs up its own pair of members, acts through a new FireStoreMethods,
 * then reads the stored documents back rather than trusting the returned text alone. The rewriting
 * cases slip a second device's follow between a transaction's read and its write. Devices are
 * closed at the end of each test, the backend after the last one.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../backend';
import { AuthMethods } from './auth_methods';
import { FireStoreMethods } from './firestore_methods';
import { expectCleanImage } from './clean_image_expect';
import { PASSWORD, observed, on, read, signUpMember, startTestBackend } from './testing';
import type { TestBackend } from './testing';

const photo = (ext: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/photo_with_gps.${ext}`, import.meta.url)));

let t: TestBackend;
let backend: Backend;
beforeAll(async () => {
  t = await startTestBackend();
  backend = t.backend;
});
// The optional call matters when startTestBackend failed: `t` is then still unset, and a plain
// call would add a second error on top of the real one.
afterAll(() => t?.stop());

/** Two members, each signed in on a device of their own (`a` on the default backend). */
async function twoMembers() {
  const a = await signUpMember(backend, 'Ari');
  const device = t.device();
  const b = await signUpMember(device, 'Bea');
  return { a, b, device };
}

/**
 * Reads one follow from both ends, since followUser writes two documents: `a` must list `b` under
 * following, and `b` must list `a` under followers.
 */
const relation = async (a: string, b: string) => ({
  aFollowing: (await read(`users/${a}`))?.following,
  bFollowers: (await read(`users/${b}`))?.followers,
});

describe('followUser', () => {
  it('follows, then unfollows on the next call, on both sides', async () => {
    const { a, b, device } = await twoMembers();
    expect(await new FireStoreMethods().followUser(a.uid, b.uid)).toBe(true);
    expect(await relation(a.uid, b.uid)).toEqual({ aFollowing: [b.uid], bFollowers: [a.uid] });
    // No `follow` argument is given, so the direction comes from the stored list: it now holds
    // Bea's id, and the same call removes it.
    expect(await new FireStoreMethods().followUser(a.uid, b.uid)).toBe(true);
    expect(await relation(a.uid, b.uid)).toEqual({ aFollowing: [], bFollowers: [] });
    await device.close();
  });

  it('decides from the stored list, not from what a screen showed', async () => {
    const { a, b, device } = await twoMembers();
    // arrayUnion adds a value only when it is absent, so the second batch finds its ids already
    // there.
    await Promise.all([
      new FireStoreMethods().followUser(a.uid, b.uid),
      new FireStoreMethods().followUser(a.uid, b.uid),
    ]);
    // Both read "not following" and both follow: still one entry on each side.
    expect(await relation(a.uid, b.uid)).toEqual({ aFollowing: [b.uid], bFollowers: [a.uid] });
    await device.close();
  });

  // The two rows fail at different points: a missing acting member fails on reading its own
  // following list, before a batch exists, while a missing target fails the batch itself, which
  // must then leave Ari's following list empty.
  it.each([
    { missing: 'the member to follow', acting: (a: string) => a, other: () => 'no-such-member' },
    { missing: 'the acting member', acting: () => 'no-such-member', other: (a: string) => a },
  ])('changes neither side and logs why when $missing has no document', async (row) => {
    const { a, device } = await twoMembers();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      expect(await new FireStoreMethods().followUser(row.acting(a.uid), row.other(a.uid))).toBe(
        false,
      );
      // followUser returns only false, so the debug log is the one place the cause shows, as a
      // coded message in square brackets.
      expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^\[[a-z-]+\] /));
      expect(await read(`users/${a.uid}`)).toMatchObject({ following: [], followers: [] });
    } finally {
      debug.mockRestore();
      await device.close();
    }
  });
});

describe.each([
  {
    operation: 'signUpUserA',
    // Wrapped in a function because FireStoreMethods takes its store from getBackend() when
    // constructed: it must be built inside `on` to use the observed backend.
    run: () => new FireStoreMethods().signUpUserA('Oceania', 'Fiji', 'Ari', 'ari'),
    changed: { continent: 'Oceania', country: 'Fiji', name: 'Ari', username: 'ari' },
  },
  {
    operation: 'editUserprofile',
    run: () => new FireStoreMethods().editUserprofile('Gardener', null),
    changed: { bio: 'Gardener' },
  },
])('$operation rewriting the member document', ({ run, changed }) => {
  it('keeps a follow that lands between its read and its write', async () => {
    const { a, b, device } = await twoMembers();
    const before = await read(`users/${a.uid}`);
    const seam = observed(backend);
    // Bea follows Ari after the transaction has read Ari's document with no followers; writing
    // back that first reading would erase her id.
    seam.afterNextRead(() => on(device, () => new FireStoreMethods()).followUser(b.uid, a.uid));
    expect(await on(seam.backend, run)).toBe('success');
    expect(await read(`users/${a.uid}`)).toEqual({ ...before, ...changed, followers: [b.uid] });
    expect((await read(`users/${b.uid}`))?.following).toEqual([a.uid]);
    await device.close();
  });
});

describe('editUserprofile', () => {
  it('changes only bio and photoUrl, and two edits leave the newer picture alone', async () => {
    const { a, b, device } = await twoMembers();
    // Gives Ari a non-empty following list, so a rewrite that dropped it would show in the
    // comparisons below.
    await new FireStoreMethods().followUser(a.uid, b.uid);
    const before = await read(`users/${a.uid}`);

    expect(await new FireStoreMethods().editUserprofile('First bio', photo('jpg'))).toBe('success');
    const first = await read(`users/${a.uid}`);
    expect(first).toEqual({ ...before, bio: 'First bio', photoUrl: expect.any(String) });

    expect(await new FireStoreMethods().editUserprofile('Second bio', photo('png'))).toBe(
      'success',
    );
    const second = await read(`users/${a.uid}`);
    expect(second).toEqual({ ...before, bio: 'Second bio', photoUrl: expect.any(String) });
    expect(second?.photoUrl).not.toBe(first?.photoUrl);
    // The picture is stored under the member's id, so the second upload takes the place of the
    // first: the path must lead to the new URL, and the old URL must stop working.
    const current = await backend.files.ref(`profilePics/${a.uid}`).getDownloadURL();
    expect(current).toBe(second?.photoUrl);
    const served = await fetch(backend.files.resolveURL(current));
    expectCleanImage(new Uint8Array(await served.arrayBuffer()), 'image/png');
    expect((await fetch(backend.files.resolveURL(first?.photoUrl as string))).ok).toBe(false);
    await device.close();
  });

  it('keeps the current picture when none is given', async () => {
    const { a, device } = await twoMembers();
    await new FireStoreMethods().editUserprofile('With a picture', photo('jpg'));
    const withPicture = await read(`users/${a.uid}`);
    expect(await new FireStoreMethods().editUserprofile('Words only', null)).toBe('success');
    expect(await read(`users/${a.uid}`)).toEqual({ ...withPicture, bio: 'Words only' });
    await device.close();
  });

  it('fails without a member, and without a member document', async () => {
    const { a, device } = await twoMembers();
    await new AuthMethods().signOut();
    const none = '[unauthenticated] No member is signed in.';
    expect(await new FireStoreMethods().editUserprofile('bio', null)).toBe(none);
    // With a picture, the upload runs before editUserprofile's own member check, so this path must
    // give the same text too.
    expect(await new FireStoreMethods().editUserprofile('bio', photo('jpg'))).toBe(none);
    // Creating an account directly signs it in without a member document, so the member check
    // passes and the failure comes from the missing document.
    await backend.auth.createUserWithEmailAndPassword(`bare.${a.uid}@kavro.test`, PASSWORD);
    expect(await new FireStoreMethods().editUserprofile('bio', null)).toMatch(/^\[not-found\] /);
    await device.close();
  });
});
