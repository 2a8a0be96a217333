// Steps the LGBTQIA section's browser tests share: the cards on screen and the category dialog.
import type { Page } from 'playwright-core';
import { eventually } from './ui';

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
