// A reload without the network shows the member's last seen screens from what the app kept on
// the phone (photos from the service worker's cache) under the connection banner; the live
// results take over once the server is reachable; after a log-out the phone keeps nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { COMMENT, inOrder } from '@kavro/protocol/schema';
import { Timestamp } from '@kavro/app/backend';
import { startHarness } from './harness';
import type { Harness, Member } from './harness';
import { cardOf, deviceOf, phoneOf } from './feed_steps';
import { cardTitles } from './lgbtqia_steps';
import { writePosts } from './seed';
import { eventually, topScreen } from './ui';

let h: Harness;
let ada: Member;
let bo: Member;
/**
 * One page serves all the tests, and each starts from the state the one before left, the network
 * setting included.
 */
let page: Page;

beforeAll(async () => {
  h = await startHarness();
  ada = await h.createMember({ name: 'Ada Stone', username: 'ada' });
  bo = await h.createMember({ name: 'Bo Reyes', username: 'bo', bio: 'Night swims' });
  // Only the first id is kept, to place the comment under that post. The picture belongs to the
  // same post, so one card serves both the photo and the comment checks.
  const [sunrise] = await writePosts(h, bo, 'posts', [
    { description: 'sunrise at the pier', picture: { width: 800, height: 600 } },
    { description: 'plain words' },
  ]);
  await writePosts(h, bo, 'lgbtqia posts', [{ title: 'Pride picnic' }]);
  const device = await deviceOf(h, bo);
  // The commentId repeats the id of the document it is stored under, "c1".
  const comment = (text: string) => ({
    text,
    uid: bo.uid,
    name: bo.fields.name,
    commentId: 'c1',
    datePublished: Timestamp.now(),
    photoUrl: '',
  });
  await device.store
    .collection(`posts/${sunrise}/comments`)
    .doc('c1')
    .set(inOrder(COMMENT, comment('Lovely light')));
  page = await phoneOf(h, ada);
  // Served by the installed worker from here on, so the photos seen go to its cache.
  await page.evaluate(async () => {
    // Resolves once a worker is active. The reload after it matters because a page loaded before
    // that is not normally under the worker's control.
    await navigator.serviceWorker.ready;
  });
  await page.reload();
});

afterAll(async () => {
  await h?.close();
});

const banner = () => page.locator('.connection-banner[role=status]');
const photo = () => cardOf(page, 'sunrise at the pier').locator('img.network-image__img');
/**
 * An image that failed to load also counts as complete; only a natural width above zero shows that
 * a picture was really decoded.
 */
const photoShown = () =>
  photo().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

/** The keys of what the app keeps in IndexedDB (none without its database). */
function keptKeys(): Promise<string[]> {
  return page.evaluate(async () => {
    // The names are checked first because opening a database that does not exist would create it,
    // and the look itself would leave something on the phone.
    if (!(await indexedDB.databases()).some((d) => d.name === 'kavro-kept')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('kavro-kept');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        // Opened without a mode, the transaction is read-only, so looking at the keys changes
        // nothing the app keeps.
        const keys = db.transaction('results').objectStore('results').getAllKeys();
        keys.onsuccess = () => {
          // An open connection would hold up a later deletion of the database, so it is closed as
          // soon as the keys are read.
          db.close();
          resolve(keys.result.map(String));
        };
      };
    });
  });
}

/** Whether the app keeps the LGBTQIA feed, the last screen seen (a moment after it is drawn). */
const keepsLgbtqiaFeed = async () =>
  (await keptKeys()).some((key) => key.includes('"collection":"lgbtqia posts","orderBy"'));

/**
 * Waits for the comment's text and not just the heading, so online it proves the comments arrived
 * and offline that they were kept.
 */
async function openComments(description: string): Promise<void> {
  await cardOf(page, description).getByRole('button', { name: 'Comments' }).click();
  await page.getByRole('heading', { name: 'Comments' }).waitFor();
  await page.getByRole('list', { name: 'Comment list' }).getByText('Lovely light').waitFor();
  await page.getByRole('button', { name: 'Close comments' }).click();
}

