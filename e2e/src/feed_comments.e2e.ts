// The comments sheet of a general post across two phones, and the card's comment count.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PASSWORD, signIn, startHarness, uniqueEmail } from './harness';
import type { Harness, Member } from './harness';
import { cardOf, countDocs, phoneOf, reopen } from './feed_steps';
import { Timestamp } from '@kavro/app/backend';
import { writePosts } from './seed';
import { eventually } from './ui';

/**
 * Set once in beforeAll and shared by the tests, as is the single post. Nothing removes comments
 * between tests, so they pile up on that post: a test compares counts with one it took itself and
 * finds rows by their own text.
 */
let h: Harness;
let ada: Member;
let bo: Member;
let adaPhone: Page;
let boPhone: Page;
let postId: string;

beforeAll(async () => {
  h = await startHarness();
  ada = await h.createMember({ name: 'Ada Stone' });
  bo = await h.createMember({ name: 'Bo Reyes' });
  [postId] = await writePosts(h, ada, 'posts', [{ description: 'talk about it' }]);
  [adaPhone, boPhone] = await Promise.all([phoneOf(h, ada), phoneOf(h, bo)]);
});

// Each test starts with the sheet freshly opened on both phones: what a slow or failed test
// left typed or open cannot reach the next.
beforeEach(async () => {
  // On each phone the reload must finish before the sheet is opened, or it would close the sheet
  // again; the two phones do not wait for each other.
  await Promise.all([adaPhone, boPhone].map((page) => reopen(page).then(() => openComments(page))));
});

afterAll(async () => {
  // If startHarness threw, `h` is still undefined; the `?.` keeps that first error from being
  // joined by a second one here.
  await h?.close();
});

async function openComments(page: Page) {
  await cardOf(page, 'talk about it').getByRole('button', { name: 'Comments' }).click();
  await page.getByRole('heading', { name: 'Comments' }).waitFor();
}

async function write(page: Page, text: string) {
  // fill replaces whatever the box holds, so an empty `text` leaves it empty.
  await page.getByRole('textbox', { name: 'Comment' }).fill(text);
  // Returns after the click, not once the comment is stored, so callers must wait for a visible
  // result or poll the count. Without `exact`, any button whose name contains "post" would match
  // too.
  await page.getByRole('button', { name: 'Post', exact: true }).click();
}

const comments = (page: Page) =>
  page.getByRole('list', { name: 'Comment list' }).getByRole('listitem');
/**
 * A function because `postId` is only assigned in beforeAll; a constant would be built earlier,
 * with "undefined" in the path.
 */
const commentsPath = () => `posts/${postId}/comments`;

