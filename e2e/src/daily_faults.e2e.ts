// Faults a member meets in daily use: taps repeated while an answer is on its way, a new
// comment out of sight, an edited profile showing old values, developer wording, small targets.
// Each test signs in on a phone of its own: a step that fails or runs slow on a busy machine
// leaves its sheet or tab behind on that phone only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness } from './harness';
import type { Harness, Member } from './harness';
import { cardOf, countDocs, phoneForTest } from './feed_steps';
import { chooseInDialog } from './lgbtqia_steps';
import { png, writePosts } from './seed';
import { eventually, shownPictureWidth, snackBar, systemBack, topScreen } from './ui';
import { Timestamp } from '@kavro/app/backend';

let h: Harness;
let ada: Member;
let bo: Member;

beforeAll(async () => {
  h = await startHarness();
  ada = await h.createMember({ name: 'Ada Stone' });
  bo = await h.createMember({ name: 'Bo Reyes' });
});

afterAll(async () => {
  await h?.close();
});

/** Taps twice within one task, so the second tap lands while the first is on its way. */
const doubleTap = (page: Page, name: string) =>
  page
    .getByRole('button', { name, exact: true })
    .evaluate((button: HTMLElement) => (button.click(), button.click()));

async function pickPhoto(page: Page, scope = page.locator('body')) {
  await scope.getByRole('button', { name: 'Choose a photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (
    await chooser
  ).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png(4, 4, [9, 90, 200]) });
  await scope.getByRole('img', { name: 'Picked photo' }).waitFor();
}

describe('a double tap on "Post"', () => {
  it('publishes one general post', async () => {
    const page = await phoneForTest(h, ada);
    const before = countDocs(h, 'posts');
    await page.getByRole('button', { name: 'Create post' }).click();
    await page.getByRole('heading', { name: 'Create post' }).waitFor();
    await pickPhoto(page);
    await page.getByRole('textbox', { name: 'Description' }).fill('only once');
    await doubleTap(page, 'Post');
    await snackBar(page, 'Posted!').waitFor();
    await cardOf(page, 'only once').waitFor();
    expect(countDocs(h, 'posts')).toBe(before + 1);
  });

  it('publishes one LGBTQIA post', async () => {
    const page = await phoneForTest(h, ada);
    const before = countDocs(h, 'lgbtqia posts');
    await topScreen(page).getByRole('tab', { name: 'LGBTQIA' }).click();
    await page.getByRole('button', { name: 'Create LGBTQIA post' }).click();
    const sheet = page.locator('section[aria-label="Create LGBTQIA post"]');
    await sheet.getByRole('heading', { name: 'Create a  post' }).waitFor();
    await pickPhoto(page, sheet);
    await sheet.getByRole('textbox', { name: 'Title', exact: true }).fill('Once only');
    await sheet.getByRole('textbox', { name: 'LGBTQIA Category', exact: true }).click();
    // Typed into while the dialog is still on its way out, the description could be lost.
    await chooseInDialog(page, 'Gay');
    await sheet.getByRole('textbox', { name: 'description', exact: true }).fill('one of it');
    await doubleTap(page, 'Post');
    await snackBar(page, 'Posted!').waitFor();
    await page.locator('article.lgbtqia-card', { hasText: 'Once only' }).waitFor();
    expect(countDocs(h, 'lgbtqia posts')).toBe(before + 1);
  });

  it('writes one comment, and brings it into view below ten others', async () => {
    const page = await phoneForTest(h, ada);
    const [postId] = await writePosts(h, bo, 'posts', [{ description: 'much to say' }]);
    const device = h.device();
    await device.auth.signInWithEmailAndPassword(bo.email, bo.password);
    const comments = device.store.collection(`posts/${postId}/comments`);
    for (let i = 0; i < 10; i++) {
      // Ids sort before any the app makes, so the new comment is drawn last.
      await comments.doc(`0-${i}`).set({
        text: `earlier ${i} `.repeat(12),
        uid: bo.uid,
        name: 'Bo Reyes',
        commentId: `0-${i}`,
        datePublished: Timestamp.now(),
        photoUrl: '',
      });
    }
    await cardOf(page, 'much to say').getByRole('button', { name: 'Comments' }).click();
    const list = page.getByRole('list', { name: 'Comment list' });
    await eventually(() => list.getByRole('listitem').count()).toBeGreaterThan(3);
    await page.getByRole('textbox', { name: 'Comment' }).fill('Me too');
    await doubleTap(page, 'Post');
    const mine = list.getByRole('listitem').filter({ hasText: 'Me too' });
    await mine.waitFor();
    await eventually(() => mine.first().evaluate(inScrolledView)).toBe(true);
    // Rows that take their height only after the scroll, as on a busy phone, push it down: it is
    // held in view all the same.
    await page.addStyleTag({ content: '.comment-card { padding-bottom: 60px }' });
    await eventually(() => mine.first().evaluate(inScrolledView)).toBe(true);
    // Once the member scrolls away, growing rows leave the list where they put it.
    const scroller = list.locator('..');
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -5000);
    await eventually(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    const tall = await list.evaluate((el) => el.getBoundingClientRect().height);
    await page.addStyleTag({ content: '.comment-card { padding-bottom: 90px }' });
    await eventually(() =>
      list.evaluate((el) => el.getBoundingClientRect().height),
    ).toBeGreaterThan(tall);
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await page.getByRole('button', { name: 'Post', exact: true }).waitFor();
    await eventually(() => countDocs(h, `posts/${postId}/comments`)).toBe(11);
  });
});

