// Members' own data across two phones: a deleted post leaves the other phone with its photo and
// comments, "Download my data" gives the member's documents and photos, and a deleted account
// leaves no trace on another member's screens.
import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import { Timestamp, arrayUnion } from '@kavro/app/backend';
import { startHarness } from './harness';
import type { Harness, Member } from './harness';
import { cardOf, countDocs, deviceOf, phoneOf } from './feed_steps';
import { countOf, openSettings } from './profile_steps';
import { writePosts } from './seed';
import { eventually, topScreen } from './ui';

let h: Harness;
let bo: Member;
/**
 * Bo's phone stays signed in across the tests and plays the other member's screen in the first and
 * the last. Each test starts from whatever screen the one before left on it.
 */
let boPhone: Page;

beforeAll(async () => {
  h = await startHarness();
  bo = await h.createMember({ name: 'Bo Reyes', username: 'bo' });
  boPhone = await phoneOf(h, bo);
});
afterAll(async () => {
  await h?.close();
});

/** A comment by `member` under the general post `postId`, as the app writes one. */
async function comment(member: Member, postId: string, text: string): Promise<void> {
  // The same id serves as the document's key and as its commentId field, so the two must stay
  // equal.
  const commentId = randomUUID();
  const device = await deviceOf(h, member);
  await device.store.collection(`posts/${postId}/comments`).doc(commentId).set({
    text,
    uid: member.uid,
    name: member.fields.name,
    commentId,
    datePublished: Timestamp.now(),
    photoUrl: '',
  });
}

/**
 * A post's photo address may be relative; it is then resolved against the server's address, while
 * an absolute one is used as it stands.
 */
const status = async (url: string) => (await fetch(new URL(url, h.url))).status;

async function postUrlOf(member: Member, postId: string): Promise<string> {
  const snap = await (await deviceOf(h, member)).store.collection('posts').doc(postId).get();
  return snap.data()!.postUrl as string;
}

