// The server's settings, read from the environment once at start-up.
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_AUTH_LIMITS } from './core/auth-limits';
import { DEFAULT_WRITE_LIMITS, WRITE_KINDS } from './core/write-limits';
import type { WriteKind, WriteLimits } from './core/write-limits';
import { LOG_LEVELS } from './log';
import type { LogLevel } from './log';

/** The repository's root folder. */
export const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

/** Everything the server may be configured with. */
export interface Settings {
  port: number;
  host: string;
  /** Where the database and the uploaded files live. */
  dataDir: string;
  /** The app's pause at start-up, handed to it by `/api/config`. */
  startupPauseMs: number;
  /** The address members open, for links in e-mails; unset: derived from the request. */
  publicUrl: string | undefined;
  /** The mail server; unset: e-mails are written to `<dataDir>/outbox/`. */
  smtpUrl: string | undefined;
  maxUploadBytes: number;
  /** The sender of the server's e-mails. */
  mailFrom: string;
  /** Sign-in, sign-up and reset requests allowed per e-mail address and client, per minute. */
  authLimitPerAddress: number;
  /** The same requests per e-mail address from all clients together, per hour. */
  authLimitPerAddressHourly: number;
  /** Account requests allowed per client network address and minute. */
  authLimitPerClient: number;
  /** Worker processes that hold the store's sockets; 0 keeps them in the server's process. */
  socketWorkers: number;
  /** How often each store socket is pinged; one silent for a whole round is closed. */
  socketPingMs: number;
  /** The folder of the built app that the server serves at `/`. */
  appDir: string;
  /**
   * Origins of app builds served from elsewhere (the native shells' WebViews) that may call
   * the API, load files and open the socket from another origin.
   */
  appOrigins: string[];
  /** The least severe level written to the log; `silent` writes nothing. */
  logLevel: LogLevel;
  /**
   * Reverse proxies whose `X-Forwarded-For` is believed (addresses, CIDR ranges, or
   * `loopback`, `linklocal`, `uniquelocal`): requests through them are counted by the client
   * address they forward. Empty: the connection's own address counts.
   */
  trustedProxies: string[];
  /** Store sockets one member may hold open at once (per socket process). */
  socketsPerMember: number;
  /** Live queries one member may hold over all those sockets. */
  listenersPerMember: number;
  /** Writes of each kind one member may make per minute (`KAVRO_LIMIT_<KIND>`). */
  writeLimits: WriteLimits;
}

/** Said at start-up when `KAVRO_PUBLIC_URL` is unset: reset links then reach only this machine. */
export const PUBLIC_URL_UNSET =
  'KAVRO_PUBLIC_URL is unset: password reset e-mails go out only for requests made on this ' +
  'machine. Phones on the network get no reset link until it is set to the address they open ' +
  '(for example http://192.168.1.20:8080).';

/** Logged for each reset asked from another device while `KAVRO_PUBLIC_URL` is unset. */
export function resetLinkNotSent(host: string): string {
  return (
    `No password reset e-mail was sent: the request came through ${host}, not this machine, ` +
    'and KAVRO_PUBLIC_URL is unset. Set it to the address phones open ' +
    '(for example http://192.168.1.20:8080).'
  );
}

/** The origins of Capacitor's WebViews: `https://localhost` on Android, `capacitor://localhost` on iOS. */
export const CAPACITOR_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** A scheme, `://` and a host with an optional port: what a browser sends as `Origin`. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/;

function origins(raw: string | undefined, fallback: string[]): string[] {
  if (raw === undefined) return fallback;
  const list = raw
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const o of list) {
    if (!ORIGIN.test(o))
      throw new Error(`KAVRO_APP_ORIGINS takes origins such as https://localhost, not "${o}"`);
  }
  return list;
}

/**
 * Half the cores hold sockets; the other half are left to the database's process (with its
 * disk threads) and to the kernel's own work of sending. Below three cores, one process.
 */
