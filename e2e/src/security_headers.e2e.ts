// The app under its security headers: it starts, signs in and shows a feed with pictures
// without one refusal of its own policy, and another site cannot put it in a frame.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, startHarness, waitForStarted } from './harness';
import type { Harness } from './harness';
import { cardOf } from './feed_steps';
import { writePosts } from './seed';
import { eventually, shownPictureWidth } from './ui';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/** Records every refusal of the page's policy, from before the app's first script. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => [...(window as unknown as { violations: string[] }).violations]);
}

describe('security headers in the browser', () => {
  it('let the app sign in and show a feed with pictures, refusing nothing it needs', async () => {
    const ada = await h.createMember({ name: 'Ada Quill' });
    await writePosts(h, ada, 'posts', [
      { description: 'a sunny pier', picture: { width: 40, height: 30 } },
    ]);
    const page = await h.newPhone();
    const violations = await recordViolations(page);
    const console: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) console.push(m.text());
    });
    await page.goto(h.url);
    await waitForStarted(page);
    await signIn(page, ada.email, ada.password);
    const card = cardOf(page, 'a sunny pier');
    await card.waitFor();
    // The picture came through the policy: it has its natural size.
    await eventually(() => shownPictureWidth(card.getByRole('img', { name: 'Post photo' }))).toBe(
      40,
    );
    expect(await violations()).toEqual([]);
    expect(console).toEqual([]);
  });

  it('cannot be framed by another site', async () => {
    const page = await h.newPhone();
    await page.setContent(`<iframe src="${h.url}/" width="390" height="600"></iframe>`);
    const frame = page.frames()[1];
    await eventually(async () => {
      try {
        return await frame.evaluate(() => document.querySelector('#root') !== null);
      } catch {
        return false;
      }
    }).toBe(false);
    expect(await page.locator('iframe').contentFrame().getByRole('button').count()).toBe(0);
  });
});
