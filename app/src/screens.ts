// Every screen one screen opens, by name. A screen opens another through here, never by
// importing it: each loads on first use (or when preloaded), and no chain of imports between
// screens comes back to where it started.
import { createElement } from 'react';
import type { ComponentProps, ComponentType, ReactElement } from 'react';
import { lazyScreen } from './utils/lazy_screen';

const SCREENS = {
  login: lazyScreen(() => import('./page/login_page').then((m) => m.Loginpage)),
  forgotPassword: lazyScreen(() =>
    import('./page/forgot_password_page').then((m) => m.Forgotpassword),
  ),
  createAccount: lazyScreen(() =>
    import('./createaccount/create_accountone').then((m) => m.CreateAccountone),
  ),
  createAccountTwo: lazyScreen(() =>
    import('./createaccount/create_accounttwo').then((m) => m.CreateAccounttwo),
  ),
  createAccountThree: lazyScreen(() =>
    import('./createaccount/create_accountthree').then((m) => m.CreateAccountthree),
  ),
  profile: lazyScreen(() => import('./page/userprofile_page').then((m) => m.UserprofilePage)),
  reports: lazyScreen(() => import('./page/reports_page').then((m) => m.ReportsPage)),
};

/** The name of a screen of the registry. */
export type ScreenName = keyof typeof SCREENS;

/** What screen `N` is opened with. */
export type ScreenProps<N extends ScreenName> = ComponentProps<(typeof SCREENS)[N]>;

type PropsArgument<N extends ScreenName> =
  Record<string, never> extends ScreenProps<N> ? [props?: ScreenProps<N>] : [props: ScreenProps<N>];

/** Screen `name` as an element, to push or to put in the calling screen's place. */
export function screen<N extends ScreenName>(name: N, ...[props]: PropsArgument<N>): ReactElement {
  // Checked at the signature; inside, every screen takes its props as an object.
  return createElement(SCREENS[name] as ComponentType<object>, props ?? {});
}

/** Fetches screen `name`'s code ahead, so it opens at once when asked for. */
export function preloadScreen(name: ScreenName): void {
  SCREENS[name].preload();
}
