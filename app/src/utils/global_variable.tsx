// The tab pages load on first use, so a visitor who is not signed in never downloads them and
// the app's first download stays small. A returning member's home page is fetched during the
// start-up pause, and the other tabs once the browser is idle, so no tab waits on first visit.
import { lazy } from 'react';
import type { ComponentType } from 'react';

/** Each tab page's module, in tab order: home, search, LGBTQIA. */
const tabModules = [
  () => import('../page/home_page').then((m) => m.Homepage),
  () => import('../page/search_page').then((m) => m.SearchPage),
  () => import('../page/lgbtqia_page').then((m) => m.LgbtqiaPage),
] as const;

/** The navigation menu's tab pages, in tab order: home, search, LGBTQIA. */
export const homeScreenItems: readonly ComponentType[] = Object.freeze(
  tabModules.map((load) => lazy(() => load().then((page) => ({ default: page })))),
);

/** Starts fetching the home page's code (a failure shows when the tab is drawn). */
export function fetchHomePage(): void {
  tabModules[0]().catch(() => undefined);
}

/** Fetches every tab page's code when the browser has nothing better to do. */
export function prefetchTabsWhenIdle(): () => void {
  const run = () => tabModules.forEach((load) => load().catch(() => undefined));
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 1000);
  return () => clearTimeout(timer);
}
