// A full disk over a real server: SQLite's own SQLITE_FULL, caused by capping the database's
// pages on the server's connection, reaches a commit, an upload and a sign-in. Each is told
// plainly, the server logs it, and writes resume once there is room.
import { writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberFields } from '@kavro/protocol/fixtures';
import { encodeFields } from '@kavro/protocol/value';
import { isDiskFull } from '../core/disk-full';
import { startTestServer } from '../testing';
import type { TestServer } from '../testing';
import { WireClient } from '../wire-client';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg==',
  'base64',
);
const FULL =
  '[resource-exhausted] The server has run out of storage space, so this was not saved. Please try again later.';

let server: TestServer;
let uid: string;
let token: string;
let socket: WireClient;

const bio = (text: string) =>
  socket.call({
    op: 'commit',
    writes: [
      {
        type: 'set',
        path: `users/${uid}`,
        data: encodeFields(memberFields(uid, { bio: text })),
      },
    ],
  });

beforeAll(async () => {
  server = await startTestServer({
    env: { KAVRO_AUTH_LIMIT_PER_ADDRESS: '1000', KAVRO_AUTH_LIMIT_PER_ADDRESS_HOURLY: '1000' },
  });
  const res = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'pat@example.com', password: 'secret-1' }),
  });
  ({ uid, token } = (await res.json()) as { uid: string; token: string });
  socket = await WireClient.open(server.url);
  await socket.call({ op: 'auth', token });
  expect(await bio('')).toMatchObject({ t: 'result' });
  // No room beyond the pages already in use: the database cannot grow.
  server.db.pragma('max_page_count = 1');
});

afterAll(async () => {
  socket.close();
  await server.stop();
});

/** Repeats `attempt` until it fails (pages already in use may take a few small rows). */
async function untilRefused(attempt: () => Promise<Response>): Promise<unknown> {
  for (let i = 0; i < 300; i++) {
    const res = await attempt();
    if (!res.ok) return { status: res.status, ...((await res.json()) as object) };
  }
  throw new Error('never refused');
}

describe('a full disk', () => {
  it('refuses a commit with a plain text and logs it', async () => {
    expect(await bio('x'.repeat(9000))).toMatchObject({
      t: 'error',
      code: 'resource-exhausted',
      message: FULL,
    });
    expect(server.logs.some((l) => l.msg === 'disk full: a store request was refused')).toBe(true);
  });

  it.each([
    [
      'an upload',
      () =>
        fetch(`${server.url}/api/files/posts/${uid}/f${Math.random()}`, {
          method: 'PUT',
          headers: { Authorization: `Bearer ${token}` },
          body: PNG,
        }),
    ],
    [
      'a sign-in',
      () =>
        fetch(`${server.url}/api/auth/signin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'pat@example.com', password: 'secret-1' }),
        }),
    ],
  ])('refuses %s with the same text', async (_what, attempt) => {
    expect(await untilRefused(attempt)).toEqual({
      status: 429,
      error: { code: 'resource-exhausted', message: FULL },
    });
    expect(server.logs.some((l) => l.msg === 'disk full: a request was refused')).toBe(true);
  });

  it('is told apart from other failures, whoever reports it', async () => {
    // The kernel's own ENOSPC: /dev/full refuses every write with it.
    const enospc = await writeFile('/dev/full', 'x').catch((e: unknown) => e);
    expect(isDiskFull(enospc)).toBe(true);
    expect(isDiskFull(new Error('WAL sync failed: ENOSPC: no space left on device, fsync'))).toBe(
      true,
    );
    expect(isDiskFull(new Error('SQLITE_BUSY: database is locked'))).toBe(false);
    expect(isDiskFull('ENOSPC')).toBe(false);
  });

  it('takes writes again once there is room', async () => {
    server.db.pragma('max_page_count = 1073741823');
    expect(await bio('x'.repeat(9000))).toMatchObject({ t: 'result' });
  });
});
