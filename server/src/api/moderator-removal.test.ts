// A moderator un-named while the server runs loses the reports at once: the live queries they
// opened as a moderator end, rather than feeding them every new report until they reconnect.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberFields } from '@kavro/protocol/fixtures';
import { encodeFields } from '@kavro/protocol/value';
import { startTestServer } from '../testing';
import type { TestServer } from '../testing';
import { WireClient } from '../wire-client';

let server: TestServer;

async function member(email: string): Promise<{ uid: string; socket: WireClient }> {
  const res = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-1' }),
  });
  const { uid, token } = (await res.json()) as { uid: string; token: string };
  const socket = await WireClient.open(server.url);
  await socket.call({ op: 'auth', token });
  const writes = [{ type: 'set', path: `users/${uid}`, data: encodeFields(memberFields(uid)) }];
  expect(await socket.call({ op: 'commit', writes } as never)).toMatchObject({ t: 'result' });
  return { uid, socket };
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

describe('un-naming a moderator', () => {
  it.each(['Report  posts', 'moderation log'])(
    'ends their live query of %s',
    async (collection) => {
      const email = `mod-${collection.length}@example.com`;
      const moderator = await member(email);
      server.moderators.add(email);
      const snapshot = await moderator.socket.call({ op: 'listen', query: { collection } });
      expect(snapshot).toMatchObject({ t: 'snapshot' });
      const since = moderator.socket.frames.length;

      server.moderators.remove(email);
      const ended = await moderator.socket.next(
        (m) => m.t === 'error' && m.id === (snapshot as { id: number }).id,
        since,
      );
      expect(ended).toMatchObject({ code: 'permission-denied' });
      moderator.socket.close();
    },
  );
});
