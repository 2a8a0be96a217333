// A member writing faster than the server's per-minute limit is told so on the screen, in the
// server's plain words, and nothing more is stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness } from './harness';
import type { Harness } from './harness';
import { cardOf, countDocs, phoneOf } from './feed_steps';
import { writePosts } from './seed';
import { snackBar } from './ui';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ env: { KAVRO_LIMIT_COMMENTS: '1' } });
});
afterAll(() => h?.close());

describe('write limits on the screen', () => {
  it('shows the refusal of a comment over the limit, and stores none', async () => {
    const ada = await h.createMember({ name: 'Ada Stone' });
    const [postId] = await writePosts(h, ada, 'posts', [{ description: 'busy thread' }]);
    const page = await phoneOf(h, ada);
    await cardOf(page, 'busy thread').getByRole('button', { name: 'Comments' }).click();
    await page.getByRole('heading', { name: 'Comments' }).waitFor();
    const write = async (text: string) => {
      await page.getByRole('textbox', { name: 'Comment' }).fill(text);
      await page.getByRole('button', { name: 'Post', exact: true }).click();
    };
    await write('first');
    await expect.poll(() => countDocs(h, `posts/${postId}/comments`)).toBe(1);
    await write('second');
    const refusal = snackBar(page, /You are commenting too fast\. Wait a minute and try again\./);
    await refusal.waitFor();
    expect(countDocs(h, `posts/${postId}/comments`)).toBe(1);
  });
});
