// Safety between members across phones: a block hides each from the other and the backend
// refuses what the blocked one tries; a mute hides only for the muter; a member who chose not
// to be found leaves the strip and search; a report with its reason reaches a moderator's
// screen live, and the moderator's removal and suspension reach the other phones by themselves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { arrayUnion } from '@kavro/app/backend';
import { startHarness } from './harness';
import type { Harness, Member } from './harness';
import { cardOf, deviceOf, phoneOf } from './feed_steps';
import { openSettings } from './profile_steps';
import { writePosts } from './seed';
import { eventually, snackBar, topScreen } from './ui';

/**
 * Plays four members on separate phones against one shared harness, checking that what one does
 * reaches the others' screens without a reload. Where the screen alone proves too little, a bare
 * device signs in as the member and tries the store directly, with outcome turning the answer into
 * a word to compare. The tests run in order on the same posts: the block and the search setting
 * are undone at the end of their tests, while Bo's mute stays, and no later test opens Bo's phone.
 * The two moderation tests build on each other through the moderator's log.
 */
let h: Harness;
let ada: Member;
let bo: Member;
let cy: Member;
let mod: Member;

beforeAll(async () => {
  h = await startHarness();
  // Promise.all keeps the order of the names whichever member is created first, so the
  // destructuring is sure to match. The usernames are the names in lower case, "Ada" giving "ada",
  // and stripCard looks for those.
  [ada, bo, cy, mod] = await Promise.all(
    ['Ada', 'Bo', 'Cy', 'Mo'].map((name) => h.createMember({ name, username: name.toLowerCase() })),
  );
  // Mo is entered by email before any phone is opened, so the role is in place at sign-in.
  h.server.moderators.add(mod.email);
  await writePosts(h, ada, 'posts', [{ description: 'Ada by the lake' }]);
  await writePosts(h, bo, 'posts', [{ description: 'Bo at the beach' }]);
  // Cy needs two posts: the moderator removes "Cy sells pills", and "Cy in the park" must remain
  // as the way to Cy's profile in the tests after that.
  await writePosts(h, cy, 'posts', [
    { description: 'Cy in the park' },
    { description: 'Cy sells pills' },
  ]);
});

afterAll(async () => {
  await h?.close();
});

/**
 * Finds a member's card in the strip by its accessible name, which carries the username and not
 * the display name.
 */
const stripCard = (page: Page, username: string) =>
  page.getByRole('button', { name: `Open the profile of ${username}` });

/** Opens the profile of the author of the post `description`. */
async function openAuthor(page: Page, description: string) {
  await cardOf(page, description)
    .getByRole('button', { name: "Open the author's profile" })
    .click();
  const profile = topScreen(page);
  // Returns only once the menu button is there, so a caller can open the menu straight away.
  await profile.getByRole('button', { name: 'More actions' }).waitFor();
  return profile;
}

/**
 * Leaves the author's profile open on top of the feed; callers press Back before they look at the
 * feed again. For "Report" it returns when the message shows, with the sheet of reasons still to
 * be answered.
 */
async function chooseFromMenu(page: Page, description: string, action: string) {
  const sheet = await openAuthor(page, description);
  await sheet.getByRole('button', { name: 'More actions' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: action }).click();
  const done = { Block: 'Blocked', Mute: 'Muted', Report: 'Succesful Reported!' }[action];
  // An action without an entry in the table is awaited under its own name.
  await snackBar(page, done ?? action).waitFor();
  return sheet;
}

/**
 * Leaves the phone on the search tab, so a test that wants the feed afterwards has to choose the
 * home tab.
 */
async function searchMembers(page: Page, text: string) {
  await topScreen(page).getByRole('tab', { name: 'search' }).click();
  const searchbox = page.getByRole('searchbox', { name: 'Search members' });
  await searchbox.fill(text);
  await searchbox.press('Enter');
}

