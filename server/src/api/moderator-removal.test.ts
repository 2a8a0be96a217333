// A moderator un-named while the server runs loses the reports at once: the live queries they
// opened as a moderator end, rather than feeding them every new report until they reconnect.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpOnWire, startTestServer } from '../testing';
import type { TestServer } from '../testing';

let server: TestServer;

const member = (email: string) => signUpOnWire(server, email);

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
