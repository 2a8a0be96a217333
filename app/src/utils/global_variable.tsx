// The tab pages load on first use, so a visitor who is not signed in never downloads them and
// the app's first download stays small.
import { lazy } from 'react';
import type { ComponentType } from 'react';

/** The navigation menu's tab pages, in tab order: home, search, LGBTQIA. */
export const homeScreenItems: readonly ComponentType[] = Object.freeze([
  lazy(() => import('../page/home_page').then((m) => ({ default: m.Homepage }))),
  lazy(() => import('../page/search_page').then((m) => ({ default: m.SearchPage }))),
  lazy(() => import('../page/lgbtqia_page').then((m) => ({ default: m.LgbtqiaPage }))),
]);
