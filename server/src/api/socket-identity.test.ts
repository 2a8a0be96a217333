/*
 * Checks, over real sockets, that what a store socket may do follows the identity it last
 * presented. Each test opens a socket as a visitor and then changes who it is by `auth` messages,
 * or by ending the session over HTTP. Replies are matched by the client's `call`, while frames the
 * server sends unasked are looked up in the client's record of frames. The whole suite runs once
 * with no socket workers and once with two, against a server started for each mode, so both must
 * behave alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing';
import type { TestServer } from '../testing';
import { WireClient } from '../wire-client';

let server: TestServer;

/**
 * The returned token serves both as the `auth` message's token and as the HTTP bearer token, so
 * one session can be ended from outside its socket.
 */
async function signUp(email: string): Promise<{ uid: string; token: string }> {
  const res = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'correct horse battery' }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { uid: string; token: string };
}

describe.each([
  ['in the server process', '0'],
  ['in socket workers', '2'],
])('store sockets %s', (_mode, workers) => {
  beforeAll(async () => {
    server = await startTestServer({ env: { KAVRO_SOCKET_WORKERS: workers } });
  });

  afterAll(async () => {
    await server.stop();
  });

  describe('the socket follows sign-in and sign-out', () => {
    it('refuses a visitor, serves a member, and ends listeners when the session is revoked', async () => {
      const c = await WireClient.open(server.url);
      const query = { collection: 'posts', orderBy: 'datePublished' };
      // The same query is sent again after sign-in, so identity is the only difference between
      // refusal and snapshot.
      expect(await c.call({ op: 'listen', query })).toMatchObject({
        t: 'error',
        code: 'permission-denied',
      });

      const { uid, token } = await signUp('sam@example.com');
      expect(await c.call({ op: 'auth', token })).toMatchObject({ t: 'result', uid });
      const snap = await c.call({ op: 'listen', query });
      expect(snap).toMatchObject({ t: 'snapshot', docs: [] });
      const listenerId = (snap as { id: number }).id;

      // Signing out over HTTP (another tab of the same member) revokes the socket's session too.
      const since = c.frames.length;
      // The position is taken before the request because the socket's frames may arrive ahead of
      // the HTTP answer.
      const out = await fetch(`${server.url}/api/auth/signout`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(out.status).toBe(204);
      // Revocation makes the connection authenticate its old token again, which now yields no uid.
      // It sends `session-ended` first and the listener's error after it; both searches start at
      // `since`, so that order does not matter here.
      expect(await c.next((m) => m.t === 'error' && m.id === listenerId, since)).toMatchObject({
        code: 'permission-denied',
      });
      // The client is told its session is over, so it can sign out rather than fail quietly.
      expect(await c.next((m) => m.t === 'session-ended', since)).toEqual({ t: 'session-ended' });
      // The socket stays open but is a visitor's again, and can no longer read even the member's
      // own document.
      expect(await c.call({ op: 'get', path: `users/${uid}` })).toMatchObject({
        t: 'error',
        code: 'permission-denied',
      });
      c.close();
    });

    it('tells nobody whether a document they may not read exists', async () => {
      const c = await WireClient.open(server.url);
      const { uid, token } = await signUp('ren@example.com');
      // A visitor probing a member document by its version, or by updating it.
      expect(
        await c.call({
          op: 'commit',
          writes: [],
          preconditions: [{ path: `users/${uid}`, version: 0 }],
        }),
      ).toMatchObject({ t: 'error', code: 'permission-denied' });
      const update = (path: string) => ({ type: 'update' as const, path, fields: { key: 'x' } });
      // `not-found` here would reveal which members exist, so the refusal has to come first.
      expect(await c.call({ op: 'commit', writes: [update('users/nobody')] })).toMatchObject({
        t: 'error',
        code: 'permission-denied',
      });
      await c.call({ op: 'auth', token });
      // The member may create this report but not read it, which the next checks depend on.
      const report = { type: 'set' as const, path: 'Report  posts/r1', data: { key: 'p1' } };
      expect(await c.call({ op: 'commit', writes: [report] })).toMatchObject({ t: 'result' });
      expect(
        await c.call({
          op: 'commit',
          writes: [],
          preconditions: [{ path: 'Report  posts/r1', version: 0 }],
        }),
      ).toMatchObject({ t: 'error', code: 'permission-denied' });
      // One path exists and the other does not, yet the answers must be the same.
      for (const path of ['Report  posts/r1', 'Report  posts/none']) {
        expect(await c.call({ op: 'commit', writes: [update(path)] })).toMatchObject({
          t: 'error',
          code: 'permission-denied',
        });
      }
      // A member may learn that a post is gone.
      expect(await c.call({ op: 'commit', writes: [update('posts/none')] })).toMatchObject({
        t: 'error',
        code: 'not-found',
      });
      c.close();
    });

    it('takes an unknown token as nobody', async () => {
      const c = await WireClient.open(server.url);
      expect(await c.call({ op: 'auth', token: null })).toMatchObject({ t: 'result', uid: null });
      // A null token is a plain visitor, not a lost session, so no notice is sent.
      expect(c.since(0).some((m) => m.t === 'session-ended')).toBe(false);
      expect(await c.call({ op: 'auth', token: 'not-a-session' })).toMatchObject({
        t: 'result',
        uid: null,
      });
      // Counted over all frames since opening: only the unknown token caused a notice, and just
      // one.
      expect(c.since(0).filter((m) => m.t === 'session-ended')).toHaveLength(1);
      expect(await c.call({ op: 'query', query: { collection: 'users' } })).toMatchObject({
        code: 'permission-denied',
      });
      // Refused before the identity is touched; the cast lets the wrongly typed token past the
      // compiler.
      expect(await c.call({ op: 'auth', token: 42 } as never)).toMatchObject({
        code: 'invalid-argument',
      });
      c.close();
    });
  });
});