describe('the comments sheet', () => {
  it('shows a comment written on one phone on the other phone’s open sheet by itself', async () => {
    await write(adaPhone, 'Lovely light');
    await comments(boPhone).filter({ hasText: 'Lovely light' }).waitFor();
    expect(await comments(boPhone).first().textContent()).toContain('Ada Stone');
    // Written: the input is cleared for the next one.
    await eventually(() => adaPhone.getByRole('textbox', { name: 'Comment' }).inputValue()).toBe(
      '',
    );
  });

  it('refuses an empty comment with "Please enter text" but writes one of blanks', async () => {
    const before = countDocs(h, commentsPath());
    await write(boPhone, '');
    await boPhone.getByText('Please enter text').waitFor();
    expect(countDocs(h, commentsPath())).toBe(before);

    await write(boPhone, '   ');
    await eventually(() => countDocs(h, commentsPath())).toBe(before + 1);
  });

  it('collapses a long comment to two lines ending " ..." and expands it to end " ...."', async () => {
    await write(adaPhone, 'Nice one');
    // One comment in flight at a time: the next is written once this one is answered.
    await eventually(() => adaPhone.getByRole('textbox', { name: 'Comment' }).inputValue()).toBe(
      '',
    );
    // 32 characters eight times make 256, and trim drops the last blank: 255. The expanded text
    // below must then be exactly 1 + 255 + 5 = 261 characters.
    const long = 'So many colours in one picture, '.repeat(8).trim();
    await write(adaPhone, long);
    const row = comments(boPhone).filter({ hasText: 'So many colours' });
    const text = row.locator('.read-more-text').last();
    await row.getByRole('button', { name: 'Show more' }).waitFor();
    const collapsed = await text.textContent();
    expect(collapsed!.endsWith('…  ...')).toBe(true);
    expect(collapsed!.length).toBeLessThan(long.length);
    // Height in CSS pixels over a 16-pixel line: two lines are 32 pixels, and the rounding accepts
    // from 24 up to just under 40.
    const lines = await text.evaluate((el) => el.getBoundingClientRect().height / 16);
    expect(Math.round(lines)).toBe(2);

    await row.getByRole('button', { name: 'Show more' }).click();
    await eventually(() => text.textContent()).toBe(` ${long} ....`);
    await row.getByRole('button', { name: 'Show less' }).click();
    await eventually(() => text.textContent()).toBe(collapsed);

    // A short comment shows whole, with no link.
    const short = comments(boPhone).filter({ hasText: 'Nice one' });
    await short.waitFor();
    // count() does not wait, so the row must be on screen first, or zero would only mean that it
    // had not arrived.
    expect(await short.getByRole('button').filter({ hasText: '...' }).count()).toBe(0);
  });

  it('leaves the card’s comment count as it was until the card is made again', async () => {
    // The card was made as the app opened, with the count of then.
    const made = countDocs(h, commentsPath());
    await write(adaPhone, 'one more');
    // Once the comment has reached this phone, an unchanged count on the card cannot be put down
    // to slow delivery.
    await comments(boPhone).filter({ hasText: 'one more' }).first().waitFor();
    const card = cardOf(boPhone, 'talk about it');
    await boPhone.getByRole('button', { name: 'Close comments' }).click();
    await boPhone.getByRole('heading', { name: 'Comments' }).waitFor({ state: 'hidden' });
    // Run in order, the earlier tests leave 4 comments, so the card still reads "4 comments" here
    // and "5 comments" once made anew.
    expect(await card.getByText(`${made} comments`).count()).toBe(1);

    // Leaving the home tab and coming back makes the card anew.
    await boPhone.getByRole('tab', { name: 'search' }).click();
    await boPhone.getByRole('tab', { name: 'home' }).click();
    await cardOf(boPhone, 'talk about it')
      .getByText(`${made + 1} comments`)
      .waitFor();
  });

  it('keeps the typed text when the comment cannot be written, and says why', async () => {
    // A member whose member document was never written: the comment operation fails.
    const email = uniqueEmail('nodoc');
    const device = h.device();
    await device.auth.createUserWithEmailAndPassword(email, PASSWORD);
    const page = await h.openApp();
    await signIn(page, email, PASSWORD);
    await openComments(page);
    const before = countDocs(h, commentsPath());
    await write(page, 'do not lose me');
    // The toast marks the failed attempt as answered; only then do the box and the count tell
    // anything.
    await page.locator('ion-toast').waitFor();
    expect(await page.getByRole('textbox', { name: 'Comment' }).inputValue()).toBe(
      'do not lose me',
    );
    expect(countDocs(h, commentsPath())).toBe(before);
  });

  it('shows the commenter’s name as typed, its runs of blanks kept', async () => {
    const cy = await h.createMember({ name: 'Cy  Lane' });
    const device = h.device();
    await device.auth.signInWithEmailAndPassword(cy.email, cy.password);
    // The smallest id: the comment comes first in the list.
    const commentId = '00000000-0000-1000-8000-000000000000';
    // Written straight to the store rather than through the sheet, so that the id can be chosen.
    await device.store.collection(commentsPath()).doc(commentId).set({
      text: 'hi',
      uid: cy.uid,
      name: cy.fields.name,
      commentId,
      datePublished: Timestamp.now(),
      photoUrl: '',
    });
    const name = comments(adaPhone).first().locator('.comment-name');
    await eventually(() => name.textContent()).toBe('Cy  Lane');
    // textContent ignores styling, while innerText follows it: this second check fails if the
    // page's CSS folds the two blanks into one.
    expect(await name.innerText()).toBe('Cy  Lane');
  });
});
