// The account routes over HTTP against a real server: what the port's contract cannot see.
import { rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { readOutbox, waitForResetLink } from '../core/mail-outbox';
import { startTestServer } from '../testing';
import type { TestServer } from '../testing';

/**
 * The server of the running test, shared with `afterEach` so that it is stopped even when an
 * assertion throws.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * Records the new server in `server`. A second call in one test replaces the reference, so the
 * test must stop the first server itself.
 */
async function start(env: Record<string, string> = {}) {
  server = await startTestServer({ env });
  return server;
}

/**
 * `headers` is spread last, so a caller can add to the JSON content type or replace it.
 */
function post(s: TestServer, path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * The fixed password `secret-1` is what later sign-ins and the account deletion repeat. A failed
 * sign-up stops the test here instead of showing up later as a confusing refusal.
 */
async function signUp(s: TestServer, email: string) {
  const response = await post(s, '/api/auth/signup', { email, password: 'secret-1' });
  expect(response.status).toBe(200);
  return (await response.json()) as { uid: string; token: string };
}

const session = (s: TestServer, token: string) =>
  fetch(`${s.url}/api/auth/session`, { headers: { Authorization: `Bearer ${token}` } });

/**
 * Sends the fields form-encoded, as a browser submits the reset page, and not as JSON like the API
 * routes.
 */
function submit(s: TestServer, fields: Record<string, string>) {
  return fetch(`${s.url}/reset-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

describe('password reset', () => {
  it('mails a link to a page that sets the password once and ends every session', async () => {
    const s = await start();
    // This session is opened before the reset, to show later that changing the password ends it.
    const { token: phone } = await signUp(s, 'pat@example.com');
    expect((await post(s, '/api/auth/reset', { email: 'pat@example.com' })).status).toBe(204);
    // The 204 answer carries no link, so the token can only be taken from the mail in the outbox.
    const link = await waitForResetLink(join(s.dataDir, 'outbox'), 'pat@example.com');
    expect(link.startsWith(`${s.url}/reset-password?token=`)).toBe(true);
    const token = new URL(link).searchParams.get('token')!;

    const page = await fetch(link);
    expect(page.status).toBe(200);
    // The token is part of this page's own URL. `no-store` keeps the page out of caches, and
    // `no-referrer` keeps the URL from being passed on to the next site visited.
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await page.text()).toContain('name="password"');

    // Five characters are one too few. The refusal must not use up the token, since the next
    // submission sends the same one and has to succeed.
    const weak = await submit(s, { token, password: '12345' });
    expect(weak.status).toBe(400);
    expect(await weak.text()).toContain('Password should be at least 6 characters.');

    const done = await submit(s, { token, password: 'new-secret' });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Your password has been changed.');
    expect((await session(s, phone)).status).toBe(401);
    const signIn = await post(s, '/api/auth/signin', {
      email: 'pat@example.com',
      password: 'new-secret',
    });
    expect(signIn.status).toBe(200);

    // The token is now spent, so both ways of using it are refused: submitting the form again and
    // opening the mailed link.
    expect((await submit(s, { token, password: 'again-secret' })).status).toBe(400);
    expect((await fetch(link)).status).toBe(400);
  });

  // A known address gets 204 as well, so the answer does not tell the caller whether an account
  // exists. Only the outbox shows the difference.
  it('answers alike for an unknown address and mails nothing', async () => {
    const s = await start();
    expect((await post(s, '/api/auth/reset', { email: 'nobody@example.com' })).status).toBe(204);
    expect(readOutbox(join(s.dataDir, 'outbox'))).toEqual([]);
  });

  it('never builds a link on an untrusted Host, and takes the public address when set', async () => {
    const s = await start();
    await signUp(s, 'kim@example.com');
    const hijacked = await post(
      s,
      '/api/auth/reset',
      { email: 'kim@example.com' },
      { Host: 'evil.example' },
    );
    expect(hijacked.status).toBe(204);
    // Stopped by hand, because the next `start` overwrites `server` and `afterEach` would no
    // longer reach this one.
    await s.stop();

    // The setting ends in a slash and the expected link still has a single slash before
    // `reset-password`, so the two must be joined without doubling it.
    const pub = await start({ KAVRO_PUBLIC_URL: 'https://kavro.example.org/' });
    await signUp(pub, 'kim@example.com');
    await post(pub, '/api/auth/reset', { email: 'kim@example.com' }, { Host: 'evil.example' });
    const link = await waitForResetLink(join(pub.dataDir, 'outbox'), 'kim@example.com');
    expect(link.startsWith('https://kavro.example.org/reset-password?token=')).toBe(true);
  });

  // The last token decodes to a quote and a closing bracket followed by a script element, which
  // would break out of an HTML attribute if the page echoed it unescaped.
  it.each([
    ['no token', '/reset-password'],
    ['an unknown token', '/reset-password?token=abc'],
    ['markup in the token', '/reset-password?token=%22%3E%3Cscript%3Ealert(1)%3C/script%3E'],
  ])('shows the invalid-link page for %s', async (_what, path) => {
    const s = await start();
    const response = await fetch(`${s.url}${path}`);
    expect(response.status).toBe(400);
    const html = await response.text();
    expect(html).toContain('This link is invalid');
    expect(html).not.toContain('<script>');
  });
});

describe('limits', () => {
  it('refuses the requests over the per-address limit the setting gives', async () => {
    const s = await start({ KAVRO_AUTH_LIMIT_PER_ADDRESS: '2' });
    // No account is signed up here, so the attempts within the limit fail as invalid credentials;
    // the third differs only because the limit of 2 is reached.
    const attempt = () =>
      post(s, '/api/auth/signin', { email: 'pat@example.com', password: 'nope-nope' });
    type Failure = { error: { code: string; message: string } };
    const answers: Failure[] = [];
    // Each answer is awaited before the next request goes out, so the order of the codes is fixed.
    for (let i = 0; i < 3; i++) answers.push((await (await attempt()).json()) as Failure);
    expect(answers.map((a) => a.error.code)).toEqual([
      'auth/invalid-credential',
      'auth/invalid-credential',
      'auth/too-many-requests',
    ]);
    expect(answers[2].error.message).toMatch(/^\[auth\/too-many-requests\] /);
  });

  /** A sign-in sent from the local address `from`, claiming to forward for `forwardedFor`. */
  function signInFrom(
    s: TestServer,
    email: string,
    password: string,
    client: { from?: string; forwardedFor?: string },
  ): Promise<string> {
    // Uses `node:http` because `fetch` has no option for choosing the local address a connection
    // comes from. `agent: false` gives each call a connection of its own, so none is reused from a
    // call with another source address.
    const body = JSON.stringify({ email, password });
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        {
          port: new URL(s.url).port,
          path: '/api/auth/signin',
          method: 'POST',
          agent: false,
          localAddress: client.from,
          headers: {
            'content-type': 'application/json',
            ...(client.forwardedFor ? { 'x-forwarded-for': client.forwardedFor } : {}),
          },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => {
            const answer = JSON.parse(text) as { uid?: string; error?: { code: string } };
            // A refusal also resolves, with its error code, so that tests can compare lists of
            // outcomes. The promise rejects when the request itself fails.
            resolve(answer.error?.code ?? 'signed in');
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  it("lets the member's own device in while a stranger guesses wrong", async () => {
    const s = await start({ KAVRO_AUTH_LIMIT_PER_ADDRESS: '3' });
    await signUp(s, 'pat@example.com');
    const stranger = { from: '127.0.0.2' };
    const guesses: string[] = [];
    for (let i = 0; i < 5; i++)
      guesses.push(await signInFrom(s, 'pat@example.com', 'guess-1', stranger));
    // With a limit of 3, guesses four and five are the ones refused.
    expect(guesses.slice(-2)).toEqual(['auth/too-many-requests', 'auth/too-many-requests']);
    // Same account, other source address: the stranger's refusals must not carry over to the
    // member, who signs in with the right password.
    expect(await signInFrom(s, 'pat@example.com', 'secret-1', { from: '127.0.0.3' })).toBe(
      'signed in',
    );
  });

  it('counts by the forwarded address only behind a trusted proxy', async () => {
    const limits = { KAVRO_AUTH_LIMIT_PER_CLIENT: '2' };
    // The index gives every try its own e-mail address (`m0`, `m1` and so on), so no account
    // collects more than one failure per server and only the count per client can refuse.
    const tries = async (s: TestServer, forwardedFor: string[]) => {
      const answers: string[] = [];
      for (const [i, address] of forwardedFor.entries())
        answers.push(
          await signInFrom(s, `m${i}@example.com`, 'guess-1', { forwardedFor: address }),
        );
      return answers;
    };
    const behind = await start({ ...limits, KAVRO_TRUSTED_PROXIES: '127.0.0.1' });
    // The first three tries share one forwarded address, so the third exceeds the limit of 2. The
    // fourth names another address and starts a count of its own.
    expect(
      await tries(behind, ['198.51.100.1', '198.51.100.1', '198.51.100.1', '203.0.113.9']),
    ).toEqual([
      'auth/invalid-credential',
      'auth/invalid-credential',
      'auth/too-many-requests',
      'auth/invalid-credential',
    ]);
    await behind.stop();
    // Without the setting a client cannot escape its count by claiming to forward for others.
    const direct = await start(limits);
    // Three different forwarded addresses still count as one client here, so the third try is
    // refused.
    expect(await tries(direct, ['198.51.100.1', '198.51.100.2', '198.51.100.3'])).toEqual([
      'auth/invalid-credential',
      'auth/invalid-credential',
      'auth/too-many-requests',
    ]);
  });

  it.each([
    ['a missing password', { email: 'pat@example.com' }],
    ['a password of 5,000 characters', { email: 'pat@example.com', password: 'x'.repeat(5000) }],
  ])('refuses %s before any work', async (_what, body) => {
    const s = await start();
    const response = await post(s, '/api/auth/signup', body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(
      'invalid-argument',
    );
  });
});

describe('expired entries', () => {
  it('purges run-out sessions and reset links when the server starts, and keeps live ones', async () => {
    const s = await start();
    const live = await signUp(s, 'pat@example.com');
    await post(s, '/api/auth/reset', { email: 'pat@example.com' });
    // Waiting for the mail makes sure the live reset link has been issued before the server stops.
    await waitForResetLink(join(s.dataDir, 'outbox'), 'pat@example.com');
    // `keepData` leaves the database file in place, for the test to edit and the next server to
    // open.
    await s.stop({ keepData: true });

    // A session and a link that ran out a moment ago, as a server that ran a year would hold.
    const file = join(s.dataDir, 'kavro.db');
    // The rows are written straight into the file while no server runs. They belong to the real
    // account and expired one millisecond ago; their hashes are plain labels that the checks below
    // look for.
    const db = new Database(file);
    db.prepare('INSERT INTO sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)').run(
      'old-session',
      live.uid,
      Date.now() - 1,
    );
    db.prepare('INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)').run(
      'old-link',
      live.uid,
      Date.now() - 1,
    );
    db.close();

    // Calls `startTestServer` directly because `start` passes on settings only, and this server
    // must open the existing data directory. Assigning `server` still lets `afterEach` stop it if
    // a check fails.
    server = await startTestServer({ dataDir: s.dataDir });
    const again = new Database(file, { readonly: true });
    const hashes = (table: string) =>
      (again.prepare(`SELECT token_hash FROM ${table}`).all() as { token_hash: string }[]).map(
        (r) => r.token_hash,
      );
    // Each table held two rows, one live and one expired. Checking both the count and the missing
    // label shows that the live row is the one that stayed.
    expect(hashes('sessions')).toHaveLength(1);
    expect(hashes('sessions')).not.toContain('old-session');
    expect(hashes('reset_tokens')).toHaveLength(1);
    expect(hashes('reset_tokens')).not.toContain('old-link');
    again.close();
    // The token from before the restart still works, so sessions outlive the server process.
    expect((await session(server, live.token)).status).toBe(200);
    await server.stop();
    // Cleared so that `afterEach` does not stop the same server twice. The directory is removed
    // only after the stop, when the database is no longer in use.
    server = undefined;
    rmSync(s.dataDir, { recursive: true, force: true });
  });
});

describe('leaving a shared phone', () => {
  it('tells the browser to drop its cache at sign-out and at account deletion', async () => {
    const s = await start();
    const { token } = await signUp(s, 'sam@example.com');
    const auth = { Authorization: `Bearer ${token}` };
    const out = await post(s, '/api/auth/signout', {}, auth);
    // The inner quotes belong to the header's value: `Clear-Site-Data` takes its directives as
    // quoted strings.
    expect(out.headers.get('clear-site-data')).toBe('"cache"');
    // The first session has just been signed out, so deleting the account needs a fresh one.
    const again = await post(s, '/api/auth/signin', {
      email: 'sam@example.com',
      password: 'secret-1',
    });
    const { token: second } = (await again.json()) as { token: string };
    // The deletion sends the password along with the session token.
    const gone = await post(
      s,
      '/api/auth/delete-account',
      { password: 'secret-1' },
      { Authorization: `Bearer ${second}` },
    );
    expect(gone.status).toBe(204);
    expect(gone.headers.get('clear-site-data')).toBe('"cache"');
  });
});
