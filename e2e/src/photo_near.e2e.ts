// A feed's photos below the first screen: drawn cards wait for their photo until they come near
// the screen while scrolling, and have it by the time they are seen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startHarness } from './harness';
import type { Harness, Member } from './harness';
import { cardOf } from './feed_steps';
import { writePosts } from './seed';
import { eventually } from './ui';

const POSTS = 12;
let h: Harness;
let ada: Member;

beforeAll(async () => {
  h = await startHarness();
  ada = await h.createMember({ name: 'Ada Stone', username: 'ada' });
  await writePosts(
    h,
    ada,
    'posts',
    Array.from({ length: POSTS }, (_, i) => ({
      description: `photo number ${i + 1}.`,
      picture: { width: 800, height: 600 },
    })),
  );
});

afterAll(async () => {
  await h?.close();
});

describe('photos below the first screen', () => {
  it('are asked for only when their card comes near the screen', async () => {
    const page = await h.newPhone();
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/files/posts/')) asked.push(r.url());
    });
    await page.goto(h.url);
    await signIn(page, ada.email, ada.password);
    const photo = (n: number) => cardOf(page, `photo number ${n}.`).locator('.post-image');
    const shown = (n: number) =>
      photo(n)
        .locator('img.network-image__img')
        .evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).complete));
    await eventually(() => shown(1)).toBe(true);
    // The feed draws cards past the screen; the last drawn is well below it.
    const drawn = await page.locator('article.post-card').count();
    expect(drawn).toBeGreaterThan(4);
    const below = photo(drawn);
    const screens = async () =>
      (await below.evaluate((el) => el.getBoundingClientRect().top / innerHeight)) as number;
    expect(await screens()).toBeGreaterThan(1.6);
    await page.waitForLoadState('networkidle');
    expect(await below.locator('img.network-image__img').count()).toBe(0);
    const before = asked.length;
    expect(before).toBeLessThan(drawn);
    // Scrolled on until that card is within half a screen: its photo is asked for, and shown.
    await page.mouse.move(195, 400);
    while ((await screens()) > 1.4) await page.mouse.wheel(0, 100);
    await eventually(() => shown(drawn)).toBe(true);
    expect(asked.length).toBeGreaterThan(before);
  });
});
