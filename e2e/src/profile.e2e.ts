// A member's profile: follow and unfollow, counts and the LGBTQIA posts grid, the edit sheet,
// and signing out from another member's profile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startHarness } from './harness';
import type { Harness, Member } from './harness';
import { phoneOf } from './feed_steps';
import { countOf, gridFaults, tilesPerRow } from './profile_steps';
import { png, writePosts } from './seed';
import { eventually, shownPictureWidth, snackBar, systemBack, topScreen } from './ui';

/**
 * Drives the app in browser pages against one harness that the tests share, with Ada as the member
 * mostly looked at and Bea as the one looking. Each test opens its own page through phoneOf, acts
 * on the screen and, where the result must last, reads the member document back through storedUser
 * on a separate device. Stored state carries over from test to test: the refused follow expects
 * Ada to have no followers, which holds because the test before it takes its follow back. The
 * expected 5 posts likewise rest on the seeding in beforeAll.
 */
let h: Harness;
let ada: Member;
let bea: Member;

beforeAll(async () => {
  h = await startHarness();
  ada = await h.createMember({ name: 'Ada', field: 'Engineering' });
  bea = await h.createMember({ name: 'Bea', field: 'Nursing' });
  // Pictures taller than wide: a tile must stay square whatever its picture's shape.
  await writePosts(
    h,
    ada,
    'lgbtqia posts',
    Array(5).fill({ picture: { width: 110, height: 170 } }),
  );
  // One general post stands beside the five others, so a count that mixed the two collections
  // would read 6 instead of the expected 5.
  await writePosts(h, ada, 'posts', [{ picture: { width: 8, height: 8 } }]);
});

afterAll(async () => {
  // If startHarness failed, h is still undefined; the optional call keeps the cleanup from adding
  // a second error that hides the first.
  await h?.close();
});

/** The stored member document, read as `reader`. */
async function storedUser(reader: Member, uid: string) {
  // The read signs in on a device of its own, so it sees what the store holds for this reader and
  // not what a page under test has on screen.
  const device = h.device();
  await device.auth.signInWithEmailAndPassword(reader.email, reader.password);
  const data = (await device.store.collection('users').doc(uid).get()).data();
  await device.close();
  // A missing document becomes an empty object, so a caller's check on a field fails as a mismatch
  // with undefined and not as a TypeError.
  return data ?? {};
}

/** Opens the profile of the member named `name` from the search tab's results (a sheet). */
async function openFromSearch(page: Page, name: string): Promise<Locator> {
  await topScreen(page).getByRole('tab', { name: 'search' }).click();
  const searchbox = page.getByRole('searchbox', { name: 'Search members' });
  await searchbox.fill(name);
  await searchbox.press('Enter');
  // The text filter matches any part of a row, so several rows may fit; first() avoids the error
  // Playwright raises when a click has more than one target.
  await page.locator('.search-person', { hasText: name }).first().click();
  const sheet = page.locator('ion-modal', { hasText: 'Specialized field' });
  // Holds the caller back until the sheet shows this member's name, since the sheet may open
  // before its data is there.
  await sheet.getByText(name, { exact: true }).waitFor();
  return sheet;
}

/**
 * Reaches the signed-in member's profile through the search tab, so the top screen must be one
 * that shows the tabs. The wait for "Edit profile" tells it from another member's profile, which
 * has no such button.
 */
async function openOwnProfile(page: Page): Promise<Locator> {
  await topScreen(page).getByRole('tab', { name: 'search' }).click();
  await page.getByRole('button', { name: 'My profile' }).click();
  const screen = topScreen(page);
  await screen.getByRole('button', { name: 'Edit profile' }).waitFor();
  return screen;
}

