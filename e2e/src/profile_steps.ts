// Steps the search, profile and settings browser tests share: the profile's counts, a grid's
// rows, and the way to the member's settings.
import type { Locator, Page } from 'playwright-core';
import { topScreen } from './ui';

/** Opens the signed-in member's settings from their own profile. */
export async function openSettings(page: Page) {
  await topScreen(page).getByRole('tab', { name: 'search' }).click();
  await page.getByRole('button', { name: 'My profile' }).click();
  await topScreen(page).getByRole('button', { name: 'Settings' }).click();
  await topScreen(page).getByRole('heading', { name: 'Settings' }).waitFor();
  return topScreen(page);
}

/** The number above `label` in the profile's counts row. */
export async function countOf(page: Page, label: 'Post' | 'Follower' | 'Following') {
  const column = page
    .locator('.profile-stat')
    .filter({ has: page.getByText(label, { exact: true }) });
  return Number(await column.locator('.profile-stat-number').textContent());
}

/** How many tiles each row of a grid holds, top to bottom (rows told apart by their top edge). */
export async function tilesPerRow(tiles: Locator): Promise<number[]> {
  const tops = await tiles.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
  const rows = new Map<number, number>();
  for (const top of tops) rows.set(Math.round(top), (rows.get(Math.round(top)) ?? 0) + 1);
  return [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, n]) => n);
}

/**
 * What is wrong with a grid of square tiles once its pictures have loaded: tiles that are not
 * square, rows that reach into the next one. Empty for a sound grid.
 */
export async function gridFaults(tiles: Locator): Promise<string[]> {
  return tiles.evaluateAll((els) => {
    if (els.some((e) => e.querySelector('img')?.complete === false)) return ['pictures loading'];
    const boxes = els.map((e) => e.getBoundingClientRect());
    const faults = boxes
      .filter((b) => Math.abs(b.width - b.height) > 0.5)
      .map((b) => `a tile of ${b.width}×${b.height}`);
    const rows = [...new Set(boxes.map((b) => b.top))].sort((a, b) => a - b);
    for (let i = 1; i < rows.length; i++) {
      const above = Math.max(...boxes.filter((b) => b.top === rows[i - 1]).map((b) => b.bottom));
      if (rows[i] < above)
        faults.push(`row ${i + 1} starts ${above - rows[i]} above row ${i}'s end`);
    }
    return faults;
  });
}
