// What every store socket goes through, in the server's process or a socket worker: its
// Origin is checked when it opens, and it is pinged while it lives.
import type { IncomingHttpHeaders } from 'node:http';
import type { WebSocket } from 'ws';
import type { Settings } from '../settings';

/**
 * Whether a socket opened with these headers may be served. A page of another site could
 * open a socket to the store; harmless while the token travels in a message, and kept so:
 * only the app's own origin (the one it was served from, or `KAVRO_PUBLIC_URL`), the native
 * shells' (`KAVRO_APP_ORIGINS`) and clients that are no browser (no Origin) are served.
 */
export function originAllowed(
  headers: IncomingHttpHeaders,
  settings: Pick<Settings, 'appOrigins' | 'publicUrl'>,
): boolean {
  const origin = headers.origin;
  if (origin === undefined) return true;
  if (settings.appOrigins.includes(origin)) return true;
  if (settings.publicUrl !== undefined && new URL(settings.publicUrl).origin === origin)
    return true;
  try {
    // The page's host is the one this request came to: the same origin.
    return new URL(origin).host === headers.host;
  } catch {
    return false;
  }
}

/**
 * Pings each socket every `everyMs`; one that has not answered the last ping by the next is
 * closed. A half-open socket (a phone gone without a word) would otherwise hold its
 * listeners until its buffers filled.
 */
export function pingSockets(clients: () => Iterable<WebSocket>, everyMs: number): () => void {
  const answered = new WeakSet<WebSocket>();
  const watched = new WeakSet<WebSocket>();
  const timer = setInterval(() => {
    for (const socket of clients()) {
      if (!watched.has(socket)) {
        watched.add(socket);
        socket.on('pong', () => answered.add(socket));
      } else if (!answered.has(socket)) {
        socket.terminate();
        continue;
      }
      answered.delete(socket);
      socket.ping();
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
