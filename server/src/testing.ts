// A real server for tests: built on 127.0.0.1 with a free port and a fresh data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app';
import { ModeratorRoster } from './core/moderators';
import type { Db } from './core/db';
import type { StoreRules } from './core/store';
import { WRITE_KINDS } from './core/write-limits';
import { createLog } from './log';
import { readSettings } from './settings';
import { WireClient } from './wire-client';
import { memberFields } from '@kavro/protocol/fixtures';
import { encodeFields } from '@kavro/protocol/value';

export { lastResetLink, readOutbox, waitForResetLink } from './core/mail-outbox';

/** Rules that allow everything, for tests of the store's own semantics. */
export const allowEverything: StoreRules = { checkRead: () => null, checkWrite: () => null };

/** A running test server. */
export interface TestServer {
  /** Its origin, e.g. `http://127.0.0.1:41234`. */
  url: string;
  dataDir: string;
  /** What it logged so far, one object per line; kept here rather than printed. */
  logs: Record<string, unknown>[];
  /**
   * The server's own database connection, for tests that make the disk misbehave at the real
   * boundary (a full disk: `PRAGMA max_page_count`).
   */
  db: Db;
  /** Names and un-names moderators, as the server's command does. */
  moderators: ModeratorRoster;
  /** Resolves once the photo variants made behind uploads are made. */
  variantsMadeAhead(): Promise<void>;
  /** Stops it; its data folder is removed unless kept (to start again on the same data). */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/**
 * Starts a server. `env` overrides settings (`PORT` to come back on a known port);
 * `dataDir` reuses a folder, which is then never removed; `rules` replaces the access rules.
 * The start-up pause is 0, and the sockets stay in the server's process.
 */
export async function startTestServer(
  options: { env?: Record<string, string>; dataDir?: string; rules?: StoreRules } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kavro-test-'));
  const settings = readSettings({
    PORT: '0',
    KAVRO_STARTUP_PAUSE_MS: '0',
    // One process unless a test asks for socket workers: many test servers run at once.
    KAVRO_SOCKET_WORKERS: '0',
    // Tests write far faster than a person: the write limits are off unless a test sets them.
    ...Object.fromEntries(WRITE_KINDS.map((k) => [`KAVRO_LIMIT_${k.toUpperCase()}`, '1000000'])),
    ...options.env,
    KAVRO_DATA_DIR: dataDir,
  });
  const logs: Record<string, unknown>[] = [];
  const log = createLog(settings.logLevel, {
    write: (line: string) => void logs.push(JSON.parse(line) as Record<string, unknown>),
  });
  const app = buildApp(settings, { rules: options.rules, log });
  await app.listen({ port: settings.port, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  let stopped = false;
  return {
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
    logs,
    db: app.core.db,
    moderators: new ModeratorRoster(app.core.db, app.core.store),
    variantsMadeAhead: () => app.core.variants.madeAhead(),
    async stop({ keepData = false } = {}) {
      if (stopped) return;
      stopped = true;
      await app.close();
      if (!keepData && !options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A member signed up over HTTP, with a socket signed in as them. */
export interface WireMember {
  uid: string;
  token: string;
  socket: WireClient;
}

/** Signs `email` up, opens a socket signed in as them, and writes their member document. */
export async function signUpOnWire(
  server: TestServer,
  email: string,
  password = 'secret-1',
): Promise<WireMember> {
  const res = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { uid, token } = (await res.json()) as { uid: string; token: string };
  const socket = await WireClient.open(server.url);
  await socket.call({ op: 'auth', token });
  const writes = [{ type: 'set', path: `users/${uid}`, data: encodeFields(memberFields(uid)) }];
  const created = await socket.call({ op: 'commit', writes } as never);
  if (created.t !== 'result') throw new Error(`member document of ${email} refused`);
  return { uid, token, socket };
}
