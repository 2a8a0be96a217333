// The tab pages load on first use, so a visitor who is not signed in never downloads them and
// the app's first download stays small. A returning member's home page is fetched during the
// start-up pause, and the other tabs once the browser is idle, so no tab waits on first visit.
import { lazy, useState } from 'react';
import type { ComponentType } from 'react';
import { prefetchToast } from '../ionic/lazy_toast';
import { whenIdle } from './when_idle';

interface TabPage {
  /** The page: drawn at once when its code is in, through `Suspense` otherwise. */
  readonly Page: ComponentType;
  /** Starts fetching the page's code (a failure shows when the page is drawn). */
  readonly fetch: () => void;
}

function tabPage(load: () => Promise<ComponentType>): TabPage {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const fetchOnce = () =>
    (loading ??= load().then((page) => {
      loaded = page;
      return page;
    }));
  const Lazy = lazy(() => fetchOnce().then((page) => ({ default: page })));
  // A page whose code is in renders without suspending: a suspended page would be held back
  // (React shows a fallback for some hundreds of milliseconds at least). Chosen once a mount.
  function Page() {
    const [Shown] = useState<ComponentType>(() => loaded ?? Lazy);
    return <Shown />;
  }
  return { Page, fetch: () => void fetchOnce().catch(() => undefined) };
}

/** Each tab page, in tab order: home, search, LGBTQIA. */
const tabPages = [
  tabPage(() => import('../page/home_page').then((m) => m.Homepage)),
  tabPage(() => import('../page/search_page').then((m) => m.SearchPage)),
  tabPage(() => import('../page/lgbtqia_page').then((m) => m.LgbtqiaPage)),
] as const;

/** The navigation menu's tab pages, in tab order: home, search, LGBTQIA. */
export const homeScreenItems: readonly ComponentType[] = Object.freeze(
  tabPages.map((tab) => tab.Page),
);

/** Starts fetching the home page's code (a failure shows when the tab is drawn). */
export function fetchHomePage(): void {
  tabPages[0].fetch();
}

/** Fetches every tab page's code, and the messages', when the browser has nothing better to do. */
export function prefetchTabsWhenIdle(): () => void {
  return whenIdle(() => {
    tabPages.forEach((tab) => tab.fetch());
    prefetchToast().catch(() => undefined);
  });
}
