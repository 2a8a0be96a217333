// Toggles tapped faster than the server answers, and what a member sees and keeps while the
// server cannot be reached: the banner, a like sent once it is back, a comment refused aloud.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer } from '@kavro/server/testing';
import type { TestServer } from '@kavro/server/testing';
import { startHarness } from './harness';
import type { Harness, Member } from './harness';
import { cardOf, phoneOf } from './feed_steps';
import { writePosts } from './seed';
import { eventually, snackBar, topScreen } from './ui';

let h: Harness;
let ada: Member;
let bo: Member;
let adaPhone: Page;
let boPhone: Page;
let restarted: TestServer | null = null;

beforeAll(async () => {
  h = await startHarness();
  ada = await h.createMember({ name: 'Ada Stone' });
  bo = await h.createMember({ name: 'Bo Reyes' });
  await writePosts(h, bo, 'posts', [
    { description: 'quick fingers' },
    { description: 'while away' },
  ]);
  [adaPhone, boPhone] = await Promise.all([phoneOf(h, ada), phoneOf(h, bo)]);
});

afterAll(async () => {
  await h?.close();
  await restarted?.stop();
});

/** A stored document's fields and the commit that last wrote it, read from the database. */
function stored(path: string): { data: Record<string, unknown>; version: number } {
  const db = new Database(join(h.server.dataDir, 'kavro.db'), { readonly: true });
  try {
    const row = db.prepare('SELECT data, version FROM docs WHERE path = ?').get(path) as
      { data: string; version: number } | undefined;
    if (!row) throw new Error(`no document ${path}`);
    return { data: JSON.parse(row.data) as Record<string, unknown>, version: row.version };
  } finally {
    db.close();
  }
}

const postPath = (description: string) =>
  cardOf(adaPhone, description)
    .getAttribute('data-post-id')
    .then((id) => `posts/${id}`);

/** Taps twice within one task, so both taps land before any answer can. */
const doubleTap = (page: Page, name: string, scope = page.locator('body')) =>
  scope
    .getByRole('button', { name, exact: true })
    .evaluate((button: HTMLElement) => (button.click(), button.click()));

describe('the latest tap wins', () => {
  it('a like and an unlike within one round trip end unliked', async () => {
    const card = cardOf(adaPhone, 'quick fingers');
    await card.getByText('0 likes').waitFor();
    const path = await postPath('quick fingers');
    const before = stored(path).version;
    await doubleTap(adaPhone, 'Like', card);
    await eventually(() => {
      const { data, version } = stored(path);
      return { likes: data.likes, written: version > before };
    }).toEqual({ likes: [], written: true });
    await card.getByText('0 likes').waitFor();
    await cardOf(boPhone, 'quick fingers').getByText('0 likes').waitFor();
  });

  it('Follow tapped twice quickly ends not following; three taps end following', async () => {
    await topScreen(adaPhone).getByRole('tab', { name: 'search' }).click();
    const searchbox = adaPhone.getByRole('searchbox', { name: 'Search members' });
    await searchbox.fill('Bo');
    await searchbox.press('Enter');
    await adaPhone.locator('.search-person', { hasText: 'Bo Reyes' }).first().click();
    const sheet = adaPhone.locator('ion-modal', { hasText: 'Specialized field' });
    await sheet.getByText('Bo Reyes', { exact: true }).waitFor();
    const path = `users/${bo.uid}`;

    const before = stored(path).version;
    await doubleTap(adaPhone, 'Follow', sheet);
    await eventually(() => {
      const { data, version } = stored(path);
      return { followers: data.followers, written: version > before };
    }).toEqual({ followers: [], written: true });
    await sheet.getByRole('button', { name: 'Follow', exact: true }).waitFor();

    await sheet
      .getByRole('button', { name: 'Follow', exact: true })
      .evaluate((button: HTMLElement) => (button.click(), button.click(), button.click()));
    await eventually(() => stored(path).data.followers).toEqual([ada.uid]);
    await sheet.getByRole('button', { name: 'Unfollow', exact: true }).waitFor();
    expect(stored(`users/${ada.uid}`).data.following).toEqual([bo.uid]);
    await sheet.getByRole('button', { name: 'Back' }).click();
    await sheet.waitFor({ state: 'detached' });
    await topScreen(adaPhone).getByRole('tab', { name: 'home' }).click();
  });
});

describe('an outage', () => {
  const banner = (page: Page) => page.locator('.connection-banner[role=status]');
  /** Whether the page would have the browser ask before it is left. */
  const leavingAsks = (page: Page) =>
    page.evaluate(() => {
      const leaving = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(leaving);
      return leaving.defaultPrevented;
    });

  // The phones are not opened afresh before this test: the code that draws messages loads with
  // the first message (the sign-in's, here), and a first message while the server is down
  // cannot fetch it, which leaves a blank page.
  it('shows a banner, keeps a like and sends it on reconnect, and refuses a comment aloud', async () => {
    const card = cardOf(adaPhone, 'while away');
    await card.getByText('0 likes').waitFor();
    const port = new URL(h.url).port;
    await h.server.stop({ keepData: true });
    await banner(adaPhone).waitFor();

    // The like shows at once and waits for the server.
    await card.getByRole('button', { name: 'Like' }).click();
    await card.getByText('1 likes').waitFor();

    // Leaving the page now would lose it: the page asks the browser to ask first.
    expect(await leavingAsks(adaPhone)).toBe(true);

    // A comment cannot wait: it is refused in words, and its text stays to send later.
    await card.getByRole('button', { name: 'Comments' }).click();
    await adaPhone.getByRole('heading', { name: 'Comments' }).waitFor();
    await adaPhone.getByRole('textbox', { name: 'Comment' }).fill('See you soon');
    await adaPhone.getByRole('button', { name: 'Post', exact: true }).click();
    await snackBar(adaPhone, /No connection to the server/).waitFor();
    expect(await adaPhone.getByRole('textbox', { name: 'Comment' }).inputValue()).toBe(
      'See you soon',
    );
    await adaPhone.getByRole('button', { name: 'Close comments' }).click();

    restarted = await startTestServer({ dataDir: h.server.dataDir, env: { PORT: port } });
    await banner(adaPhone).waitFor({ state: 'detached' });
    await cardOf(boPhone, 'while away').getByText('1 likes').waitFor();
    expect(stored(await postPath('while away')).data.likes).toEqual([ada.uid]);
    expect(await banner(boPhone).count()).toBe(0);
    expect(await leavingAsks(adaPhone)).toBe(false);
  });
});
