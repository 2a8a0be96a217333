// The web app on a phone: photos fetched as variants that fit their box, not the camera's
// originals; installable, and starting offline from its service worker. A returning member's
// home is asked for as the app starts: the first cards' photos are on their way before the
// cards are drawn, and a stored session the server no longer knows starts nothing of it.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '@kavro/server/testing';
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
    { description: 'wide photo', picture: { width: 1600, height: 1200 } },
    { description: 'upright photo', picture: { width: 900, height: 1200 } },
  ]);
});

afterAll(async () => {
  await h?.close();
});

/** Every photo the page fetched from the file store, with what came back. */
function recordPhotos(page: Page) {
  const photos: { url: URL; type: string; bytes: number }[] = [];
  page.on('response', async (res) => {
    const url = new URL(res.url());
    if (!url.pathname.startsWith('/files/')) return;
    const body = await res.body().catch(() => Buffer.alloc(0));
    photos.push({ url, type: res.headers()['content-type'] ?? '', bytes: body.length });
  });
  return photos;
}

describe('photos on a phone', () => {
  it("fetches each card's photo as a variant for its box, never the original", async () => {
    const page = await h.newPhone();
    const photos = recordPhotos(page);
    await page.goto(h.url);
    await signIn(page, ada.email, ada.password);
    const cards = page.locator('article.post-card img.network-image__img');
    await eventually(() => cards.count()).toBe(2);
    await eventually(() =>
      cards.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete)),
    ).toEqual([true, true]);
    const shown = await cards.evaluateAll((imgs) =>
      imgs.map((i) => new URL((i as HTMLImageElement).currentSrc).searchParams.get('w')),
    );
    // The box is 170 tall at a density of 2: a 4:3 photo covering it needs 454 pixels across.
    expect(shown).toEqual(['480', '480']);
    const cardPhotos = photos.filter((p) => p.url.pathname.startsWith('/files/posts/'));
    expect(cardPhotos.length).toBe(2);
    for (const p of cardPhotos) {
      expect(p.url.searchParams.get('w')).toBe('480');
      // Chromium takes AVIF, about half the bytes of the WebP offered to others.
      expect(p.type).toBe('image/avif');
    }
    // The first cards are asked for at once, not when the browser gets round to them.
    expect(await cards.first().getAttribute('loading')).toBe('eager');
  });

  it('reloads offline into its own shell, with the connection message and its logo', async () => {
    const page = await h.newPhone();
    await page.goto(h.url);
    await page.getByRole('button', { name: 'Sign In.' }).waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.context().setOffline(true);
    await page.reload();
    await page
      .getByText('kavro cannot reach its server. Check your connection and try again.')
      .waitFor();
    const logo = page.getByRole('img', { name: 'kavro' });
    await eventually(() =>
      logo.evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: 'Sign In.' }).waitFor();
  });

  it('offers a manifest Chromium can install from: square icons, maskable ones, a start address', async () => {
    const page = await h.newPhone();
    await page.goto(h.url);
    await page.getByRole('button', { name: 'Sign In.' }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    const { errors } = (await cdp.send('Page.getAppManifest')) as {
      errors: { message: string; critical: number }[];
    };
    expect(errors).toEqual([]);
    const installable = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test's browser context is a private window, which is never offered an install.
    const blocking = installable.installabilityErrors.filter((e) => e.errorId !== 'in-incognito');
    expect(blocking).toEqual([]);
  });

  it('offers a newly deployed version and switches to it on the member’s word', async () => {
    // A server of its own, on a copy of the built app that can be redeployed.
    const appDir = mkdtempSync(join(tmpdir(), 'kavro-deploy-'));
    cpSync(fileURLToPath(new URL('../../app/dist', import.meta.url)), appDir, { recursive: true });
    const server = await startTestServer({ env: { KAVRO_APP_DIR: appDir } });
    try {
      const page = await h.newPhone();
      await page.goto(server.url);
      await page.getByRole('button', { name: 'Sign In.' }).waitFor();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // A member coming back: the page is now served by the installed worker.
      await page.reload();
      await page.getByRole('button', { name: 'Sign In.' }).waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // The next deployment: its service worker differs from the installed one.
      appendFileSync(join(appDir, 'sw.js'), '\n// deployed again\n');
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())!.update();
      });
      const prompt = page.locator('ion-toast').getByText('A new version of kavro is ready.');
      await prompt.waitFor();
      const reloaded = page.waitForEvent('load');
      await page.locator('ion-toast').getByRole('button', { name: 'Update' }).click();
      await reloaded;
      await page.getByRole('button', { name: 'Sign In.' }).waitFor();
      expect(await page.locator('ion-toast').count()).toBe(0);
    } finally {
      await server.stop();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

/** The post photos the page asked for, and the photos it was told early to fetch. */
const photoFetches = (page: Page) =>
  page.evaluate(() => ({
    fetched: performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.startsWith('/files/posts/')).length,
    preloaded: Array.from(
      document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'),
    )
      .map((l) => new URL(l.href).pathname)
      .filter((path) => path.startsWith('/files/posts/')).length,
  }));

describe('a returning member’s home', () => {
  it('asks for the first cards’ photos as the feed answers, each fetched once', async () => {
    const page = await h.newPhone();
    await page.goto(h.url);
    await signIn(page, ada.email, ada.password);
    await page.locator('article.post-card').first().waitFor();
    await page.reload();
    const cards = page.locator('article.post-card img.network-image__img');
    await eventually(() =>
      cards.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete)),
    ).toEqual([true, true]);
    // Which of the preload and the card's image starts first is the browser's to choose (a
    // busy phone may start the image first); either way the photo comes once.
    expect(await photoFetches(page)).toEqual({ fetched: 2, preloaded: 2 });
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