/** The list row lies wholly inside the on-screen part of the box its list scrolls in. */
function inScrolledView(row: Element): boolean {
  const scroller = row.closest('[role="list"]')?.parentElement;
  if (!scroller) return false;
  const box = row.getBoundingClientRect();
  const view = scroller.getBoundingClientRect();
  const top = Math.max(view.top, 0);
  const bottom = Math.min(view.bottom, window.innerHeight);
  return box.height > 0 && box.top >= top - 1 && box.bottom <= bottom + 1;
}

/**
 * The controls of the top screen whose touch area is short of 44×44: the square of that size
 * centred on each control must reach the control itself at its corners and centre.
 */
function smallTargets(root: Element): string[] {
  const controls = root.querySelectorAll<HTMLElement>(
    'button, a[href], [role="button"], [role="tab"], ion-tab-button, ion-button',
  );
  const small: string[] = [];
  for (const control of Array.from(controls)) {
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || control.closest('[aria-hidden="true"]')) continue;
    // Only what is on screen and not covered can be touched at all.
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    if (cx < 0 || cy < 0 || cx > window.innerWidth || cy > window.innerHeight) continue;
    const owns = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (control.contains(hit) || hit.contains(control));
    };
    if (!owns(cx, cy)) continue;
    // 44 across and 44 down through the middle: a round button of 44 or more passes too.
    const reach = 21;
    const edges = [
      [cx - reach, cy],
      [cx + reach, cy],
      [cx, cy - reach],
      [cx, cy + reach],
    ];
    if (!edges.every(([x, y]) => owns(x, y))) {
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
      small.push(`${name || control.className} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
  }
  return small;
}

describe('touch targets', () => {
  it('are at least 44×44 on the feed, the comments sheet and a profile', async () => {
    // A member of their own: every sign-in counts against the address's limit per minute.
    const eli = await h.createMember({ name: 'Eli Park' });
    await writePosts(h, eli, 'posts', [{ description: 'own post' }]);
    const page = await phoneForTest(h, eli);
    // A message on screen covers what lies beneath it, the create button's edge among them: the
    // sign-in's one is drawn a moment after the tabs, and is waited out.
    await snackBar(page, 'success').waitFor();
    await cardOf(page, 'own post').waitFor();
    await cardOf(page, 'own post').scrollIntoViewIfNeeded();
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    const screens: Record<string, string[]> = {};
    screens.feed = await page.locator('body').evaluate(smallTargets);
    await cardOf(page, 'own post').getByRole('button', { name: 'Comments' }).click();
    await page.getByRole('heading', { name: 'Comments' }).waitFor();
    screens.comments = await page.locator('section.comments-sheet').evaluate(smallTargets);
    await page.getByRole('button', { name: 'Close comments' }).click();
    await page.getByRole('heading', { name: 'Comments' }).waitFor({ state: 'detached' });
    await topScreen(page).getByRole('tab', { name: 'search' }).click();
    await page.getByRole('button', { name: 'My profile' }).click();
    await topScreen(page).getByRole('button', { name: 'Edit profile' }).waitFor();
    screens.profile = await topScreen(page).evaluate(smallTargets);
    expect(screens).toEqual({ feed: [], comments: [], profile: [] });
  });
});

describe('messages in plain words', () => {
  it('says what went wrong at sign-in and sign-up, and a repeated failure waits only once', async () => {
    const page = await h.openApp();
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await page.getByText('Add your Email & Password').waitFor();
    await page.getByRole('textbox', { name: 'Email' }).fill(ada.email);
    await page.getByLabel('Enter your Password').fill(ada.password);
    await topScreen(page).getByRole('button', { name: 'Continue' }).click();
    await snackBar(page, 'This e-mail already has an account: sign in instead.').waitFor();
    await page.reload();

    // A member of their own: the failed tries hold back this address's sign-ins for a minute.
    const locked = await h.createMember({ name: 'Cy Locked' });
    await page.getByRole('button', { name: 'Sign In.' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(locked.email);
    await page.getByRole('textbox', { name: 'Enter your Password' }).fill('not-Cy-at-all-9');
    // Twelve failed tries, each answered before the next: the address's limit is passed. The
    // first one's message is seen while it shows (on a busy machine the tries outlast it).
    for (let i = 0; i < 12; i++) {
      const answered = page.waitForResponse((r) => r.url().includes('/api/auth/signin'));
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await answered;
      if (i === 0) await snackBar(page, 'Wrong e-mail or password.').waitFor();
    }
    // The reason that matters now comes next, not after eleven more of the same.
    await eventually(() =>
      snackBar(page, 'Too many tries: wait a minute, then try again.').count(),
    ).toBe(1);
  });

  it('refuses a file that is not a photo before uploading it, leaving the box empty', async () => {
    const page = await phoneForTest(h, ada);
    await page.getByRole('button', { name: 'Create post' }).click();
    await page.getByRole('heading', { name: 'Create post' }).waitFor();
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/files/') && r.method() !== 'GET') uploads.push(r.url());
    });
    await page.getByRole('button', { name: 'Choose a photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from Gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await snackBar(
      page,
      'That file is not a photo: choose a JPEG, PNG, WebP, GIF or HEIC picture.',
    ).waitFor();
    expect(await page.getByRole('img', { name: 'Picked photo' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await snackBar(page, 'Please choose a photo to post').waitFor();
    expect(uploads).toEqual([]);
  });
});

describe('editing one’s profile', () => {
  it('shows the saved biography and photo on the profile once saved', async () => {
    const page = await phoneForTest(h, bo);
    await topScreen(page).getByRole('tab', { name: 'search' }).click();
    await page.getByRole('button', { name: 'My profile' }).click();
    const profile = topScreen(page);
    await profile.getByRole('button', { name: 'Edit profile' }).click();
    const sheet = page.locator('ion-modal', { hasText: 'Edit Your Profile' });
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Change Profile Photo' }).click();
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(7, 7, [250, 0, 120]) });
    await sheet.getByRole('img', { name: 'Picked profile photo' }).waitFor();
    await page.locator('ion-textarea.edit-profile-bio textarea').fill('Gardener and night owl');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await sheet.waitFor({ state: 'detached' });

    await profile.getByText('Gardener and night owl').waitFor();
    const photo = profile.getByRole('img', { name: 'Profile photo' });
    await eventually(() => shownPictureWidth(photo)).toBe(7);
  });
});

describe('logging out', () => {
  it('leaves nothing of the member that Back or Forward brings back', async () => {
    const member = await h.createMember({ name: 'Dee Quiet', bio: 'private words' });
    const page = await phoneForTest(h, member);
    await topScreen(page).getByRole('tab', { name: 'search' }).click();
    await page.getByRole('button', { name: 'My profile' }).click();
    await topScreen(page).getByText('private words').waitFor();
    await topScreen(page).getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await topScreen(page).getByText('Enter your password').waitFor();
    // Only the login screen over the gate: the profile is gone from the page itself.
    await eventually(() => page.getByText('private words').count()).toBe(0);

    const seen: string[] = [];
    for (const step of ['back', 'back', 'forward', 'forward', 'back'] as const) {
      if (step === 'back') await systemBack(page);
      else await page.goForward({ waitUntil: 'commit' }).catch(() => undefined);
      // A step out of the app and back loads it anew; within it, the step is answered once a
      // screen stands on top and two frames have been drawn after.
      await page.waitForLoadState();
      if (!page.url().startsWith(h.url)) continue;
      await topScreen(page).waitFor();
      await page.evaluate(
        () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
      );
      if ((await page.getByText(/private words|Edit profile/).count()) > 0) seen.push(step);
    }
    expect(seen).toEqual([]);
  });
});
