// The server's log over a real server: requests and failures leave a trace, secrets do not.
import { afterEach, describe, expect, it } from 'vitest';
import { createLog, redactUrl } from './log';
import { startTestServer } from './testing';
import type { TestServer } from './testing';

/**
 * Shared by the server tests so that the hook below can stop whichever server a test started, even
 * when an assertion failed midway. It is cleared after stopping, so a later test that starts no
 * server does not stop the old one again.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * Polls because a log line may arrive after the response that caused it. Up to 200 tries 25 ms
 * apart give about five seconds. Only `undefined` means "not yet"; a `null` or `false` from `find`
 * would be returned as found.
 */
async function until<T>(find: () => T | undefined): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const found = find();
    if (found !== undefined) return found;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('never logged');
}

describe('the log', () => {
  // The second row pins where the blanking ends: the value stops at `&` or `#`, so the fragment
  // and the other parameter survive.
  it.each([
    ['/reset-password?token=abc', '/reset-password?token=[redacted]'],
    ['/files/u/p.png?x=1&token=abc#top', '/files/u/p.png?x=1&token=[redacted]#top'],
    ['/api/files/u/p.png', '/api/files/u/p.png'],
  ])('blanks the token of %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });

  it('blanks secrets however deep they sit in what is logged', () => {
    const lines: string[] = [];
    const log = createLog('info', { write: (line: string) => void lines.push(line) });
    // Both secrets sit inside an array four levels down, beyond paths such as `*.token`, so only
    // the recursive copy in `createLog` reaches them. `link` is blanked whole because of its name,
    // not by rewriting its URL.
    log.info({ failure: { cause: { details: [{ token: 't-1', link: '/r?token=t-2' }] } } }, 'x');
    // The capital A matters: the redaction paths are spelled in lower case, and it is the name
    // check that ignores case.
    log.info({ password: 'p-1', headers: { Authorization: 'Bearer t-3' } }, 'y');
    expect(lines.join('')).not.toMatch(/t-1|t-2|t-3|p-1/);
    expect(lines.join('')).toContain('[redacted]');
  });

  it('records requests without their tokens, links or Authorization headers', async () => {
    server = await startTestServer();
    const s = server;
    const signUp = await fetch(`${s.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'kim@example.com', password: 'secret-1' }),
    });
    const { token } = (await signUp.json()) as { token: string };
    await fetch(`${s.url}/api/auth/session`, { headers: { Authorization: `Bearer ${token}` } });
    await fetch(`${s.url}/reset-password?token=reset-secret-123`);
    await fetch(`${s.url}/files/u/p.png?token=file-secret-456`);

    // The requests were awaited in turn, so once the last one's URL shows up the earlier ones are
    // in the log too. Lines that carry no `req` just give `undefined` here.
    const urls = await until(() => {
      const seen = s.logs.map((l) => (l.req as { url?: string } | undefined)?.url);
      return seen.includes('/files/u/p.png?token=[redacted]') ? seen : undefined;
    });
    expect(urls).toContain('/reset-password?token=[redacted]');
    expect(urls).toContain('/api/auth/session');
    const text = JSON.stringify(s.logs);
    // Searches the whole serialized log, not only the URLs, so a secret in any field or message
    // fails the test.
    for (const secret of [token, 'reset-secret-123', 'file-secret-456', 'secret-1'])
      expect(text).not.toContain(secret);
  });

  it('records a reset mail that could not be sent, without its link', async () => {
    // Nothing listens on port 1: the mail fails at once.
    server = await startTestServer({ env: { KAVRO_SMTP_URL: 'smtp://127.0.0.1:1' } });
    const s = server;
    await fetch(`${s.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'lou@example.com', password: 'secret-1' }),
    });
    const answer = await fetch(`${s.url}/api/auth/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'lou@example.com' }),
    });
    expect(answer.status).toBe(204);
    const failure = await until(() => s.logs.find((l) => l.msg === 'Reset mail failed'));
    // 50 is pino's number for `error`.
    expect(failure.level).toBe(50);
    // Stricter than the request test: even a link with its token blanked still contains this text
    // and would fail.
    expect(JSON.stringify(s.logs)).not.toContain('reset-password?token=');
  });

  it('takes its level from the environment', async () => {
    server = await startTestServer({ env: { KAVRO_LOG_LEVEL: 'warn' } });
    await fetch(`${server.url}/api/config`);
    // pino numbers `info` 30 and `warn` 40, so the request's own `info` lines must be missing.
    expect(server.logs.filter((l) => (l.level as number) < 40)).toEqual([]);
  });
});
