// The LGBTQIA tab: the feed in date order, its category filter, and the create sheet.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness } from './harness';
import type { Harness, Member } from './harness';
import { countDocs, phoneOf, reopen } from './feed_steps';
import { png, writePosts } from './seed';
import { cardTitles, categoryDialog, chooseInDialog, filterBy } from './lgbtqia_steps';
import { eventually, snackBar, systemBack } from './ui';

let h: Harness;
let ada: Member;
let bo: Member;
let phone: Page;
/**
 * This array outlives the single test and is never emptied, so a check with toContain proves that
 * a line was logged at some point, not that it was the latest one.
 */
const debugLines: string[] = [];

// The two members' posts are written one call after the other, each awaited, because the first
// test expects the feed in exactly this order, with "Night swim" last.
beforeAll(async () => {
  h = await startHarness();
  ada = await h.createMember({ name: 'Ada Stone' });
  bo = await h.createMember({ name: 'Bo Reyes' });
  await writePosts(h, ada, 'lgbtqia posts', [
    { title: 'Harbour walk', category: 'Gay' },
    { title: 'Book club', category: 'Lesbian' },
  ]);
  await writePosts(h, bo, 'lgbtqia posts', [{ title: 'Night swim', category: 'Gay' }]);
  phone = await phoneOf(h, ada);
  // The listener is attached once the page is already open, so debug lines logged during the
  // opening are not collected. Other kinds of console message are passed over.
  phone.on('console', (m) => m.type() === 'debug' && debugLines.push(m.text()));
});

// Each test starts on a freshly opened LGBTQIA tab, so a sheet or dialog a slow or failed test
// left open cannot reach the next; counts are taken from the store, not from earlier tests.
beforeEach(async () => {
  // The reopening has to come before the tap on the tab, since the tap must land in the new page.
  await reopen(phone);
  await phone.getByRole('tab', { name: 'LGBTQIA' }).click();
});

afterAll(async () => {
  // If startHarness failed, h is still undefined; the optional call then keeps the clean-up from
  // throwing a second error over the first.
  await h?.close();
});

/**
 * Kept as a function so that eventually can read the titles afresh on each try instead of
 * comparing one early result.
 */
const everyTitle = () => cardTitles(phone);
const postCount = () => countDocs(h, 'lgbtqia posts');

describe('the feed', () => {
  it('lists every post oldest first and shows a new one at the end by itself', async () => {
    await eventually(everyTitle).toEqual(['Harbour walk', 'Book club', 'Night swim']);
    // This post stays in the store for the tests below. Its category is neither "Gay" nor
    // "Lesbian", so the exact lists they expect under those filters hold with or without it.
    await writePosts(h, bo, 'lgbtqia posts', [{ title: 'Dawn run', category: 'Bisexual' }]);
    // The page is not reloaded between the write and this check, so the new card can only come
    // from an update the open feed receives.
    await eventually(everyTitle).toEqual(['Harbour walk', 'Book club', 'Night swim', 'Dawn run']);
  });

  it('narrows to one category; Close keeps the filter, Cancel Filter clears it', async () => {
    await filterBy(phone, 'Gay');
    await eventually(everyTitle).toEqual(['Harbour walk', 'Night swim']);
    // This is read once, without polling: the narrowed list was already seen, so the choice has
    // been handled by now.
    expect(debugLines).toContain('Selected LGBTQIA Category: Gay');

    await filterBy(phone, 'Close');
    await eventually(everyTitle).toEqual(['Harbour walk', 'Night swim']);
    // The back action closes the dialog alone and keeps the filter too.
    await phone.getByRole('button', { name: 'Filter by category' }).click();
    // Waiting for the heading makes sure the dialog is up; a back action sent earlier would act on
    // whatever was on top instead.
    await categoryDialog(phone).getByRole('heading', { name: 'LGBTQIA Category' }).waitFor();
    await systemBack(phone);
    // The locator matches only a dialog marked as shown, so a count of zero means closed, even
    // though the element may stay in the page.
    await eventually(() => categoryDialog(phone).count()).toBe(0);
    await eventually(everyTitle).toEqual(['Harbour walk', 'Night swim']);

    await filterBy(phone, 'Intersex');
    // None of the posts written here has this category. The empty message is awaited first, so the
    // titles on the next line can be read once.
    await phone.getByText('There are no post available', { exact: true }).waitFor();
    expect(await everyTitle()).toEqual([]);

    // The number is taken from the store because it depends on what ran before: 4 with "Dawn run"
    // from the test above, 3 when this test runs alone.
    await filterBy(phone, 'Cancel Filter');
    await eventually(everyTitle).toHaveLength(postCount());
    // Cancelling with nothing chosen changes nothing.
    await filterBy(phone, 'Cancel Filter');
    await eventually(everyTitle).toHaveLength(postCount());
  });

  it('forgets the chosen category when the member leaves the tab', async () => {
    await filterBy(phone, 'Lesbian');
    await eventually(everyTitle).toEqual(['Book club']);
    // The page is not reopened here, so the filter has to be dropped by the tab switch itself; a
    // kept one would leave a single card.
    await phone.getByRole('tab', { name: 'home' }).click();
    await phone.getByRole('tab', { name: 'LGBTQIA' }).click();
    await eventually(everyTitle).toHaveLength(postCount());
  });

  it('keeps the rows to the middle of a screen wider than 600', async () => {
    // Resizes the page, then returns the left and top padding of the first row, in that order.
    // Computed styles come back in pixels, whatever unit the stylesheet uses.
    const sidesAt = async (width: number) => {
      await phone.setViewportSize({ width, height: 844 });
      return phone
        .locator('.lgbtqia-post-row')
        .first()
        .evaluate((row) => [getComputedStyle(row).paddingLeft, getComputedStyle(row).paddingTop]);
    };
    try {
      // At 601 pixels the left padding is 30% of the width: 601 × 0.3 = 180.3.
      await eventually(() => sidesAt(601)).toEqual(['180.3px', '15px']);
      // The boundary itself belongs to the narrow layout: at exactly 600 both paddings are zero.
      await eventually(() => sidesAt(600)).toEqual(['0px', '0px']);
    } finally {
      // The page is shared, so the phone size is set again even when an expectation fails;
      // otherwise later tests would run at 600 or 601 pixels.
      await phone.setViewportSize({ width: 390, height: 844 });
    }
  });
});

