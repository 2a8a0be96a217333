// Small readers of what the app shows, shared by the browser tests.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** The transient message reading exactly `text`. */
export function snackBar(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').getByText(text, { exact: typeof text === 'string' });
}

/** The validation messages under the inputs of the top screen, top to bottom. */
export async function fieldErrors(page: Page): Promise<string[]> {
  return topScreen(page).locator('.my-text-field__error').allTextContents();
}

/** The screen on top of the stack (the nav's last page). */
export function topScreen(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The system's back action (the browser's Back; a phone's back button does the same). */
export async function systemBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
}

/** The sign-in gate: the bottom of the stack. */
export function gate(page: Page): Locator {
  return page.locator('ion-nav > .ion-page').first();
}

/** Waits until `read` gives what the assertion expects (the screen redraws after a tap, and
 * live results take a moment to arrive). */
export function eventually<T>(read: () => Promise<T> | T, message?: string) {
  return expect.poll(read, { timeout: 15_000, interval: 50, message });
}

/**
 * The width in pixels of the picture an image element shows, -1 until it has loaded. A photo
 * drawn from `srcset` has the density of the variant picked for its box, so its naturalWidth is
 * not the picture's own: its bytes are decoded instead.
 */
export function shownPictureWidth(image: Locator): Promise<number> {
  return image.evaluate(async (img: HTMLImageElement) =>
    img.complete && img.currentSrc
      ? (await createImageBitmap(await (await fetch(img.currentSrc)).blob())).width
      : -1,
  );
}
