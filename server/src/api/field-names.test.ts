// A field named `__proto__` is outside input that JavaScript would take for an object's
// prototype: the store must refuse it before any rule sees the document.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberFields } from '@kavro/protocol/fixtures';
import { encodeFields } from '@kavro/protocol/value';
import { startTestServer } from '../testing';
import type { TestServer } from '../testing';
import { WireClient } from '../wire-client';

let server: TestServer;
let client: WireClient;
let uid: string;

beforeAll(async () => {
  server = await startTestServer();
  const res = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'ash@example.com', password: 'secret-1' }),
  });
  const account = (await res.json()) as { uid: string; token: string };
  uid = account.uid;
  client = await WireClient.open(server.url);
  await client.call({ op: 'auth', token: account.token });
  const created = await client.call({
    op: 'commit',
    writes: [
      {
        type: 'set',
        path: `users/${uid}`,
        data: encodeFields(memberFields(uid)),
      },
    ],
  });
  expect(created).toMatchObject({ t: 'result' });
});

afterAll(async () => {
  client.close();
  await server.stop();
});

// Written as text: an object literal cannot hold an own `__proto__` key, but JSON can.
const long = JSON.stringify('x'.repeat(200_000));
/**
 * Takes the inside of a JSON object, without its braces, and puts the `__proto__` key in front of
 * it: `"a":1` becomes `{"__proto__":null,"a":1}`.
 */
const withProto = (fields: string) => `{"__proto__":null,${fields}}`;

describe('a field named __proto__', () => {
  // Each write is built by a function because this table is evaluated before beforeAll has set
  // uid.
  it.each([
    [
      'beside a long bio in a whole member document',
      () => {
        // slice(1, -1) strips the outer braces so the fields can be spliced into a larger object.
        // The long bio is appended last, and JSON.parse keeps the last of two equal keys, so it
        // wins over a bio already among the fields.
        const fields = JSON.stringify(memberFields(uid)).slice(1, -1);
        return `{"type":"set","path":"users/${uid}","data":${withProto(`${fields},"bio":${long}`)}}`;
      },
    ],
    [
      'beside a long bio in an update',
      () => `{"type":"update","path":"users/${uid}","fields":${withProto(`"bio":${long}`)}}`,
    ],
    [
      'beside a long report key',
      () => `{"type":"set","path":"Report  posts/r1","data":${withProto(`"key":${long}`)}}`,
    ],
    [
      'inside a map',
      () =>
        `{"type":"update","path":"users/${uid}","fields":{"bio":{"__proto__":null,"x":${long}}}}`,
    ],
  ])('is refused %s', async (_name, write) => {
    // All four cases reuse id 900, so the search for a reply starts at the frames that arrive from
    // here on; otherwise an earlier case's refusal could match.
    const since = client.frames.length;
    // The text goes out as written, since building the message from an object literal would lose
    // the key under test.
    client.sendRaw(`{"op":"commit","id":900,"writes":[${write()}]}`);
    const reply = await client.next((m) => m.t !== 'snapshot' && 'id' in m && m.id === 900, since);
    expect(reply).toMatchObject({ t: 'error', code: 'invalid-argument' });
    expect((reply as { message: string }).message).toContain('__proto__');
    // A refusal must also leave no trace: the member document still has the bio it was created
    // with. The report case reads this document too, not the report's own path.
    const stored = await client.call({ op: 'get', path: `users/${uid}` });
    expect(stored).toMatchObject({ t: 'result', doc: { data: { bio: '' } } });
  });
});
