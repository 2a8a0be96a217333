// A returning member's home is asked for as the app starts: the first cards' photos are on
// their way before the cards are drawn. A stored session the server no longer knows starts
// nothing of it: the welcome screen, and no post or photo reaches the phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, startHarness } from './harness';
import type { Harness, Member } from './harness';
import { writePosts } from './seed';
import { eventually } from './ui';

let h: Harness;
let ada: Member;

beforeAll(async () => {
  h = await startHarness();
  ada = await h.createMember({ name: 'Ada Stone', username: 'ada' });
  await writePosts(h, ada, 'posts', [
    { description: 'first photo', picture: { width: 800, height: 600 } },
    { description: 'second photo', picture: { width: 800, height: 600 } },
  ]);
});

afterAll(async () => {
  await h?.close();
});

/** How the page came to fetch each post photo: `link` for a preload, `img` for the card. */
const photoInitiators = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.startsWith('/files/posts/'))
      .map((e) => (e as PerformanceResourceTiming).initiatorType),
  );

describe('a returning member’s home', () => {
  it('fetches the first cards’ photos as the feed answers, before the cards are drawn', async () => {
    const page = await h.newPhone();
    await page.goto(h.url);
    await signIn(page, ada.email, ada.password);
    await page.locator('article.post-card').first().waitFor();
    await page.reload();
    const cards = page.locator('article.post-card img.network-image__img');
    await eventually(() =>
      cards.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete)),
    ).toEqual([true, true]);
    // One fetch each, begun by the preload the cards' images then found.
    expect(await photoInitiators(page)).toEqual(['link', 'link']);
  });

  it('starts nothing of it on a stored session the server no longer knows', async () => {
    const page = await h.newPhone();
    await page.goto(h.url);
    await signIn(page, ada.email, ada.password);
    await page.locator('article.post-card').first().waitFor();
    await page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem('kavro.session')!) as { token: string };
      localStorage.setItem('kavro.session', JSON.stringify({ ...stored, token: 'x'.repeat(43) }));
    });
    const posts: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/files/posts/')) posts.push(r.url());
    });
    await page.reload();
    await page.getByRole('button', { name: 'Sign In.' }).waitFor();
    await page.waitForTimeout(500);
    expect(await page.locator('article.post-card').count()).toBe(0);
    expect(posts).toEqual([]);
  });
});