describe("a member's own data", () => {
  it('deletes a post with its photo and comments, and the other phone loses it', async () => {
    const ada = await h.createMember({ name: 'Ada Stone', username: 'ada' });
    const [postId] = await writePosts(h, ada, 'posts', [
      { description: 'gone soon', picture: { width: 8, height: 6 } },
    ]);
    await comment(bo, postId, 'Lovely');
    // The address is read while the post still exists, because it is kept in the document that is
    // about to be deleted.
    const url = await postUrlOf(ada, postId);
    const onBo = cardOf(boPhone, 'gone soon');
    // Seeing the card first gives the later wait its meaning: a card that never arrived would
    // count as detached at once. Nothing reloads Bo's phone in this test, so both the arrival and
    // the loss must reach an open feed.
    await onBo.getByRole('img').first().waitFor();
    expect(await status(url)).toBe(200);

    const adaPhone = await phoneOf(h, ada);
    await cardOf(adaPhone, 'gone soon').getByRole('button', { name: 'Delete post' }).click();
    // Names match by substring, so "Delete" would also find the card's "Delete post" button;
    // searching inside the dialog keeps them apart.
    await adaPhone.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await onBo.waitFor({ state: 'detached' });
    await eventually(() => status(url)).toBe(404);
    // Unlike the photo's status, this is read once, so the comments must be gone by the time the
    // photo answers 404.
    expect(countDocs(h, `posts/${postId}/comments`)).toBe(0);
  });

  it('downloads an archive of the documents and photos', async () => {
    const cy = await h.createMember({ name: 'Cy Lane', username: 'cy' });
    const [postId] = await writePosts(h, cy, 'posts', [
      { description: 'mine to take', picture: { width: 8, height: 6 } },
    ]);
    await comment(cy, postId, 'a note to self');
    const page = await phoneOf(h, cy);
    const settings = await openSettings(page);
    // Listening starts before the click, so a quick download cannot slip by.
    const download = page.waitForEvent('download');
    await settings.getByRole('button', { name: /Download my data/ }).click();
    const file = await (await download).path();
    const entries = unzipSync(new Uint8Array(readFileSync(file)));
    // Entries are keyed by their full path in the archive: json('posts.json') reads
    // kavro-data/posts.json.
    const json = (name: string) => JSON.parse(strFromU8(entries[`kavro-data/${name}`]));
    // toEqual allows no further field in the account. toMatchObject below lets objects carry more,
    // but an array must still have the same length, so exactly one post and one comment are
    // expected.
    expect(json('account.json')).toEqual({ uid: cy.uid, email: cy.email });
    expect(json('profile.json')).toMatchObject({ uid: cy.uid, name: 'Cy Lane' });
    expect(json('posts.json')).toMatchObject([{ postId, description: 'mine to take' }]);
    expect(json('comments.json')).toMatchObject([{ text: 'a note to self' }]);
    const photo = entries[`kavro-data/photos/posts/${postId}.png`];
    // Bytes 1 to 3 of a PNG file spell "PNG", which shows that the entry is a real image and not
    // an error page saved under its name. Spreading turns the typed array into a plain one, as
    // toEqual compares types too.
    expect([...photo.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  it("deletes an account, and the other member's screens no longer show the member", async () => {
    const dee = await h.createMember({ name: 'Dee Quill', username: 'dee' });
    const [deePost] = await writePosts(h, dee, 'posts', [{ description: 'by dee' }]);
    const [boPost] = await writePosts(h, bo, 'posts', [{ description: 'by bo' }]);
    // Comments go both ways: Dee's stands under a post that survives her, Bo's under a post that
    // goes with her account.
    await comment(dee, boPost, 'from dee');
    await comment(bo, deePost, 'to dee');
    const deeDevice = await deviceOf(h, dee);
    await deeDevice.store
      .collection('posts')
      .doc(boPost)
      .update({ likes: arrayUnion(dee.uid) });
    const users = deeDevice.store.collection('users');
    // The batch writes both sides of the follow together. Without it, the follower count of 0 at
    // the end would prove nothing.
    await deeDevice.store
      .batch()
      .update(users.doc(bo.uid), { followers: arrayUnion(dee.uid) })
      .update(users.doc(dee.uid), { following: arrayUnion(bo.uid) })
      .commit();

    await boPhone.reload();
    // Dee's post and her place in the strip must be seen before the deletion, or their absence
    // afterwards could not be put down to it.
    await cardOf(boPhone, 'by dee').waitFor();
    const strip = boPhone.getByRole('list', { name: 'Members' });
    const deeInStrip = strip.getByRole('button', { name: 'Open the profile of dee' });
    await deeInStrip.waitFor();

    const page = await phoneOf(h, dee);
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: /Delete account/ }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(/cannot be undone/).waitFor();
    await dialog.getByRole('textbox', { name: 'Password' }).fill(dee.password);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // Being back at the signed-out screen marks the deletion as done, so Bo's reload waits for it.
    await page.getByRole('button', { name: 'Sign In.' }).waitFor();

    // Bo's phone, freshly opened: feed, strip, comments, likes, search and counts.
    await boPhone.reload();
    // count() does not wait, and an unloaded feed has no cards by Dee either. Bo's own card, and
    // then his own strip entry, show that each has loaded before Dee is looked for.
    await cardOf(boPhone, 'by bo').waitFor();
    expect(await cardOf(boPhone, 'by dee').count()).toBe(0);
    await strip.getByRole('button', { name: 'Open the profile of bo' }).waitFor();
    expect(await deeInStrip.count()).toBe(0);
    // Dee's was the only comment under this post, so none may remain.
    expect(countDocs(h, `posts/${boPost}/comments`)).toBe(0);
    const boCard = cardOf(boPhone, 'by bo');
    await boCard.getByRole('button', { name: 'Comments' }).click();
    await boPhone.getByRole('heading', { name: 'Comments' }).waitFor();
    expect(await boPhone.getByText('from dee').count()).toBe(0);
    await boPhone.reload();
    await topScreen(boPhone).getByRole('tab', { name: 'search' }).click();
    const searchbox = boPhone.getByRole('searchbox', { name: 'Search members' });
    await searchbox.fill('Dee');
    await searchbox.press('Enter');
    // The answer has come once the list stands in the page, though it lists nobody.
    await boPhone.locator('.search-people').waitFor({ state: 'attached' });
    expect(await boPhone.locator('.search-person', { hasText: 'Dee' }).count()).toBe(0);
    await boPhone.getByRole('button', { name: 'My profile' }).click();
    await eventually(() => countOf(boPhone, 'Follower')).toBe(0);
    // A deleted account must answer just like an address that never had one, with the same
    // password sent both times.
    expect(await fetchSignIn(dee)).toBe(await fetchSignIn({ ...dee, email: 'nobody@kavro.test' }));
  });
});

async function fetchSignIn(member: { email: string; password: string }): Promise<string> {
  const response = await fetch(`${h.url}/api/auth/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: member.email, password: member.password }),
  });
  // Only the body is returned, as text, so two answers match when their JSON is the same, key
  // order included; the status is not compared.
  return JSON.stringify(await response.json());
}
