// The search tab: members found by name from a submitted text, and the grid of general posts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness } from './harness';
import type { Harness, Member } from './harness';
import { phoneOf } from './feed_steps';
import { gridFaults, tilesPerRow } from './profile_steps';
import { writePosts } from './seed';
import { eventually, snackBar, topScreen } from './ui';

let h: Harness;
let ada: Member;
let bea: Member;

beforeAll(async () => {
  h = await startHarness();
  ada = await h.createMember({ name: 'Ada', field: 'Engineering' });
  bea = await h.createMember({ name: 'Bea', field: 'Nursing' });
  await h.createMember({ name: 'Zoe', field: 'Teaching' });
  await h.createMember({ name: 'ivy', field: 'Art' });
  await writePosts(h, ada, 'posts', Array(3).fill({ picture: { width: 170, height: 110 } }));
});

afterAll(async () => {
  await h?.close();
});

const names = (page: Page) => page.locator('.search-person-name').allTextContents();
const searchbox = (page: Page) => page.getByRole('searchbox', { name: 'Search members' });

async function submit(page: Page, text: string) {
  await searchbox(page).fill(text);
  await searchbox(page).press('Enter');
}

describe('people search', () => {
  it('waits for the two-second mark, then lists the names at or after the submitted text', async () => {
    const page = await phoneOf(h, bea);
    // The sign-in's message is drawn a moment after the tabs: it has come and gone first.
    await snackBar(page, 'success').waitFor();
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    // The page's clock stands still, so the submission surely falls within the first two seconds.
    await page.clock.install();
    // Far enough ahead that a busy machine has not passed it before the call arrives (half a
    // second was passed under load); the screen's own two seconds start only after it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
    await topScreen(page).getByRole('tab', { name: 'search' }).click();
    await page.locator('.search-grid').waitFor();
    await submit(page, 'B');
    // The grid has given way (the search is submitted) and nothing stands in its place.
    await page.locator('.search-grid').waitFor({ state: 'detached' });
    expect(await page.locator('.search-results').evaluate((e) => e.childElementCount)).toBe(0);

    await page.clock.runFor(2000);
    await page.clock.resume();
    // Capitals sort before lower case: "B" reaches every later capital and every lower-case name.
    await eventually(() => names(page)).toEqual(['Bea', 'Zoe', 'ivy']);

    await searchbox(page).fill('Zo');
    expect(await names(page)).toEqual(['Bea', 'Zoe', 'ivy']);
    await searchbox(page).press('Enter');
    await eventually(() => names(page)).toEqual(['Zoe', 'ivy']);
  });

  it('opens a found member in a sheet and one’s own profile as a screen', async () => {
    const page = await phoneOf(h, bea);
    await topScreen(page).getByRole('tab', { name: 'search' }).click();
    await submit(page, 'Ada');
    await page.locator('.search-person', { hasText: 'Ada' }).click();
    const sheet = page.locator('ion-modal', { hasText: 'Specialized field' });
    await sheet.getByRole('button', { name: 'Follow', exact: true }).waitFor();
    // The button is drawn before the member's document arrives.
    await sheet.getByText('Engineering').first().waitFor();
    expect(await sheet.getByRole('button', { name: 'Edit profile' }).count()).toBe(0);
    await sheet.getByRole('button', { name: 'Back' }).click();
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'My profile' }).click();
    await page.getByRole('button', { name: 'Edit profile' }).waitFor();
    expect(await page.getByRole('button', { name: /^(Follow|Unfollow)$/ }).count()).toBe(0);
    await page.getByText('Nursing').first().waitFor();
  });
});

describe('posts grid', () => {
  it('shows every general post, three to a row above 600 wide and two up to 600', async () => {
    const page = await phoneOf(h, ada);
    await topScreen(page).getByRole('tab', { name: 'search' }).click();
    const tiles = page.locator('.search-tile');
    await eventually(() => tilesPerRow(tiles)).toEqual([2, 1]);
    await eventually(() => gridFaults(tiles)).toEqual([]);
    await page.setViewportSize({ width: 601, height: 844 });
    await eventually(() => tilesPerRow(tiles)).toEqual([3]);
    await eventually(() => gridFaults(tiles)).toEqual([]);
    await page.setViewportSize({ width: 600, height: 844 });
    await eventually(() => tilesPerRow(tiles)).toEqual([2, 1]);
    await eventually(() => gridFaults(tiles)).toEqual([]);
  });
});
