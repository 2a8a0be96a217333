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
