// Steps the LGBTQIA section's browser tests share: posts written through the port, the cards
// on screen, the category dialog and the create sheet.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { Timestamp } from '@kavro/app/backend/index.ts';
import type { Harness, Member } from './harness';

/** What a test chooses of an LGBTQIA post; the rest comes from its author. */
export interface LgbtqiaPostSeed {
  title: string;
  category?: string;
  description?: string;
}

let seeded = 0;
/** Posts written later get later dates, so the feed's order is the order of writing. */
const firstDate = Date.parse('2026-03-01T10:00:00Z');

/** Writes LGBTQIA posts by `member` through the port, in order; resolves to their ids. */
export async function writeLgbtqiaPosts(
  h: Harness,
  member: Member,
  posts: readonly LgbtqiaPostSeed[],
): Promise<string[]> {
  const device = h.device();
  await device.auth.signInWithEmailAndPassword(member.email, member.password);
  const ids: string[] = [];
  for (const post of posts) {
    seeded += 1;
    const postId = `00000000-0000-1000-9000-${String(seeded).padStart(12, '0')}`;
    await device.store
      .collection('lgbtqia posts')
      .doc(postId)
      .set({
        field: member.fields.field,
        title: post.title,
        country: member.fields.country,
        postUrl: '',
        description: post.description ?? `about ${post.title}`,
        uid: member.uid,
        category: post.category ?? 'Other',
        email: member.email,
        likes: [],
        name: member.fields.name,
        postId,
        datePublished: Timestamp.fromMillis(firstDate + seeded * 60_000),
        photoUrl: member.fields.photoUrl,
      });
    ids.push(postId);
  }
  await device.close();
  return ids;
}

/** The titles of the LGBTQIA cards inside `scope`, top to bottom. */
export function cardTitles(page: Page, scope = 'body'): Promise<string[]> {
  return page.locator(scope).locator('article.lgbtqia-card h3').allTextContents();
}

/** The LGBTQIA card titled `title` inside `scope`. */
export function lgbtqiaCard(page: Page, title: string, scope = 'body') {
  return page
    .locator(scope)
    .locator('article.lgbtqia-card', { has: page.getByRole('heading', { name: title }) });
}

/** The category dialog on screen (closed ones stay in the page, hidden). */
export function categoryDialog(page: Page) {
  return page.locator('ion-modal.lgbtqia-category-dialog.show-modal');
}

/** In the open category dialog, taps `choice` and waits until the dialog has gone. */
export async function chooseInDialog(page: Page, choice: string): Promise<void> {
  const dialog = categoryDialog(page);
  await dialog.getByRole('heading', { name: 'LGBTQIA Category' }).waitFor();
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await eventually(() => categoryDialog(page).count()).toBe(0);
}

/** Opens the feed's category dialog and taps `choice` (a category, "Close" or "Cancel Filter"). */
export async function filterBy(page: Page, choice: string): Promise<void> {
  await page.getByRole('button', { name: 'Filter by category' }).click();
  await chooseInDialog(page, choice);
}

/** Waits until `read` gives the expected value (live results take a moment to arrive). */
export function eventually<T>(read: () => Promise<T> | T) {
  return expect.poll(read, { timeout: 15_000 });
}