/**
 * Turns a promise into a word and never rejects: "allowed" when it succeeds, the error's code when
 * it has one, otherwise "thrown". A check for "permission-denied" therefore fails both on a
 * success and on an error of another kind.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'allowed',
    (e: { code?: string }) => e.code ?? 'thrown',
  );

describe('a block', () => {
  it('hides each from the other on both phones and refuses a follow and a comment', async () => {
    const [adaPhone, boPhone] = await Promise.all([phoneOf(h, ada), phoneOf(h, bo)]);
    // The cards are awaited before the block because a wait for "detached" ends at once when the
    // element was never there; without this the later checks would prove nothing.
    await cardOf(adaPhone, 'Bo at the beach').waitFor();
    await cardOf(boPhone, 'Ada by the lake').waitFor();
    await stripCard(boPhone, 'ada').waitFor();

    const sheet = await chooseFromMenu(adaPhone, 'Bo at the beach', 'Block');
    await sheet.getByRole('button', { name: 'Back' }).click();
    await cardOf(adaPhone, 'Bo at the beach').waitFor({ state: 'detached' });
    await stripCard(adaPhone, 'bo').waitFor({ state: 'detached' });
    // Bo's phone learns of it by itself.
    await cardOf(boPhone, 'Ada by the lake').waitFor({ state: 'detached' });
    await stripCard(boPhone, 'ada').waitFor({ state: 'detached' });
    // Cy's post still standing shows that the feed lost Ada's posts alone and was not simply
    // emptied.
    await cardOf(boPhone, 'Cy in the park').waitFor();
    // The search lists names at or after the text, so "A" would reach Ada as well as Cy. Cy's row
    // is awaited first, since count() reads once and would also give 0 before the results arrive.
    await searchMembers(boPhone, 'A');
    await boPhone.locator('.search-person', { hasText: 'Cy' }).first().waitFor();
    expect(await boPhone.locator('.search-person', { hasText: 'Ada' }).count()).toBe(0);

    // Whatever Bo's app shows, the server refuses him.
    const device = await deviceOf(h, bo);
    // The post's id is needed to address the comments kept beneath it.
    const [adaPost] = (await device.store.collection('posts').where('uid', '==', ada.uid).get())
      .docs;
    const users = device.store.collection('users');
    // A follow changes both member documents, so it is tried as one batch; a batch is applied
    // whole or not at all, and a refusal leaves neither list changed.
    expect(
      await outcome(
        device.store
          .batch()
          .update(users.doc(ada.uid), { followers: arrayUnion(bo.uid) })
          .update(users.doc(bo.uid), { following: arrayUnion(ada.uid) })
          .commit(),
      ),
    ).toBe('permission-denied');
    const comment = {
      text: 'hey',
      uid: bo.uid,
      name: 'Bo',
      commentId: 'c1',
      datePublished: new Date(),
      photoUrl: '',
    };
    expect(
      await outcome(device.store.collection(`posts/${adaPost.id}/comments`).doc('c1').set(comment)),
    ).toBe('permission-denied');
    await device.close();

    // Unblocked from the settings' list, each is back on the other's phone.
    const settings = await openSettings(adaPhone);
    const blocked = settings.getByRole('group', { name: 'Blocked members' });
    await blocked.getByRole('button', { name: 'Unblock Bo' }).click();
    await blocked.getByText('You have blocked nobody.').waitFor();
    // Bo's phone is still on the search tab from the search above, and the feed is on the home
    // tab.
    await topScreen(boPhone).getByRole('tab', { name: 'home' }).click();
    await cardOf(boPhone, 'Ada by the lake').waitFor();
    await Promise.all([adaPhone.close(), boPhone.close()]);
  });
});

describe('a mute', () => {
  it('hides the muted member’s posts only for the muter, who alone knows of it', async () => {
    const [boPhone, modPhone] = await Promise.all([phoneOf(h, bo), phoneOf(h, mod)]);
    await cardOf(boPhone, 'Cy in the park').waitFor();
    await chooseFromMenu(boPhone, 'Cy in the park', 'Mute');
    await topScreen(boPhone).getByRole('button', { name: 'Back' }).click();
    await cardOf(boPhone, 'Cy in the park').waitFor({ state: 'detached' });
    // Another member still sees Cy; a mute hides writings, and Cy stays in Bo's strip.
    await cardOf(modPhone, 'Cy in the park').waitFor();
    await stripCard(boPhone, 'cy').waitFor();
    const cyDevice = await deviceOf(h, cy);
    // Cy asks who has muted Cy. The answer must be a refusal and not an empty or filled list, so
    // the query itself gives nothing away.
    const mutes = cyDevice.store.collection('mutes').where('muted', '==', cy.uid).get();
    expect(await outcome(mutes)).toBe('permission-denied');
    await cyDevice.close();
    await Promise.all([boPhone.close(), modPhone.close()]);
  });
});

describe('who finds me', () => {
  it('takes a member who turned it off out of another phone’s strip and search', async () => {
    const [modPhone, cyPhone] = await Promise.all([phoneOf(h, mod), phoneOf(h, cy)]);
    await stripCard(modPhone, 'cy').waitFor();
    const settings = await openSettings(cyPhone);
    const toggle = settings.getByRole('switch', { name: /Show me in the member strip and search/ });
    // The switch may show its stored value only after a moment. Since a click flips whatever is
    // there, the test makes sure it is on before turning it off.
    await eventually(() => toggle.isChecked()).toBe(true);
    await toggle.click();
    await stripCard(modPhone, 'cy').waitFor({ state: 'detached' });
    // Ada's card staying shows that the strip lost Cy alone.
    await stripCard(modPhone, 'ada').waitFor();
    // The posts stay, and lead to the profile.
    await openAuthor(modPhone, 'Cy in the park');
    await topScreen(modPhone).getByRole('button', { name: 'Back' }).click();
    // Of the four names only "Cy" and "Mo" sort at or after "C". With Cy left out, the row awaited
    // next is the searching member's own, and it shows that the results have arrived.
    await searchMembers(modPhone, 'C');
    await modPhone.locator('.search-person').first().waitFor();
    expect(await modPhone.locator('.search-person', { hasText: 'Cy' }).count()).toBe(0);
    // Turned on again, the setting must bring Cy's card back on the other phone.
    await toggle.click();
    await topScreen(modPhone).getByRole('tab', { name: 'home' }).click();
    await stripCard(modPhone, 'cy').waitFor();
    await Promise.all([modPhone.close(), cyPhone.close()]);
  });
});

/** Opens the moderator's Reports screen from their own profile. */
async function openReports(page: Page) {
  await topScreen(page).getByRole('tab', { name: 'search' }).click();
  await page.getByRole('button', { name: 'My profile' }).click();
  await topScreen(page).getByRole('button', { name: 'Reports' }).click();
  await topScreen(page).getByRole('heading', { name: 'Reports' }).waitFor();
  return topScreen(page);
}

