// The server's one log: Fastify logs requests through it, and the core and the store sockets
// write to the same logger, so every trace reads alike. Secrets never reach it: session
// tokens, `Authorization` headers, reset links and file tokens are redacted.
import { pino } from 'pino';
import type { DestinationStream, Level, Logger } from 'pino';

/** The logger every part of the server writes to. */
export type Log = Logger;

/** The levels `KAVRO_LOG_LEVEL` may name; `silent` turns logging off. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = Level | 'silent';

const REDACTED = '[redacted]';

/** Where a secret can sit in a logged object. */
const SECRET_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'token',
  '*.token',
  'password',
  '*.password',
  'link',
  '*.link',
];

/** A URL with the value of every `token` parameter blanked (reset links, file addresses). */
export function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, `$1${REDACTED}`);
}

/** Names under which a secret may sit at any depth of a logged object. */
const SECRET_NAMES = new Set(['token', 'password', 'link', 'authorization', 'cookie']);

/** A copy of `value` with every secret-named field blanked, however deep (the paths above reach
 * only the first levels, and a failure's details can nest further). */
function scrub(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1));
  // Requests, replies and errors go to their serializers as they are.
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return value;
  const copy: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    copy[name] = SECRET_NAMES.has(name.toLowerCase()) ? REDACTED : scrub(field, depth + 1);
  }
  return copy;
}

interface LoggedRequest {
  method?: string;
  url?: string;
  ip?: string;
  host?: string;
  socket?: { remotePort?: number };
}

/** Creates the logger; `destination` replaces standard output (tests read what was logged). */
export function createLog(level: LogLevel, destination?: DestinationStream): Log {
  return pino(
    {
      level,
      redact: { paths: SECRET_PATHS, censor: REDACTED },
      formatters: { log: (entry) => scrub(entry) as Record<string, unknown> },
      serializers: {
        req: (req: LoggedRequest) => ({
          method: req.method,
          url: req.url === undefined ? undefined : redactUrl(req.url),
          host: req.host,
          remoteAddress: req.ip,
          remotePort: req.socket?.remotePort,
        }),
        res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
        err: pino.stdSerializers.err,
      },
    },
    destination,
  );
}
