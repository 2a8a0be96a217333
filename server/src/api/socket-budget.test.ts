// What one member may hold open in the store sockets, over a real server: the sockets past the
// bound and the live queries past the bound are refused plainly, others are unaffected, and
// room comes back as sockets close and listeners stop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing';
import type { TestServer } from '../testing';
import { WireClient } from '../wire-client';

let server: TestServer;
const open: WireClient[] = [];

async function token(email: string): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-1' }),
  });
  return ((await res.json()) as { token: string }).token;
}

async function socketOf(t: string) {
  const c = await WireClient.open(server.url);
  open.push(c);
  return { c, auth: await c.call({ op: 'auth', token: t }) };
}

const query = { collection: 'posts', orderBy: 'datePublished' };

// With one worker the worker's count is the member's whole count, as in one process.
describe.each([
  ['in the server process', '0'],
  ['in a socket worker', '1'],
])('a member %s', (_mode, workers) => {
  let pat: string;
  let kim: string;

  beforeAll(async () => {
    server = await startTestServer({
      env: {
        KAVRO_SOCKET_WORKERS: workers,
        KAVRO_SOCKETS_PER_MEMBER: '2',
        KAVRO_LISTENERS_PER_MEMBER: '3',
      },
    });
    pat = await token(`pat${workers}@example.com`);
    kim = await token(`kim${workers}@example.com`);
  });

  afterAll(async () => {
    for (const c of open.splice(0)) c.close();
    await server.stop();
  });

  it('holds at most so many sockets and so many live queries, and gets room back', async () => {
    const a = await socketOf(pat);
    const b = await socketOf(pat);
    expect([a.auth.t, b.auth.t]).toEqual(['result', 'result']);
    const third = await socketOf(pat);
    expect(third.auth).toMatchObject({ t: 'error', code: 'resource-exhausted' });
    expect((third.auth as { message: string }).message).toBe(
      '[resource-exhausted] You are connected from too many places at once (at most 2). Close the app on another device or tab and try again.',
    );
    // Refused, the socket is a visitor's: it reads nothing.
    expect(await third.c.call({ op: 'listen', query })).toMatchObject({
      code: 'permission-denied',
    });
    expect((await socketOf(kim)).auth).toMatchObject({ t: 'result' });

    const first = await a.c.call({ op: 'listen', query });
    expect(first).toMatchObject({ t: 'snapshot' });
    expect(await a.c.call({ op: 'listen', query })).toMatchObject({ t: 'snapshot' });
    expect(await b.c.call({ op: 'listen', query })).toMatchObject({ t: 'snapshot' });
    const over = await b.c.call({ op: 'listen', query });
    expect(over).toMatchObject({
      t: 'error',
      code: 'resource-exhausted',
      message:
        '[resource-exhausted] You have too many live lists open at once (at most 3). Close some screens and try again.',
    });
    await a.c.unlisten((first as { id: number }).id);
    expect(await b.c.call({ op: 'listen', query })).toMatchObject({ t: 'snapshot' });

    a.c.close();
    await new Promise((r) => a.c.socket.once('close', r));
    await eventuallyAuthenticated(pat);
  });
});

/** A new socket of the member signs in, once the server has seen a closed one go. */
async function eventuallyAuthenticated(t: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const { auth } = await socketOf(t);
    if (auth.t === 'result') return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('no room came back');
}

describe('a member whose sockets are spread over socket workers', () => {
  beforeAll(async () => {
    server = await startTestServer({
      env: {
        KAVRO_SOCKET_WORKERS: '2',
        KAVRO_SOCKETS_PER_MEMBER: '2',
        KAVRO_LISTENERS_PER_MEMBER: '3',
      },
    });
  });

  afterAll(async () => {
    for (const c of open.splice(0)) c.close();
    await server.stop();
  });

  it('is held to one count of sockets and one of live queries over all of them', async () => {
    const pat = await token('pat-spread@example.com');
    // Handed out in turn: one socket to each worker.
    const sockets = [(await socketOf(pat)).c, (await socketOf(pat)).c];
    // The third lands on the first worker again, which holds one: the sum says two.
    expect((await socketOf(pat)).auth).toMatchObject({ t: 'error', code: 'resource-exhausted' });
    const answers: string[] = [];
    for (const c of [...sockets, ...sockets])
      answers.push((await c.call({ op: 'listen', query })).t);
    expect(answers).toEqual(['snapshot', 'snapshot', 'snapshot', 'error']);
    // The refusal frees its place at once; a stopped listener frees another.
    const first = await sockets[0].call({ op: 'listen', query });
    expect(first).toMatchObject({ t: 'error', code: 'resource-exhausted' });
    sockets[0].close();
    await new Promise((r) => sockets[0].socket.once('close', r));
    for (let i = 0; ; i++) {
      const again = await sockets[1].call({ op: 'listen', query });
      if (again.t === 'snapshot') break;
      if (i > 100) throw new Error('no room came back');
      await new Promise((r) => setTimeout(r, 20));
    }
  });
});
