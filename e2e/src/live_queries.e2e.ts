// Live queries end with their screens: whatever a member opens and closes, the page's socket is
// left holding the listeners of the screens still in the stack, and none after signing out.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, startHarness, waitForStarted } from './harness';
import type { Harness, Member } from './harness';
import { cardOf } from './feed_steps';
import { lgbtqiaCard } from './lgbtqia_steps';
import { writePosts } from './seed';
import { eventually, systemBack, topScreen } from './ui';

let h: Harness;
let ada: Member;
let page: Page;
let live: () => string[];

/**
 * The live queries the server holds for `page`, as sorted collection names, read from the
 * socket's frames: a listen starts one; an unlisten, or the server's error for it, ends it.
 */
function watchLiveQueries(phone: Page): () => string[] {
  const open = new Map<number, string>();
  phone.on('websocket', (socket) => {
    // The server forgets a socket's listeners with the socket.
    open.clear();
    socket.on('close', () => open.clear());
    socket.on('framesent', ({ payload }) => {
      const m = JSON.parse(String(payload)) as { op: string; id: number; query?: unknown };
      if (m.op === 'listen') open.set(m.id, (m.query as { collection: string }).collection);
      if (m.op === 'unlisten') open.delete(m.id);
    });
    socket.on('framereceived', ({ payload }) => {
      const m = JSON.parse(String(payload)) as { t: string; id: number | null };
      if (m.t === 'error' && m.id !== null) open.delete(m.id);
    });
  });
  return () => [...open.values()].sort();
}

beforeAll(async () => {
  h = await startHarness();
  ada = await h.createMember({ name: 'Ada' });
  await writePosts(h, ada, 'posts', [{ description: 'a general post' }]);
  await writePosts(h, ada, 'lgbtqia posts', [{ title: 'Harbour walk' }]);
  page = await h.newPhone();
  live = watchLiveQueries(page);
  await page.goto(h.url);
  await waitForStarted(page);
  await signIn(page, ada.email, ada.password);
  await cardOf(page, 'a general post').waitFor();
});

afterAll(async () => {
  await h?.close();
});

// After a sign-in the gate shows its own menu under the one that replaced the login screen:
// both home tabs are in the stack, each with its members strip and its feed; and the member's
// blocks (either way), mutes and the suspensions, which every screen leaves out.
const signedIn = ['blocks', 'blocks', 'mutes', 'posts', 'posts', 'suspensions', 'users', 'users'];

const tab = (name: string) => topScreen(page).getByRole('tab', { name }).click();

const trips: [string, () => Promise<void>][] = [
  [
    'the search and LGBTQIA tabs, then home again',
    async () => {
      await tab('search');
      await page.locator('.search-tile').first().waitFor();
      await tab('LGBTQIA');
      await lgbtqiaCard(page, 'Harbour walk').waitFor();
      await tab('home');
      await cardOf(page, 'a general post').waitFor();
    },
  ],
  [
    'the comments sheet',
    async () => {
      await cardOf(page, 'a general post').getByRole('button', { name: 'Comments' }).click();
      await eventually(() => live().some((c) => c.endsWith('/comments'))).toBe(true);
      await systemBack(page);
      await page.getByRole('heading', { name: 'Comments' }).waitFor({ state: 'detached' });
    },
  ],
  [
    'the LGBTQIA post search',
    async () => {
      await tab('LGBTQIA');
      await page.getByRole('button', { name: 'Search posts by title' }).click();
      await page.locator('section[aria-label="Search LGBTQIA posts"]').waitFor();
      await systemBack(page);
      await page
        .locator('section[aria-label="Search LGBTQIA posts"]')
        .waitFor({ state: 'detached' });
      await tab('home');
      await cardOf(page, 'a general post').waitFor();
    },
  ],
  [
    'a profile opened from the members strip',
    async () => {
      await topScreen(page)
        .getByRole('button', { name: /^Open the profile of/ })
        .first()
        .click();
      await topScreen(page).getByText('Specialized field').waitFor();
      await systemBack(page);
      await topScreen(page).getByRole('tab', { name: 'home' }).waitFor();
    },
  ],
];

describe('live queries', () => {
  it('after a sign-in: the members and the feed of the two home tabs in the stack', async () => {
    await eventually(live).toEqual(signedIn);
  });

  it.each(trips)('opening and leaving %s ends what it started', async (_, trip) => {
    await trip();
    await eventually(live).toEqual(signedIn);
  });

  it('none are left after signing out', async () => {
    await tab('search');
    await page.getByRole('button', { name: 'My profile' }).click();
    await topScreen(page).getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await topScreen(page).getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    await eventually(live).toEqual([]);
  });
});
