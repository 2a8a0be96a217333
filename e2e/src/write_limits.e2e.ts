// A write refused by a per-member limit says so in the server's own words on the screen that
// asked for it, in place of the action's usual failure text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness } from './harness';
import type { Harness } from './harness';
import { cardOf, phoneOf } from './feed_steps';
import { writePosts } from './seed';
import { snackBar } from './ui';

let h: Harness;
let phone: Page;

beforeAll(async () => {
  // The limit is lowered to one report, so the second one is already over it and the test needs no
  // long run of taps.
  h = await startHarness({ env: { KAVRO_LIMIT_REPORTS: '1' } });
  const ada = await h.createMember({ name: 'Ada', username: 'ada' });
  const bo = await h.createMember({ name: 'Bo', username: 'bo' });
  // Ada writes two posts and Bo reports them. Using a different post for the second report shows
  // that the count belongs to the member, not to the post.
  await writePosts(h, ada, 'posts', [{ description: 'first' }, { description: 'second' }]);
  phone = await phoneOf(h, bo);
});

afterAll(async () => {
  await h?.close();
});

describe('over a write limit', () => {
  it('a report is refused with the limit’s words and the button stays usable', async () => {
    // The report is sent by the tap itself: success shows before any reason is chosen, so
    // cancelling the sheet does not give the allowance back.
    await cardOf(phone, 'first').getByRole('button', { name: 'Report' }).click();
    await snackBar(phone, 'Succesful Reported!').waitFor();
    const reasons = phone.locator('ion-action-sheet', { hasText: 'Why are you reporting this?' });
    await reasons.getByRole('button', { name: 'Cancel' }).click();
    // The sheet lies over the feed and must be gone before the next card is tapped.
    await reasons.waitFor({ state: 'detached' });

    const second = cardOf(phone, 'second').getByRole('button', { name: 'Report' });
    await second.click();
    await snackBar(
      phone,
      'You are sending too many reports. Wait a minute and try again.',
    ).waitFor();
    expect(await second.isDisabled()).toBe(false);
  });
});