export function defaultSocketWorkers(cores = availableParallelism()): number {
  return cores < 3 ? 0 : Math.floor(cores / 2);
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function proxies(raw: string | undefined): string[] {
  const list = (raw ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  for (const p of list) {
    const [address, bits, ...rest] = p.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (!PROXY_NAMES.includes(p) && (family === 0 || !bitsOk || rest.length > 0))
      throw new Error(
        `KAVRO_TRUSTED_PROXIES takes addresses, CIDR ranges or ${PROXY_NAMES.join(', ')}, not "${p}"`,
      );
  }
  return list;
}

function whole(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number, not "${raw}"`);
  return n;
}

function oneOf<T extends string>(
  env: Record<string, string | undefined>,
  name: string,
  choices: readonly T[],
  fallback: T,
): T {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!(choices as readonly string[]).includes(raw))
    throw new Error(`${name} must be one of ${choices.join(', ')}, not "${raw}"`);
  return raw as T;
}

function folder(raw: string | undefined, fallback: string, base: string): string {
  if (raw === undefined || raw === '') return fallback;
  return isAbsolute(raw) ? raw : resolve(base, raw);
}

/**
 * Reads the settings. Relative folders are taken from where `npm` was started (so
 * `npm start` at the root keeps data in `<root>/data`), else from the working folder.
 */
export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const base = env.INIT_CWD ?? process.cwd();
  const empty = (v: string | undefined) => (v === undefined || v === '' ? undefined : v);
  return {
    port: whole(env, 'PORT', 8080),
    host: empty(env.HOST) ?? '0.0.0.0',
    dataDir: folder(env.KAVRO_DATA_DIR, resolve(REPO_ROOT, 'data'), base),
    startupPauseMs: whole(env, 'KAVRO_STARTUP_PAUSE_MS', 5000),
    publicUrl: empty(env.KAVRO_PUBLIC_URL),
    smtpUrl: empty(env.KAVRO_SMTP_URL),
    maxUploadBytes: whole(env, 'KAVRO_MAX_UPLOAD_BYTES', 20 * 1024 * 1024),
    mailFrom: empty(env.KAVRO_MAIL_FROM) ?? 'kavro <no-reply@kavro.invalid>',
    authLimitPerAddress: whole(
      env,
      'KAVRO_AUTH_LIMIT_PER_ADDRESS',
      DEFAULT_AUTH_LIMITS.perAddress.max,
    ),
    authLimitPerAddressHourly: whole(
      env,
      'KAVRO_AUTH_LIMIT_PER_ADDRESS_HOURLY',
      DEFAULT_AUTH_LIMITS.perAddressSlow.max,
    ),
    authLimitPerClient: whole(
      env,
      'KAVRO_AUTH_LIMIT_PER_CLIENT',
      DEFAULT_AUTH_LIMITS.perClient.max,
    ),
    socketWorkers: whole(env, 'KAVRO_SOCKET_WORKERS', defaultSocketWorkers()),
    socketPingMs: whole(env, 'KAVRO_SOCKET_PING_MS', 30_000),
    appDir: folder(env.KAVRO_APP_DIR, resolve(REPO_ROOT, 'app/dist'), base),
    appOrigins: origins(env.KAVRO_APP_ORIGINS, CAPACITOR_ORIGINS),
    logLevel: oneOf(env, 'KAVRO_LOG_LEVEL', LOG_LEVELS, 'info'),
    trustedProxies: proxies(env.KAVRO_TRUSTED_PROXIES),
    socketsPerMember: whole(env, 'KAVRO_SOCKETS_PER_MEMBER', 10),
    listenersPerMember: whole(env, 'KAVRO_LISTENERS_PER_MEMBER', 300),
    writeLimits: Object.fromEntries(
      WRITE_KINDS.map((kind) => [
        kind,
        whole(env, `KAVRO_LIMIT_${kind.toUpperCase()}`, DEFAULT_WRITE_LIMITS[kind]),
      ]),
    ) as Record<WriteKind, number>,
  };
}