describe('moderation', () => {
  let adaPhone: Page;
  let modPhone: Page;
  let cyPhone: Page;
  let reports: Locator;

  // The three phones stay open across both tests, so a change has to arrive on a screen already
  // showing. Cy's phone is opened here, before the suspension, so that the end of a running
  // session can be seen on it.
  beforeAll(async () => {
    [adaPhone, modPhone, cyPhone] = await Promise.all([
      phoneOf(h, ada),
      phoneOf(h, mod),
      phoneOf(h, cy),
    ]);
    reports = await openReports(modPhone);
  });

  it('brings a report with its reason live, and the removal to the other phone', async () => {
    // Seeing the empty list first proves that the card awaited below came in while the screen was
    // open.
    await reports.getByText('No open reports').waitFor();
    await cardOf(adaPhone, 'Cy sells pills').getByRole('button', { name: 'Report' }).click();
    // The message appears before a reason is chosen; the reason is picked from the sheet
    // afterwards and must still reach the moderator's card.
    await snackBar(adaPhone, 'Succesful Reported!').waitFor();
    await adaPhone
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Spam or scam' })
      .click();
    const card = reports.getByRole('listitem', { name: 'Post reported 1 times' });
    await card.getByText('Cy sells pills').waitFor();
    await card.getByText('Spam or scam (1)').waitFor();

    await card.getByRole('button', { name: 'Remove the post' }).click();
    await cardOf(adaPhone, 'Cy sells pills').waitFor({ state: 'detached' });
    // Removing the post also settles its report, so the list is empty again for the next test.
    await reports.getByText('No open reports').waitFor();
  });

  it('suspends a member reported from their profile until a moderator lifts it', async () => {
    // This report concerns the member, not the post that leads to the profile, so the moderator's
    // card reads "Member reported".
    await chooseFromMenu(adaPhone, 'Cy in the park', 'Report');
    await adaPhone
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Something else' })
      .click();
    // "Something else" leads on to a dialog with a free line, whose text the moderator sees in
    // quotation marks.
    const line = adaPhone.getByRole('textbox', { name: 'Tell us more (optional)' });
    await line.fill('keeps writing to me');
    await adaPhone.getByRole('alertdialog').getByRole('button', { name: 'Send' }).click();
    const member = reports.getByRole('listitem', { name: 'Member reported 1 times' });
    await member.getByText('Something else (1)').waitFor();
    await member.getByText('“keeps writing to me”').waitFor();
    await member.getByRole('button', { name: 'Suspend the member' }).click();
    // Ada's phone is still on Cy's profile, where chooseFromMenu left it.
    await topScreen(adaPhone).getByRole('button', { name: 'Back' }).click();
    await cardOf(adaPhone, 'Cy in the park').waitFor({ state: 'detached' });
    // Cy's session has ended (the phone's reads are refused), and Cy cannot sign in again
    // until the suspension is lifted.
    await cyPhone.getByText('Connection error').waitFor();
    const again = await h.openApp();
    await again.getByRole('button', { name: 'Sign In.' }).click();
    await again.getByRole('textbox', { name: 'Email' }).fill(cy.email);
    await again.getByRole('textbox', { name: 'Enter your Password' }).fill(cy.password);
    // Exact, because the welcome screen's button is named "Sign In." with a full stop and a loose
    // match would find that one too.
    await again.getByRole('button', { name: 'Sign In', exact: true }).click();
    await snackBar(again, 'This account is suspended by a moderator.').waitFor();
    // Two entries: the removal from the test before and this suspension. The count holds only when
    // both tests run, in this order.
    await eventually(() => reports.locator('.reports-log-entry').count()).toBe(2);
    // Each entry of the log says when the moderator acted.
    await eventually(() => reports.locator('.reports-log-entry').first().textContent()).toMatch(
      new RegExp(String(new Date().getFullYear())),
    );

    await reports.getByRole('button', { name: 'Lift the suspension' }).click();
    await cardOf(adaPhone, 'Cy in the park').waitFor();
    // Lifting the suspension is logged as well, which makes 2 + 1 = 3 entries.
    await eventually(() => reports.locator('.reports-log-entry').count()).toBe(3);
  });
});
