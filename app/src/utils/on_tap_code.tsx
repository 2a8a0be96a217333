// Code the first screen does not draw (sheets, dialogs and what they hold) is fetched by the
// member's first tap that needs it, or earlier once the first screen is up and the browser is
// idle (`prefetchOnTapCode`), so that a tap seldom waits. Code that cannot be fetched (the
// server gone before the service worker keeps the app) leaves the screen as it was and says so;
// the browser then refuses that module until the app is opened again.
import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { showSnackBar } from './utils';

/** Code fetched on demand, once. */
export interface OnTapCode<T> {
  /** The code, once it is in. */
  readonly loaded: T | null;
  /** Fetches the code; after a failure the next call asks again. */
  load(): Promise<T>;
}

/** Every piece made so far, for the prefetch. */
const pieces: OnTapCode<unknown>[] = [];

/** A piece of code that `fetch` brings in, typically through `import()`. */
export function onTapCode<T>(fetch: () => Promise<T>): OnTapCode<T> {
  let loading: Promise<T> | null = null;
  const code: OnTapCode<T> & { loaded: T | null } = {
    loaded: null,
    load: () =>
      (loading ??= fetch().then(
        (value) => (code.loaded = value),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      )),
  };
  pieces.push(code);
  return code;
}

/** Fetches every piece made so far; a failure waits for the tap to be told. */
export function prefetchOnTapCode(): void {
  for (const code of pieces) code.load().catch(() => undefined);
}

/** What the member reads when a tap's code cannot be fetched. */
const CODE_UNAVAILABLE = 'This could not be opened. Check the connection, then reopen the app.';

/** Tells the member that what they tapped could not open. */
export function showCodeUnavailable(): void {
  showSnackBar(CODE_UNAVAILABLE);
}

/** A component whose code is fetched on demand; `code` is what a sheet awaits before opening. */
export type OnTapComponent<P> = ComponentType<P> & { readonly code: OnTapCode<ComponentType<P>> };

/** A component of code fetched by `fetch`: drawn once it is in, nothing before. */
export function onTapComponent<P extends object>(
  fetch: () => Promise<ComponentType<P>>,
): OnTapComponent<P> {
  const code = onTapCode(fetch);
  function Piece(props: P) {
    const [Loaded, setLoaded] = useState(() => code.loaded);
    useEffect(() => {
      if (Loaded) return;
      let alive = true;
      code.load().then(
        (c) => alive && setLoaded(() => c),
        () => alive && showCodeUnavailable(),
      );
      return () => {
        alive = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  }
  return Object.assign(Piece, { code });
}
