// The home feed across two phones: posting, liking, deleting, reporting, wide screens.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, startHarness } from './harness';
import type { Harness, Member } from './harness';
import { cardOf, countDocs, countFiles, popsOf, recordPops, reopen } from './feed_steps';
import { png, writePosts } from './seed';
import { eventually, shownPictureWidth, snackBar, systemBack } from './ui';

/**
 * Both members, both phones and the posts are shared by the tests below. Posts pile up from one
 * test to the next, so a test finds its card by text or id and compares a count with one it took
 * earlier instead of with a fixed number.
 */
let h: Harness;
let ada: Member;
let bo: Member;
let adaPhone: Page;
let boPhone: Page;

beforeAll(async () => {
  h = await startHarness();
  ada = await h.createMember({ name: 'Ada Stone', username: 'ada' });
  bo = await h.createMember({ name: 'Bo Reyes', username: 'bo' });
  // Later tests lean on this post staying in the feed: Ada reports it, and Bo, as its author, also
  // finds the delete button on it. Deleting it in a test would break those that follow.
  await writePosts(h, bo, 'posts', [{ description: 'first of all' }]);
  adaPhone = await h.newPhone();
  await recordPops(adaPhone);
  await adaPhone.goto(h.url);
  await signIn(adaPhone, ada.email, ada.password);
  boPhone = await h.newPhone();
  await recordPops(boPhone);
  await boPhone.goto(h.url);
  await signIn(boPhone, bo.email, bo.password);
});

// The phones stay signed in from test to test, but each test starts on a freshly opened app:
// a sheet or dialog a slow or failed test left open cannot reach the next.
beforeEach(async () => {
  await Promise.all([reopen(adaPhone), reopen(boPhone)]);
});

afterAll(async () => {
  // If the harness failed to start, `h` is still undefined; the optional call then keeps the
  // teardown from adding an error of its own to the real one.
  await h?.close();
});

