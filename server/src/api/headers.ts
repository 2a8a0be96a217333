// Security headers on every answer, set by @fastify/helmet. The app runs only its own
// scripts, talks only to its own origin and socket, shows images from its own origin or made
// in the page, and no other site may frame it (which would let that site steer taps on like,
// follow, delete or report). Uploaded files get a stricter policy of their own. The app's
// images, styles and hashed scripts go without the headers only a page acts on.
import type { IncomingMessage } from 'node:http';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** A Host header that may go into a policy as it is: a name or address and a port, no more. */
const PLAIN_HOST = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i;

/**
 * The socket's origins for the host the page was loaded from. Spelled out, as not every
 * browser counts `ws:` and `wss:` as 'self'; a Host header that could carry another
 * directive adds nothing.
 */
function socketOrigins(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  return PLAIN_HOST.test(host) ? `ws://${host} wss://${host}` : "'self'";
}

/**
 * The app's policy. Styles may be inline: the interface kit sets styles from script and in
 * style attributes; scripts may not.
 */
export const APP_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", socketOrigins],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  mediaSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameSrc: ["'none'"],
  frameAncestors: ["'none'"],
  // Members on the local network reach the server over plain http: nothing to upgrade to.
  upgradeInsecureRequests: null,
  scriptSrcAttr: ["'none'"],
};

/** Uploaded bytes are shown, never run: no script, no plugin, no form, even opened directly. */
export const FILE_POLICY = "default-src 'none'; img-src 'self'; sandbox; frame-ancestors 'none'";

/** Registers the headers for every route (on the root app, not as a plugin of its own). */
export function securityHeaders(app: FastifyInstance): void {
  app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Whether the server is reached over TLS is the proxy's knowledge, and its header to set.
    strictTransportSecurity: false,
  });
}

/**
 * Headers that only a page (or a worker, from its own script) acts on: an image, style sheet
 * or module loaded by the page is ruled by the page's. Each is some 1 KiB on every asset.
 * Not-sniffing, the cross-origin resource policy and the referrer policy (a module's or style
 * sheet's own requests follow it) stay on everything.
 */
const DOCUMENT_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** Drops the page-only headers helmet set, for a file of the app that is not a page. */
export function assetHeaders(reply: FastifyReply): void {
  for (const name of DOCUMENT_ONLY) reply.raw.removeHeader(name);
}

/**
 * The headers of an uploaded file's bytes: the file policy, and loadable as an image by the
 * app's builds served from other origins (the native shells).
 */
export function fileHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('Content-Security-Policy', FILE_POLICY)
    .header('Cross-Origin-Resource-Policy', 'cross-origin')
    .header('X-Content-Type-Options', 'nosniff');
}
