// Where the embedded server is. A web build is served by that server, so it is the page's own
// origin; a native shell loads the app from its WebView's origin and is built with the
// server's address in `VITE_KAVRO_SERVER_URL`.

/** The embedded server's origin, without a trailing slash. */
export function serverOrigin(): string {
  const configured = import.meta.env.VITE_KAVRO_SERVER_URL;
  return typeof configured === 'string' && configured !== ''
    ? configured.replace(/\/+$/, '')
    : window.location.origin;
}