describe('following', () => {
  it('follows and unfollows, and the other member sees the follower', async () => {
    const page = await phoneOf(h, bea);
    let sheet = await openFromSearch(page, 'Ada');
    expect(await sheet.getByRole('button', { name: 'Edit profile' }).count()).toBe(0);
    // Without exact, a role name matches any part of the text regardless of case, so "Follow"
    // would also find "Unfollow" and the check could not tell the two states apart.
    await sheet.getByRole('button', { name: 'Follow', exact: true }).click();
    await sheet.getByRole('button', { name: 'Unfollow' }).waitFor();
    // countOf reads the number once without retrying, which is why the button's change to
    // "Unfollow" is awaited first.
    expect(await countOf(page, 'Follower')).toBe(1);
    expect((await storedUser(bea, ada.uid)).followers).toEqual([bea.uid]);

    const adaPage = await phoneOf(h, ada);
    await openOwnProfile(adaPage);
    await eventually(() => countOf(adaPage, 'Follower')).toBe(1);

    // Opened afresh, the profile reads the relation from the store.
    await sheet.getByRole('button', { name: 'Back' }).click();
    // countOf searches the whole page. Were the old sheet still attached when the next one opens,
    // two "Follower" columns would match and the read would fail.
    await sheet.waitFor({ state: 'detached' });
    sheet = await openFromSearch(page, 'Ada');
    await sheet.getByRole('button', { name: 'Unfollow' }).click();
    await sheet.getByRole('button', { name: 'Follow', exact: true }).waitFor();
    expect(await countOf(page, 'Follower')).toBe(0);
    expect((await storedUser(bea, ada.uid)).followers).toEqual([]);
  });

  it('keeps the button and the count when the follow is refused, and says so', async () => {
    const member = await h.createMember({ name: 'Dee' });
    // A member document without a "following" list makes the operation fail.
    const device = h.device();
    await device.auth.signInWithEmailAndPassword(member.email, member.password);
    await device.store.collection('users').doc(member.uid).update({ following: null });
    await device.close();

    const page = await phoneOf(h, member);
    // Lets a toast left from signing in go away first, so that the message awaited after the click
    // is the one the refused follow brings. The wait ends at once if there is no toast.
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    const sheet = await openFromSearch(page, 'Ada');
    // The count of 5 shows that Ada's posts have arrived, so the click does not fall on a
    // half-loaded profile.
    await eventually(() => countOf(page, 'Post')).toBe(5);
    await sheet.getByRole('button', { name: 'Follow', exact: true }).click();
    await snackBar(page, 'Could not follow, please try again').waitFor();
    // count() does not wait, so these two checks come after the failure message.
    expect(await sheet.getByRole('button', { name: 'Follow', exact: true }).count()).toBe(1);
    expect(await countOf(page, 'Follower')).toBe(0);
  });
});

describe('counts and grid', () => {
  it('counts only LGBTQIA posts, and five of them make three rows of square tiles', async () => {
    const page = await phoneOf(h, bea);
    const sheet = await openFromSearch(page, 'Ada');
    await eventually(() => countOf(page, 'Post')).toBe(5);
    const tiles = sheet.locator('.profile-tile');
    // Five tiles at two to a row fill two rows and leave one over: 2 + 2 + 1.
    await eventually(() => tilesPerRow(tiles)).toEqual([2, 2, 1]);
    const [first, last] = await Promise.all(
      [tiles.first(), tiles.last()].map((t) => t.evaluate((e) => e.getBoundingClientRect().left)),
    );
    // The lone fifth tile must start at the left edge like the first one, neither centred nor
    // pushed to the right.
    expect(last).toBe(first);
    // gridFaults answers "pictures loading" until the images are complete, so the check is retried
    // until the list is empty.
    await eventually(() => gridFaults(tiles)).toEqual([]);
  });
});