async function openBosProfile(): Promise<void> {
  await page.getByRole('button', { name: 'Open the profile of bo' }).click();
  // The text is the biography from the set-up, so the profile's own data must be there, not just
  // its screen.
  await topScreen(page).getByText('Night swims').waitFor();
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
}

async function openLgbtqiaAndBack(): Promise<void> {
  await topScreen(page).getByRole('tab', { name: 'LGBTQIA' }).click();
  // The card is awaited before leaving, since going back too early could end the visit before
  // there was a result to keep.
  await eventually(() => cardTitles(page)).toEqual(['Pride picnic']);
  await topScreen(page).getByRole('tab', { name: 'home' }).click();
}

/** The home feed's cards and the members strip, as shown. */
async function homeScreen() {
  // Waits for the second of the two posts, then reads everything once. The plain object lets the
  // online and offline screens be compared as a whole.
  await cardOf(page, 'plain words').waitFor();
  return {
    cards: await page.locator('article.post-card .post-description').allTextContents(),
    strip: await page.getByRole('list', { name: 'Members' }).getByRole('listitem').count(),
  };
}

describe('a reload without the network', () => {
  it('shows the last seen screens, with their photos, under the banner', async () => {
    // The photo has to load while there is a network; otherwise the offline check below would have
    // nothing to show.
    await eventually(photoShown).toBe(true);
    const seen = await homeScreen();
    expect(seen.cards).toEqual(['sunrise at the pier', 'plain words']);
    await openComments('sunrise at the pier');
    await openBosProfile();
    await openLgbtqiaAndBack();
    // The feed is kept slightly after it is drawn. Reloading before that would leave the LGBTQIA
    // tab empty offline.
    await eventually(keepsLgbtqiaFeed).toBe(true);

    await page.context().setOffline(true);
    await page.reload();
    // The whole screen must equal what was recorded online: the same cards in the same order and
    // the same number of members.
    expect(await homeScreen()).toEqual(seen);
    await banner().waitFor();
    await eventually(photoShown).toBe(true);
    // The same three visits as before the reload, now answered without a server.
    await openComments('sunrise at the pier');
    await openBosProfile();
    await openLgbtqiaAndBack();
  });

  it('gives way to the live feed once the server can be reached', async () => {
    // Written while the page is still offline, so the card below can only appear once the
    // connection has come back.
    await writePosts(h, bo, 'posts', [{ description: 'back online' }]);
    await page.context().setOffline(false);
    // Given up to 15 seconds, because the app first has to notice the network and connect again.
    await cardOf(page, 'back online').waitFor({ timeout: 15_000 });
    await banner().waitFor({ state: 'detached' });
  });

  it('after a log-out shows nothing of the member, and the phone keeps nothing', async () => {
    await topScreen(page).getByRole('tab', { name: 'search' }).click();
    await page.getByRole('button', { name: 'My profile' }).click();
    await topScreen(page).getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    // The login screen must be up before the network is cut, so that the log-out is not
    // interrupted by the test itself.
    await topScreen(page).getByText('Enter your password').waitFor();

    await page.context().setOffline(true);
    await page.reload();
    // Waiting for this message makes sure the app has drawn its screen; the absent names below
    // would mean little on a blank page.
    await page
      .getByText('kavro cannot reach its server. Check your connection and try again.')
      .waitFor();
    const text = await page.locator('body').innerText();
    for (const shown of ['Ada Stone', 'Bo Reyes', 'sunrise', 'plain words', 'Lovely light'])
      expect(text).not.toContain(shown);
    expect(await page.locator('img[src*="/files/"]').count()).toBe(0);
    // An empty list stands for both outcomes: a database with no entries and no database at all.
    await eventually(keptKeys).toEqual([]);
    const caches = await page.evaluate(() => globalThis.caches.keys());
    // Only the caches whose names start with workbox-precache may remain; any other, such as one
    // holding photos, must have been removed.
    expect(caches.filter((name) => !name.startsWith('workbox-precache'))).toEqual([]);
    await page.context().setOffline(false);
  });
});