describe('creating a post', () => {
  const sheet = () => phone.locator('section[aria-label="Create LGBTQIA post"]');
  // With exact matching the name must agree in full and in case, so the description input is asked
  // for with a small "d".
  const input = (name: string) => sheet().getByRole('textbox', { name, exact: true });
  // Gives one string for each field in page order, empty where no error is shown, so the position
  // tells which field failed; the category is the second.
  const errorsUnder = () =>
    sheet()
      .locator('.create-lgbtqia__field')
      .evaluateAll((fields) =>
        fields.map((f) => f.querySelector('.create-lgbtqia__error')?.textContent ?? ''),
      );

  async function openSheet() {
    await phone.getByRole('button', { name: 'Create LGBTQIA post' }).click();
    await sheet().getByRole('heading', { name: 'Create a  post' }).waitFor();
  }
  // Waits until the sheet has left the page, so that a following openSheet cannot find the old
  // one.
  async function closeSheet() {
    await sheet().getByRole('button', { name: 'Back' }).click();
    await sheet().waitFor({ state: 'detached' });
  }
  // The input is not typed into: a tap on it opens the category dialog, and chooseInDialog returns
  // only after that dialog has closed.
  async function chooseCategory(name: string) {
    await input('LGBTQIA Category').click();
    await chooseInDialog(phone, name);
  }
  // Resolves when the tap is done, not when a post is stored, so callers wait for an error or a
  // message before they check anything.
  const post = () => sheet().getByRole('button', { name: 'Post', exact: true }).click();

  const counters = () => sheet().locator('.create-lgbtqia__counter').allTextContents();

  it('checks every input on a fresh sheet, the unchosen category too', async () => {
    const before = postCount();
    await openSheet();
    // The role name folds blanks together; the heading itself keeps both.
    expect(await sheet().getByRole('heading').textContent()).toBe('Create a  post');
    // "Select  Category" is a hint, not a value: the counter counts nothing typed.
    expect(await input('LGBTQIA Category').inputValue()).toBe('');
    expect(await input('LGBTQIA Category').getAttribute('placeholder')).toBe('Select  Category');
    expect(await counters()).toEqual(['0/30', '0/500', '0/500']);
    await post();
    await eventually(errorsUnder).toEqual([
      'Please fill the field',
      'Please fill the field',
      'Please fill the field',
    ]);
    // The errors have been seen by now, so the tap has been dealt with and one reading of the
    // count is enough.
    expect(postCount()).toBe(before);
    await closeSheet();
  });

  it('writes nothing without a photo, and says so', async () => {
    const before = postCount();
    await openSheet();
    await chooseCategory('Gay');
    await input('Title').fill('No photo');
    // Three blanks count as a filled description: no error is expected under it below, which
    // leaves the photo as the one thing missing.
    await input('description').fill('   ');
    await post();
    // Waiting for the message first makes the empty errors below the outcome of the tap rather
    // than the state before it.
    await snackBar(phone, 'Please choose a photo to post').waitFor();
    expect(await errorsUnder()).toEqual(['', '', '']);
    expect(postCount()).toBe(before);
    await closeSheet();
  });

  it('takes the category chosen last, and a title of at most 30 characters', async () => {
    await openSheet();
    await chooseCategory('Gay');
    expect(await input('LGBTQIA Category').inputValue()).toBe('Gay');
    // The second choice replaces the first instead of being added to it.
    await chooseCategory('Queer / questioning');
    expect(await input('LGBTQIA Category').inputValue()).toBe('Queer / questioning');
    // Typed key by key, as a member would: of 31 letters the last is dropped and 30 remain.
    await input('Title').pressSequentially('t'.repeat(31));
    expect(await input('Title').inputValue()).toBe('t'.repeat(30));
    await closeSheet();
  });

  it('refuses a post whose category was never chosen; chosen, it shows at the end', async () => {
    const before = postCount();
    await openSheet();
    await sheet().getByRole('button', { name: 'Choose a photo' }).click();
    // The wait starts before the tap that opens the chooser and is awaited after it; started
    // later, it could miss the event.
    const chooser = phone.waitForEvent('filechooser');
    await phone.getByRole('button', { name: 'Choose from Gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png(6, 4, [120, 40, 200]) });
    // The preview shows that the photo has been taken in, so the first tap on Post below fails for
    // the category alone.
    await sheet().getByRole('img', { name: 'Picked photo' }).waitFor();
    await input('Title').fill('Rainbow picnic');
    await input('description').fill('  Bring   a blanket  ');
    await post();
    await eventually(errorsUnder).toEqual(['', 'Please fill the field', '']);
    expect(postCount()).toBe(before);
    await chooseCategory('Lesbian');
    // Nothing is filled in again before this second tap, so the refused attempt must have left the
    // title, the description and the photo in place.
    await post();
    await snackBar(phone, 'Posted!').waitFor();
    await sheet().waitFor({ state: 'detached' });
    await eventually(everyTitle).toHaveLength(before + 1);
    expect((await everyTitle()).at(-1)).toBe('Rainbow picnic');

    // A second client, signed in as the same member, reads the stored post, so the check does not
    // depend on what the page displays.
    const device = h.device();
    await device.auth.signInWithEmailAndPassword(ada.email, ada.password);
    const stored = await device.store
      .collection('lgbtqia posts')
      .where('title', '==', 'Rainbow picnic')
      .get();
    // The array must hold exactly one post, while fields not named here are ignored. The blanks
    // before, inside and after the description must all be stored.
    expect(stored.docs.map((d) => d.data())).toMatchObject([
      { category: 'Lesbian', description: '  Bring   a blanket  ', uid: ada.uid },
    ]);

    // The next opening starts afresh.
    await openSheet();
    expect(await input('Title').inputValue()).toBe('');
    expect(await input('LGBTQIA Category').inputValue()).toBe('');
    // A count does not wait, which is fine here because openSheet has already seen the new sheet's
    // heading.
    expect(await sheet().getByRole('img', { name: 'Picked photo' }).count()).toBe(0);
    await closeSheet();
  });
});

describe('a card', () => {
  it('shows the title as typed, its runs of blanks kept', async () => {
    await writePosts(h, bo, 'lgbtqia posts', [{ title: 'Pride  and  joy' }]);
    // Found by one word because Playwright's text matching folds runs of blanks, so it could not
    // tell the two spellings apart.
    const title = phone.locator('article.lgbtqia-card h3', { hasText: 'joy' });
    await title.waitFor();
    // innerText follows the rendering: the double blanks appear in it only if the styles keep them
    // on screen, whereas textContent would hold them either way.
    expect(await title.innerText()).toBe('Pride  and  joy');
  });
});