describe('edit profile', () => {
  // Reaches the native textarea inside the Ionic component, because fill and inputValue work on
  // native fields and not on the wrapper.
  const bioInput = (page: Page) => page.locator('ion-textarea.edit-profile-bio textarea');

  async function openEditSheet(page: Page): Promise<Locator> {
    const screen = await openOwnProfile(page);
    await screen.getByRole('button', { name: 'Edit profile' }).click();
    const sheet = page.locator('ion-modal', { hasText: 'Edit Your Profile' });
    await bioInput(page).waitFor();
    return sheet;
  }

  it('refuses short biographies, takes 80 characters, and stores the blanks as typed', async () => {
    const page = await phoneOf(h, bea);
    const sheet = await openEditSheet(page);
    // Both texts are five characters long as typed, but hold only zero and one without the blanks
    // around them.
    for (const bio of ['     ', '  a  ']) {
      await bioInput(page).fill(bio);
      await sheet.getByRole('button', { name: 'Save' }).click();
      await sheet.getByText('please enter valid bio').waitFor();
    }
    await bioInput(page).fill('');
    // Typed key by key because fill sets the value in one go and would pass by a length limit on
    // typing. Of 81 keys, 80 characters stay.
    await bioInput(page).pressSequentially('x'.repeat(81));
    expect(await bioInput(page).inputValue()).toBe('x'.repeat(80));
    await sheet.getByText('80/80').waitFor();

    await bioInput(page).fill('  two words  ');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await snackBar(page, 'success').waitFor();
    await sheet.waitFor({ state: 'detached' });
    // The stored text keeps its two blanks on either side: 2 + 9 + 2 = 13 characters.
    expect((await storedUser(bea, bea.uid)).bio).toBe('  two words  ');
  });

  it('shows a newly saved photo on the next opening of the profile', async () => {
    const page = await phoneOf(h, ada);
    const sheet = await openEditSheet(page);
    const pick = async (photo: Buffer | null) => {
      // The wait for the chooser starts before the click and is awaited after it; started later,
      // it could miss the event. An empty list given to setFiles stands for a cancelled pick.
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: 'Change Profile Photo' }).click();
      await (
        await chooser
      ).setFiles(photo ? { name: 'me.png', mimeType: 'image/png', buffer: photo } : []);
    };
    // A cancelled pick clears the photo picked before it.
    await pick(png(6, 6, [0, 0, 250]));
    await sheet.getByRole('img', { name: 'Picked profile photo' }).waitFor();
    await pick(null);
    await sheet.getByText('Change Profile Photo').waitFor();
    await pick(png(6, 6, [250, 120, 0]));
    await sheet.getByRole('img', { name: 'Picked profile photo' }).waitFor();
    await bioInput(page).fill('new photo');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await sheet.waitFor({ state: 'detached' });

    const stored = await storedUser(ada, ada.uid);
    // Stored relative to the server, shown resolved against it.
    expect(stored.photoUrl).toMatch(/^\/files\/profilePics\//);
    // openOwnProfile starts from the tabs, so the profile still open beneath the closed sheet has
    // to be left first.
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    const screen = await openOwnProfile(page);
    const photo = screen.getByRole('img', { name: 'Profile photo' });
    await eventually(() => photo.getAttribute('src')).toBe(
      new URL(stored.photoUrl as string, page.url()).href,
    );
    // The matching address alone would not prove that the picture loads; a width of 6 is that of
    // the 6×6 photo picked last.
    await eventually(() => shownPictureWidth(photo)).toBe(6);
  });
});

describe('signing out', () => {
  it('the back action closes the log-out dialog alone and keeps the member signed in', async () => {
    const page = await phoneOf(h, bea);
    const screen = await openOwnProfile(page);
    await screen.getByRole('button', { name: 'Log out' }).click();
    const question = page.getByText('Are you sure you want to log out ?');
    await question.waitFor();
    await systemBack(page);
    // The dialog must be gone before the profile is looked at, and "Edit profile" is awaited
    // because the count after it does not wait.
    await question.waitFor({ state: 'hidden' });
    await topScreen(page).getByRole('button', { name: 'Edit profile' }).waitFor();
    expect(await topScreen(page).getByRole('button', { name: 'Log out' }).count()).toBe(1);
  });

  it('works from another member’s profile and lands on the welcome screen', async () => {
    const member = await h.createMember({ name: 'Cleo' });
    const page = await phoneOf(h, member);
    const sheet = await openFromSearch(page, 'Ada');
    await sheet.getByRole('button', { name: 'Log out' }).click();
    await page.getByText('Are you sure you want to log out ?').waitFor();
    await page.getByRole('button', { name: 'Yes' }).click();
    await topScreen(page).getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    await page.getByText('Are you sure you want to log out ?').waitFor({ state: 'detached' });
    // Beneath the new login screen only the gate is left, already showing the welcome screen:
    // the tabs that the first sign-in opened are gone, and one Back reaches the welcome screen.
    const gate = page.locator('ion-nav > .ion-page').first();
    // The gate lies covered by the login screen, so the wait asks only that its text is in the
    // document, not that it is visible.
    await gate.getByText('Already have Kavro account?').waitFor({ state: 'attached' });
    await page.getByRole('tablist').waitFor({ state: 'detached' });
    await systemBack(page);
    await page.getByRole('button', { name: 'Sign In.' }).waitFor();
  });
});
