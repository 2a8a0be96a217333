// Deleting an account leaves the moderation log standing, as the record of what moderators
// did, but with the departed member's identifier gone from it, whichever side they were on.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signUpOnWire, startTestServer } from '../testing';
import type { TestServer } from '../testing';

/**
 * Account deletion confirms this password, and member passes none along, so it has to equal the
 * one signUpOnWire registers with.
 */
const PASSWORD = 'secret-1';
let server: TestServer;

const member = (email: string) => signUpOnWire(server, email);

const deleteAccount = (token: string) =>
  fetch(`${server.url}/api/auth/delete-account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ password: PASSWORD }),
  });

/**
 * Reads the stored JSON text straight from the table, so the checks below search every field at
 * once; a missing row gives undefined.
 */
const stored = (path: string) =>
  (server.db.prepare('SELECT data FROM docs WHERE path = ?').get(path) as { data: string })?.data;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

it('keeps each entry, without the departed moderator or member in it', async () => {
  const mod = await member('mod@example.com');
  const target = await member('target@example.com');
  server.moderators.add('mod@example.com');
  // The entry names one account as moderator and the other as key, so each deletion has a
  // different field to clear.
  const entry = {
    moderator: mod.uid,
    action: 'dismiss',
    collection: 'Report members',
    key: target.uid,
    datePublished: { $timestamp: { seconds: 1_750_000_000, nanoseconds: 0 } },
  };
  const reply = await mod.socket.call({
    op: 'commit',
    writes: [{ type: 'set', path: 'moderation log/e1', data: entry }],
  } as never);
  expect(reply.t).not.toBe('error');

  // The target leaves first and the moderator second, so the same entry has to survive two
  // separate erasures.
  expect((await deleteAccount(target.token)).status).toBeLessThan(300);
  expect((await deleteAccount(mod.token)).status).toBeLessThan(300);
  const data = stored('moderation log/e1');
  // Without this, erasing by dropping the whole entry would go unnoticed; the check for 'dismiss'
  // shows that the action is kept as well.
  expect(data).toBeDefined();
  expect(data).not.toContain(target.uid);
  expect(data).not.toContain(mod.uid);
  expect(data).toContain('dismiss');
  for (const m of [mod, target]) m.socket.close();
});