async function openCreatePost(page: Page) {
  await page.getByRole('button', { name: 'Create post' }).click();
  // One blank in this name still finds the title with two, because role queries collapse
  // whitespace. The exact text therefore needs the separate check below.
  const title = page.getByRole('heading', { name: 'Create post' });
  await title.waitFor();
  // The title holds two blanks, and they show as two.
  expect(await title.textContent()).toBe('Create  post');
  // `textContent` gives the raw text even where the browser would draw two blanks as one, so the
  // computed style has to prove that both are shown.
  expect(await title.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre');
}

/** Picks `photo` from the gallery, or cancels the picker when `photo` is null. */
async function pickPhoto(page: Page, photo: Buffer | null) {
  await page.getByRole('button', { name: 'Choose a photo' }).click();
  // Listening starts before the tap that opens the picker; started after it, the wait could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  // Returns as soon as the files are handed over, without waiting for the preview. A test that
  // depends on the drawn picture polls `sentPhoto` afterwards.
  await (
    await chooser
  ).setFiles(photo ? { name: 'p.png', mimeType: 'image/png', buffer: photo } : []);
}

/**
 * Tells the picked photos apart by their width in pixels, as each test picture is made with a
 * known one. It reads the preview in the sheet, not the uploaded file. While the picture is still
 * loading it gives -1, which no real width equals, so a polling caller goes on waiting.
 */
const sentPhoto = (page: Page) =>
  page.getByRole('img', { name: 'Picked photo' }).evaluate((img: HTMLImageElement) => {
    return img.complete ? img.naturalWidth : -1;
  });

describe('posting', () => {
  it('shows a new post at the end of the other phone’s feed by itself', async () => {
    // Bo's feed must be drawn before Ada posts. Otherwise the new card could come with the first
    // load, and the test would not show that an open feed updates by itself.
    await cardOf(boPhone, 'first of all').waitFor();
    await openCreatePost(adaPhone);
    await pickPhoto(adaPhone, png(4, 3, [200, 30, 30]));
    await adaPhone.getByRole('textbox', { name: 'Description' }).fill('Sunset at the pier');
    // Without `exact`, the name would match any button that contains "post" in either case, such
    // as "Create post".
    await adaPhone.getByRole('button', { name: 'Post', exact: true }).click();
    await adaPhone.getByText('Posted!').waitFor();
    await adaPhone.getByRole('heading', { name: 'Create post' }).waitFor({ state: 'hidden' });

    // A locator is looked up anew at each use, so `last` means the old last card at first and the
    // new one once it has arrived. That is why the text below is polled.
    const last = boPhone.locator('article.post-card').last();
    await eventually(() => last.textContent()).toContain('Sunset at the pier');
    await eventually(() => last.textContent()).toContain('Ada Stone');
    // Posts carry no username: the header's second line says so.
    expect(await last.textContent()).toContain('username');
  });

  it('refuses to post without a photo, writing nothing and ending the busy state', async () => {
    const before = countDocs(h, 'posts');
    await openCreatePost(adaPhone);
    await adaPhone.getByRole('button', { name: 'Post', exact: true }).click();
    await adaPhone.getByText('Please choose a photo to post').waitFor();
    // The busy bar has to be gone before the posts are counted: a count taken earlier could miss a
    // write still on its way.
    await adaPhone.locator('ion-progress-bar').waitFor({ state: 'detached' });
    expect(countDocs(h, 'posts')).toBe(before);
    // A refused post leaves the sheet open, so the test closes it by hand.
    await adaPhone.getByRole('button', { name: 'Close' }).click();
    await adaPhone.getByRole('heading', { name: 'Create post' }).waitFor({ state: 'hidden' });
  });

  it('sends the last photo picked, keeps it when the picker is cancelled, accepts no text', async () => {
    await openCreatePost(adaPhone);
    // The widths tell the steps apart: 2 for the first pick, 6 for the second, and still 6 after
    // the cancelled one. The same 6 is looked for on Bo's phone at the end, which shows that the
    // kept photo is the one that was sent.
    await pickPhoto(adaPhone, png(2, 2, [0, 0, 200]));
    await eventually(() => sentPhoto(adaPhone)).toBe(2);
    await pickPhoto(adaPhone, png(6, 2, [0, 200, 0]));
    await eventually(() => sentPhoto(adaPhone)).toBe(6);
    await pickPhoto(adaPhone, null);
    await eventually(() => sentPhoto(adaPhone)).toBe(6);

    const before = countDocs(h, 'posts');
    await adaPhone.getByRole('button', { name: 'Post', exact: true }).click();
    await adaPhone.getByText('Posted!').waitFor();
    await eventually(() => countDocs(h, 'posts')).toBe(before + 1);

    // The newest card, on the other phone: empty description, the 6-wide photo.
    const photo = boPhone
      .locator('article.post-card')
      .last()
      .getByRole('img', { name: 'Post photo' });
    await eventually(() => shownPictureWidth(photo)).toBe(6);
    expect(
      await boPhone.locator('article.post-card').last().locator('.post-description').textContent(),
    ).toBe('');
  });
});

describe('closing the sheet while posting', () => {
  it('cancels the post: nothing is written, and no message shows afterwards', async () => {
    // Earlier messages have gone, so any "Posted!" would be this post's.
    await eventually(() => snackBar(adaPhone, 'Posted!').count()).toBe(0);
    await openCreatePost(adaPhone);
    await pickPhoto(adaPhone, png(3, 3, [9, 9, 9]));
    // Both counts are taken just before "Post" is tapped, so the comparisons at the end cover this
    // one attempt only.
    const before = countDocs(h, 'posts');
    const photos = countFiles(h, 'posts/');
    // The photo's upload is held until the sheet has begun to close.
    let release!: () => void;
    // A promise runs its function at once, so `release` is already set when this line ends. The
    // `!` in its declaration tells the compiler as much.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Resolves when the first request that is not a GET reaches the route, which is the upload.
    // GET requests pass straight through, since the test itself waits for one of them later; the
    // upload stays in the handler until `release` is called.
    const uploading = new Promise<void>((started) => {
      void adaPhone.route('**/api/files/**', async (route) => {
        if (route.request().method() === 'GET') return route.continue();
        started();
        await held;
        await route.continue();
      });
    });
    await adaPhone.getByRole('button', { name: 'Post', exact: true }).click();
    // Closing any earlier could cancel the post before its upload had begun, which is a different
    // case from the one tested here.
    await uploading;
    await adaPhone.getByRole('button', { name: 'Close' }).click();
    // The photo's address is the last thing asked before the post would be written.
    const addressed = adaPhone.waitForResponse(
      (r) => r.url().includes('/api/files/') && r.request().method() === 'GET',
    );
    release();
    await addressed;
    await adaPhone.getByRole('heading', { name: 'Create post' }).waitFor({ state: 'detached' });
    // Ada's phone goes on to the next tests, so the route has to come off it.
    await adaPhone.unrouteAll();
    // A report sent afterwards on the same socket is answered after any post written before it.
    await cardOf(adaPhone, 'first of all').getByRole('button', { name: 'Report' }).click();
    await snackBar(adaPhone, 'Succesful Reported!').waitFor();
    // The report's reason is left unsaid.
    const reasons = adaPhone.locator('ion-action-sheet', {
      hasText: 'Why are you reporting this?',
    });
    await reasons.getByRole('button', { name: 'Cancel' }).click();
    await reasons.waitFor({ state: 'detached' });
    expect(countDocs(h, 'posts')).toBe(before);
    // Nor is its photo kept, which no post would ever name.
    await eventually(() => countFiles(h, 'posts/')).toBe(photos);
    // This is a single look and not a poll, so it comes last: by now the report has been answered
    // and the photo count is back where it was, and a late message would have had that time to
    // appear.
    expect(await snackBar(adaPhone, 'Posted!').count()).toBe(0);
  });
});

describe('a post card', () => {
  it('counts likes 0 → 1 → 0 on both phones and pops the heart when the liked state flips', async () => {
    await writePosts(h, ada, 'posts', [{ description: 'likeable' }]);
    const onAda = cardOf(adaPhone, 'likeable');
    const onBo = cardOf(boPhone, 'likeable');
    await onBo.getByText('0 likes').waitFor();

    await onBo.getByRole('button', { name: 'Like' }).click();
    await onBo.getByText('1 likes').waitFor();
    await onAda.getByText('1 likes').waitFor();
    // The record grows by one entry for each pop, named after the card. Liking gives one
    // "likeable" and taking the like back adds a second, so both flips are seen.
    await eventually(() => popsOf(boPhone)).toEqual(['likeable']);

    await onBo.getByRole('button', { name: 'Like' }).click();
    await onBo.getByText('0 likes').waitFor();
    await onAda.getByText('0 likes').waitFor();
    await eventually(() => popsOf(boPhone)).toEqual(['likeable', 'likeable']);
    // Bo's likes leave Ada's own liked state as it was: her heart stays still.
    expect(await popsOf(adaPhone)).toEqual([]);

    // The author likes her own post from another device: her open phone pops.
    const device = h.device();
    // A separate client signed in as Ada writes straight to the store. Her phone is not touched,
    // so it can learn of the like only through its live feed.
    await device.auth.signInWithEmailAndPassword(ada.email, ada.password);
    const postId = await onAda.getAttribute('data-post-id');
    await device.store
      .collection('posts')
      .doc(postId!)
      .update({ likes: [ada.uid] });
    await onAda.getByText('1 likes').waitFor();
    await eventually(() => popsOf(adaPhone)).toEqual(['likeable']);
  });

  it('offers deletion to the author only, and a deletion leaves both feeds', async () => {
    await writePosts(h, ada, 'posts', [{ description: 'short-lived' }]);
    const onAda = cardOf(adaPhone, 'short-lived');
    const onBo = cardOf(boPhone, 'short-lived');
    // `count()` does not wait. Without this line, the zero below would also be found while the
    // card itself had not arrived.
    await onBo.waitFor();
    expect(await onBo.getByRole('button', { name: 'Delete post' }).count()).toBe(0);

    await onAda.getByRole('button', { name: 'Delete post' }).click();
    const dialog = adaPhone.getByRole('alertdialog');
    expect(await dialog.locator('.alert-title').textContent()).toBe('Delete your  post');
    expect(await dialog.locator('.alert-message').textContent()).toBe(
      'Are  you sure you want to delete this post?',
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await onAda.waitFor();

    // The back action closes the dialog alone; the screens beneath it stay.
    const screens = await adaPhone.locator('ion-nav > .ion-page').count();
    await onAda.getByRole('button', { name: 'Delete post' }).click();
    await adaPhone.getByRole('alertdialog').waitFor();
    await systemBack(adaPhone);
    await adaPhone.getByRole('alertdialog').waitFor({ state: 'detached' });
    expect(await adaPhone.locator('ion-nav > .ion-page').count()).toBe(screens);
    await onAda.waitFor();

    await onAda.getByRole('button', { name: 'Delete post' }).click();
    // The search stays inside the dialog because "Delete" alone would also match the "Delete post"
    // buttons on the cards.
    await adaPhone.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await onAda.waitFor({ state: 'detached' });
    await onBo.waitFor({ state: 'detached' });
  });

  it('writes a refused deletion to the debug log only', async () => {
    const [postId] = await writePosts(h, ada, 'posts', [{ description: 'deleted elsewhere' }]);
    const onAda = cardOf(adaPhone, 'deleted elsewhere');
    const debugLines: string[] = [];
    adaPhone.on('console', (m) => m.type() === 'debug' && debugLines.push(m.text()));
    // The dialog of the deletion before this one may still be on its way out.
    await eventually(() => adaPhone.getByRole('alertdialog').count()).toBe(0);
    await onAda.getByRole('button', { name: 'Delete post' }).click();
    const dialog = adaPhone.getByRole('alertdialog');
    // The dialog must be open before the post goes, since the button that opens it goes with the
    // card.
    await dialog.waitFor();
    // Gone from another device while the dialog is open: the store refuses the second delete.
    const device = h.device();
    await device.auth.signInWithEmailAndPassword(ada.email, ada.password);
    await device.store.collection('posts').doc(postId).delete();
    // Once the card has left Ada's feed, the other device's deletion has reached her phone. The
    // dialog outlives the card, so its button now asks for a post that no longer exists.
    await onAda.waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await eventually(() =>
      debugLines.filter((line) => line.startsWith('failed to delete post:')),
    ).toEqual([expect.stringMatching(/^failed to delete post:\[permission-denied\] /)]);
    expect(await adaPhone.getByText(/permission-denied/).count()).toBe(0);
  });

  it('shows the description as typed, its runs of blanks and line breaks kept', async () => {
    const typed = '  two  blanks\nand a second line';
    const [postId] = await writePosts(h, ada, 'posts', [{ description: typed }]);
    const description = boPhone.locator(`article[data-post-id="${postId}"] .post-description`);
    await description.waitFor();
    // `innerText` follows what is drawn. Were the whitespace collapsed, this would read "two
    // blanks and a second line" on one line, without the two leading blanks.
    expect(await description.innerText()).toBe(typed);

    // Names are shown as typed too, on the card (posts carry no username) and in the strip.
    const cy = await h.createMember({ name: 'Cy  Lane', username: 'cy  l' });
    const [cysPost] = await writePosts(h, cy, 'posts', [{ description: 'by cy' }]);
    const names = boPhone.locator(`article[data-post-id="${cysPost}"] .post-name`);
    await names.first().waitFor();
    expect(
      await names.evaluateAll((lines) => lines.map((l) => (l as HTMLElement).innerText)),
    ).toEqual(['Cy  Lane', 'username']);
    const strip = boPhone.locator('.home-member-line', { hasText: 'cy' });
    await strip.first().waitFor();
    expect(await strip.first().innerText()).toBe('cy  l');
  });

  it('writes one report per successful tap and then disables the button', async () => {
    await writePosts(h, ada, 'posts', [{ description: 'reportable' }]);
    const report = cardOf(boPhone, 'reportable').getByRole('button', { name: 'Report' });
    // The collection's name holds two blanks, and the count has to ask for it in just that
    // spelling.
    const before = countDocs(h, 'Report  posts');
    await report.click();
    await boPhone.getByText('Succesful Reported!').waitFor();
    await eventually(() => report.isDisabled()).toBe(true);
    expect(countDocs(h, 'Report  posts')).toBe(before + 1);
    const reasons = boPhone.locator('ion-action-sheet', { hasText: 'Why are you reporting this?' });
    await reasons.getByRole('button', { name: 'Cancel' }).click();
    await reasons.waitFor({ state: 'detached' });
  });
});

describe('what a tap opens', () => {
  // Its code comes after the first screen; before the service worker serves the app, an outage
  // can keep it away.
  const heading = (name: string) => (page: Page) => page.getByRole('heading', { name });
  // `code` is the start of the script's file name: "alert" blocks `/assets/alert-*.js`. `onCard`
  // tells whether the button is looked for in the card or in the whole main area. `opened` is a
  // function because each case makes its own page.
  it.each([
    { tap: 'Comments', onCard: true, code: 'comments_sheet', opened: heading('Comments') },
    { tap: 'Create post', onCard: false, code: 'modal', opened: heading('Create post') },
    {
      tap: 'Delete post',
      onCard: true,
      code: 'alert',
      opened: (page: Page) => page.getByRole('alertdialog'),
    },
  ])(
    'keeps the feed when the code $tap opens cannot be fetched, says so each time, and opens after a reopen',
    async ({ tap, onCard, code, opened }) => {
      // A new phone is needed for each case: the shared ones may have loaded these scripts
      // already, and the block has to stand before the app first opens.
      const page = await h.newPhone();
      const blocked = `**/assets/${code}-*.js`;
      await page.route(blocked, (route) => route.abort());
      await page.goto(h.url);
      await signIn(page, bo.email, bo.password);
      const card = cardOf(page, 'first of all');
      const button = (onCard ? card : page.getByRole('main')).getByRole('button', {
        name: tap,
        exact: true,
      });
      const message = snackBar(
        page,
        'This could not be opened. Check the connection, then reopen the app.',
      );
      await button.click();
      await message.waitFor();
      expect(await opened(page).count()).toBe(0);
      expect(await card.isVisible()).toBe(true);
      // The browser keeps refusing the module: each tap says so, and nothing stays half open.
      await page.unroute(blocked);
      // The first message has to leave the screen, or the next wait would find it again and pass
      // without the second tap having said anything.
      await message.waitFor({ state: 'detached' });
      await button.click();
      await message.waitFor();
      expect(await opened(page).count()).toBe(0);

      // A fresh load forgets the failed module, and with the block lifted the script can now be
      // fetched.
      await reopen(page);
      await button.click();
      await opened(page).waitFor();
    },
  );

  it('keeps the sheet and the post when the upload’s code cannot be fetched, and says so', async () => {
    const page = await h.newPhone();
    // Only the upload's script is blocked. The sheet still opens and takes a photo and a text, so
    // the failure first shows when "Post" is tapped.
    await page.route('**/assets/storage_methods-*.js', (route) => route.abort());
    await page.goto(h.url);
    await signIn(page, bo.email, bo.password);
    await openCreatePost(page);
    await pickPhoto(page, png(4, 3, [10, 20, 30]));
    await page.getByRole('textbox', { name: 'Description' }).fill('not sent');
    const before = countDocs(h, 'posts');
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await snackBar(page, 'No connection to the server: try again once it is back.').waitFor();
    await page.locator('ion-progress-bar').waitFor({ state: 'detached' });
    expect(await page.getByRole('textbox', { name: 'Description' }).inputValue()).toBe('not sent');
    expect(countDocs(h, 'posts')).toBe(before);
  });
});

describe('on a wide screen', () => {
  // The wide layout starts above 600: at 601 the side padding is 30% of the width, 601 × 0.3 =
  // 180.3, and at exactly 600 there is none.
  it.each([
    [601, 15, 180.3],
    [600, 0, 0],
  ])('at %d wide, feed rows keep %d above and %d on each side', async (width, vertical, side) => {
    // Right after the app has opened: a window resized while the feed is first drawn counts too.
    await adaPhone.setViewportSize({ width, height: 844 });
    const row = adaPhone.locator('.home-feed-row').first();
    const padding = () =>
      row.evaluate((el) => {
        const style = getComputedStyle(el);
        const sides = [
          style.paddingTop,
          style.paddingRight,
          style.paddingBottom,
          style.paddingLeft,
        ];
        // Browsers may give a length with a small remainder, so each is rounded to a tenth:
        // 180.297 becomes 180.3. The order is top, right, bottom, left, as in the expected list.
        return sides.map((v) => Math.round(parseFloat(v) * 10) / 10);
      });
    await eventually(padding).toEqual([vertical, side, vertical, side]);
  });
});
