// The LGBTQIA post search: a range of titles that follows the input, and cards that work there.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness } from './harness';
import type { Harness, Member } from './harness';
import { countDocs, phoneOf, reopen } from './feed_steps';
import { cardTitles, lgbtqiaCard } from './lgbtqia_steps';
import { writePosts } from './seed';
import { eventually } from './ui';

/**
 * Passed as the scope to the card helpers, which otherwise look through the whole body and would
 * also match cards of the same kind outside the search.
 */
const SHEET = 'section[aria-label="Search LGBTQIA posts"]';

let h: Harness;
let ada: Member;
let phone: Page;

// The titles are written out of alphabetical order and mix capitals with small letters, so the
// sorted lists expected below cannot come from the order of writing.
beforeAll(async () => {
  h = await startHarness();
  ada = await h.createMember({ name: 'Ada Stone' });
  const bo = await h.createMember({ name: 'Bo Reyes' });
  await writePosts(h, ada, 'lgbtqia posts', [
    { title: 'Travel' },
    { title: 'apples' },
    { title: 'Pride' },
    { title: '' },
    { title: 'Zebra crossing' },
  ]);
  // The only post here that is not Ada's; the delete test relies on that.
  await writePosts(h, bo, 'lgbtqia posts', [{ title: 'Yoga' }]);
  phone = await phoneOf(h, ada);
});

// Each test starts on a freshly opened search, so what an earlier test typed or left open
// cannot reach the next.
beforeEach(async () => {
  await reopen(phone);
  await phone.getByRole('tab', { name: 'LGBTQIA' }).click();
  await phone.getByRole('button', { name: 'Search posts by title' }).click();
  await phone.locator(SHEET).waitFor();
});

afterAll(async () => {
  await h?.close();
});

const results = () => cardTitles(phone, SHEET);
const searchInput = () =>
  phone.locator(SHEET).getByRole('textbox', { name: 'Search posts by title' });
/**
 * The order goes by character code, not by dictionary: capitals come before small letters, so
 * "apples" follows "Zebra crossing".
 */
const everyTitled = ['', 'Pride', 'Travel', 'Yoga', 'Zebra crossing', 'apples'];

describe('searching by title', () => {
  it('starts from "Search query": Travel is listed, Pride is not', async () => {
    expect(await searchInput().inputValue()).toBe('');
    // The input is empty, yet the range begins at the text "Search query". "Pride" sorts before it
    // and is left out; "Travel" sorts after it, as do the other three.
    await eventually(results).toEqual(['Travel', 'Yoga', 'Zebra crossing', 'apples']);
  });

  it('lists every post with a title once a letter is typed and deleted', async () => {
    await searchInput().pressSequentially('T');
    // The same four titles as before typing, because none of them lies between "Search query" and
    // "T".
    await eventually(results).toEqual(['Travel', 'Yoga', 'Zebra crossing', 'apples']);
    await searchInput().press('Backspace');
    // An input emptied by hand is not treated like an untouched one: the range now begins early
    // enough to bring in "Pride".
    await eventually(results).toEqual(everyTitled);
  });

  it('lists lower-case titles after a capital Z, and says when nothing matches', async () => {
    await searchInput().fill('Z');
    // The range has a start but no end at the typed letter, so "apples" is listed although it does
    // not begin with "Z".
    await eventually(results).toEqual(['Zebra crossing', 'apples']);
    await searchInput().fill('zz');
    // "zz" sorts after "apples", the last title, so nothing is left in the range.
    await phone.locator(SHEET).getByText('Thre is no post', { exact: true }).waitFor();
    expect(await results()).toEqual([]);
  });

  it('clears the input and lists every post with a title', async () => {
    await searchInput().fill('zz');
    await phone.locator(SHEET).getByText('Thre is no post', { exact: true }).waitFor();
    await phone.locator(SHEET).getByRole('button', { name: 'Clear search' }).click();
    // The input is read at once, while the list below is polled, since its results may arrive a
    // moment later.
    expect(await searchInput().inputValue()).toBe('');
    await eventually(results).toEqual(everyTitled);
  });
});

describe('cards in the results', () => {
  it('like and unlike', async () => {
    const card = lgbtqiaCard(phone, 'Yoga', SHEET);
    // The count is awaited before each tap, so the second tap meets a card that already shows the
    // first like and takes it back.
    await card.getByText('0 likes', { exact: true }).waitFor();
    await card.getByRole('button', { name: 'Like' }).click();
    await card.getByText('1 likes', { exact: true }).waitFor();
    // The button has the same name in both states; the count alone tells a like from an unlike.
    // The test ends with the post as it found it.
    await card.getByRole('button', { name: 'Like' }).click();
    await card.getByText('0 likes', { exact: true }).waitFor();
  });

  it('report into "Report lgbtqia post" and comment under the LGBTQIA post', async () => {
    const card = lgbtqiaCard(phone, 'Travel', SHEET);
    await card.getByRole('button', { name: 'Report' }).click();
    // The disabled button is the sign that the report was taken, so the store is counted only
    // after it.
    await eventually(() => card.getByRole('button', { name: 'Report' }).isDisabled()).toBe(true);
    expect(countDocs(h, 'Report lgbtqia post')).toBe(1);
    // The reason is asked for afterwards, and may be left unsaid.
    const reasons = phone.locator('ion-action-sheet', { hasText: 'Why are you reporting this?' });
    // The report was counted before this sheet is answered, so cancelling only leaves out the
    // reason.
    await reasons.getByRole('button', { name: 'Cancel' }).click();
    await reasons.waitFor({ state: 'detached' });
    // The reports of general posts have a collection of their own, spelled with two blanks, and
    // nothing may land there.
    expect(countDocs(h, 'Report  posts')).toBe(0);

    await card.getByRole('button', { name: 'Comments' }).click();
    const comments = phone.locator('section[aria-label="Comments"]');
    await comments.getByRole('textbox', { name: 'Comment' }).fill('Lovely trip');
    await comments.getByRole('button', { name: 'Post', exact: true }).click();
    await comments.getByText('Lovely trip').waitFor();
    await comments.getByRole('button', { name: 'Close comments' }).click();
    await comments.waitFor({ state: 'detached' });
    const device = h.device();
    await device.auth.signInWithEmailAndPassword(ada.email, ada.password);
    // Comments are stored beneath their post, so the post's id is looked up by title first to
    // build the path.
    const travel = await device.store
      .collection('lgbtqia posts')
      .where('title', '==', 'Travel')
      .get();
    const stored = await device.store
      .collection(`lgbtqia posts/${travel.docs[0].id}/comments`)
      .get();
    expect(stored.docs.map((d) => d.data().text)).toEqual(['Lovely trip']);
  });

  it('offer delete on the member’s own posts only, and the deleted post leaves the list', async () => {
    // The card must be on screen before its buttons are counted: a count does not wait, and zero
    // on an empty list would prove nothing.
    await lgbtqiaCard(phone, 'Yoga', SHEET).waitFor();
    expect(
      await lgbtqiaCard(phone, 'Yoga', SHEET).getByRole('button', { name: 'Delete post' }).count(),
    ).toBe(0);
    await lgbtqiaCard(phone, 'Zebra crossing', SHEET)
      .getByRole('button', { name: 'Delete post' })
      .click();
    // The exact name picks the confirming button; a loose match would also find the "Delete post"
    // buttons on the cards.
    await phone.getByRole('button', { name: 'Delete', exact: true }).click();
    // "Zebra crossing" is gone from the store from here on, so this test has to stay after those
    // that list it.
    await eventually(results).toEqual(['Travel', 'Yoga', 'apples']);
  });
});
