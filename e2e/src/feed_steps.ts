// Steps the feed's browser tests share: signing in on a phone or another device, counting
// documents the app cannot read back, the cards and their like pops.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { onTestFinished } from 'vitest';
import type { Backend } from '@kavro/app/backend';
import type { Harness, Member } from './harness';
import { signIn } from './harness';

/** Opens the app on a new phone and signs `member` in; the home tab is then shown. */
export async function phoneOf(h: Harness, member: Member): Promise<Page> {
  const page = await h.openApp();
  await signIn(page, member.email, member.password);
  return page;
}

/**
 * `phoneOf` for the running test alone: the device is closed when the test ends, pass or fail,
 * so a screen it leaves open, or a step it never finished, cannot reach the next test.
 */
export async function phoneForTest(h: Harness, member: Member): Promise<Page> {
  const page = await phoneOf(h, member);
  onTestFinished(() => page.context().close());
  return page;
}

/**
 * Opens the app afresh on a phone signed in before: whatever screen, sheet or dialog an earlier
 * test left open is gone, and the member is on the home tab again.
 */
export async function reopen(page: Page): Promise<void> {
  // A dialog closed by a tap gives its history entry up with history.back(), which can land
  // after the test ended and cancel a reload begun meanwhile: the reload is then begun again.
  for (let tries = 1; ; tries++) {
    try {
      await page.reload();
      break;
    } catch (error) {
      if (tries === 3) throw error;
      await page.waitForLoadState().catch(() => undefined);
    }
  }
  await page.getByRole('tab', { name: 'home' }).first().waitFor();
}

/** A client of the port in Node signed in as `member`, as another of their devices. */
export async function deviceOf(h: Harness, member: Member): Promise<Backend> {
  const device = h.device();
  await device.auth.signInWithEmailAndPassword(member.email, member.password);
  return device;
}

/** How many documents a collection holds, read from the server's database. */
export function countDocs(h: Harness, collection: string): number {
  return countRows(h, 'SELECT count(*) AS n FROM docs WHERE collection = ?', collection);
}

/** How many stored files have a path that begins with `folder`. */
export function countFiles(h: Harness, folder: string): number {
  return countRows(
    h,
    'SELECT count(*) AS n FROM files WHERE substr(path, 1, length(?)) = ?',
    folder,
    folder,
  );
}

function countRows(h: Harness, sql: string, ...params: string[]): number {
  const db = new Database(join(h.server.dataDir, 'kavro.db'), { readonly: true });
  try {
    return (db.prepare(sql).get(...params) as { n: number }).n;
  } finally {
    db.close();
  }
}

/** The card of the post whose description is `description`. */
export function cardOf(page: Page, description: string) {
  return page.locator('article.post-card', { hasText: description });
}

/**
 * Counts like pops per card from inside the page: each time a like button's pop starts
 * growing, the card's description is recorded. Install before the app opens.
 */
export async function recordPops(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pops: string[] = [];
    (window as unknown as { pops: string[] }).pops = pops;
    const play = Animation.prototype.play;
    Animation.prototype.play = function () {
      const target = (this.effect as KeyframeEffect | null)?.target;
      if (this.playbackRate > 0 && target?.classList.contains('like-animation')) {
        const card = target.closest('article');
        pops.push(card?.querySelector('.post-description')?.textContent ?? '');
      }
      return play.call(this);
    };
  });
}

/** The descriptions of the cards whose heart has popped, one entry per pop. */
export function popsOf(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { pops: string[] }).pops]);
}
