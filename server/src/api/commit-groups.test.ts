// Commits arriving together are applied and synced as one group: each keeps its own outcome,
// its atomicity and its precondition, and a hot document loses no member's toggle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  ServerMessage,
  WirePrecondition,
  WireUpdateValue,
  WireWrite,
} from '@kavro/protocol/messages';
import type { WireMap } from '@kavro/protocol/value';
import { allowEverything, startTestServer } from '../testing';
import type { TestServer } from '../testing';
import { WireClient } from '../wire-client';

type Write = WireWrite;
const set = (path: string, data: WireMap): Write => ({ type: 'set', path, data });
const update = (path: string, fields: Record<string, WireUpdateValue>): Write => ({
  type: 'update',
  path,
  fields,
});

// The whole suite runs twice, with KAVRO_SOCKET_WORKERS at 0 and at 2, so every expectation below
// has to hold whether or not commits reach the store through socket workers.
describe.each([
  ['in the server process', '0'],
  ['in socket workers', '2'],
])('commit groups with sockets %s', (_mode, workers) => {
  let server: TestServer;
  const clients: WireClient[] = [];
  const open = async () => {
    const c = await WireClient.open(server.url);
    clients.push(c);
    return c;
  };

  beforeAll(async () => {
    server = await startTestServer({
      rules: allowEverything,
      env: { KAVRO_SOCKET_WORKERS: workers },
    });
  });
  afterAll(async () => {
    // splice(0) empties the shared list while handing over its sockets, and they are closed before
    // the server is stopped.
    for (const c of clients.splice(0)) c.close();
    await server.stop();
  });

  it('gives each commit of a burst its own outcome', async () => {
    // One socket per burst entry: entry i is sent on sockets[i], so a ninth entry needs a ninth
    // socket here.
    const sockets = await Promise.all(Array.from({ length: 8 }, () => open()));
    const [first] = sockets;
    await first.call({ op: 'commit', writes: [set('g/counter', { n: 0 })] });
    const read = (await first.call({ op: 'get', path: 'g/counter' })) as {
      doc: { version: number };
    };
    // Both transactions below are conditioned on this one version, which is what makes them
    // compete.
    const version = read.doc.version;
    // Each entry holds a name, its writes, its preconditions and the expected error code, with
    // null for success. 'either' marks the two rivals, whose winner depends on arrival order. They
    // are looked up below as replies[3] and replies[4], so inserting an entry before them shifts
    // those indexes.
    const burst: [string, Write[], WirePrecondition[], string | null][] = [
      ['a plain set', [set('g/a', { n: 1 })], [], null],
      ['an update of a missing document', [update('g/none', { n: 1 })], [], 'not-found'],
      [
        'a set beside a refused update',
        [set('g/half', { n: 1 }), update('g/gone', { n: 1 })],
        [],
        'not-found',
      ],
      [
        'a transaction on the read version',
        [set('g/counter', { n: 1 })],
        [{ path: 'g/counter', version }],
        'either',
      ],
      [
        'a second one on the same version',
        [set('g/counter', { n: 2 })],
        [{ path: 'g/counter', version }],
        'either',
      ],
      ['another plain set', [set('g/b', { n: 2 })], [], null],
      [
        'a precondition of a document never written',
        [set('g/c', { n: 3 })],
        [{ path: 'g/c', version: 0 }],
        null,
      ],
      ['a stale precondition', [set('g/d', { n: 4 })], [{ path: 'g/a', version: 999 }], 'aborted'],
    ];
    const replies = await Promise.all(
      burst.map(([, writes, preconditions], i) =>
        sockets[i].call({ op: 'commit', writes, preconditions }),
      ),
    );
    const outcome = (m: ServerMessage) => (m.t === 'error' ? m.code : null);
    burst.forEach(([name, , , expected], i) => {
      if (expected !== 'either') expect([name, outcome(replies[i])]).toEqual([name, expected]);
    });
    // Exactly one of the two transactions on one version went through.
    expect(new Set([outcome(replies[3]), outcome(replies[4])])).toEqual(new Set([null, 'aborted']));
    // The counter must hold what the successful rival wrote: entry 3 sets n to 1, entry 4 sets it
    // to 2.
    const winner = outcome(replies[3]) === null ? 1 : 2;
    const docs = (await first.call({ op: 'query', query: { collection: 'g' } })) as unknown as {
      docs: { id: string; data: { n: number } }[];
    };
    // Comparing the whole collection also proves what is absent: g/half was a valid set, but
    // shares its commit with a refused update, so it must not appear, and neither may g/d from the
    // stale commit.
    expect(Object.fromEntries(docs.docs.map((d) => [d.id, d.data.n]))).toEqual({
      a: 1,
      b: 2,
      c: 3,
      counter: winner,
    });
  });

  it("keeps every toggle of many members on one post, in each member's order", async () => {
    const members = 50;
    const toggles = 12;
    const writer = await open();
    await writer.call({ op: 'commit', writes: [set('hot/post', { likes: [] })] });
    const sockets = await Promise.all(Array.from({ length: members }, () => open()));
    // Each member toggles as fast as acknowledged, some ending on a like, some not.
    const last = await Promise.all(
      sockets.map(async (c, m) => {
        let liked = false;
        // Even members toggle 12 times and end without a like; odd members toggle 13 times and end
        // with one.
        for (let i = 0; i < toggles + (m % 2); i++) {
          liked = !liked;
          const op = liked ? '$arrayUnion' : '$arrayRemove';
          // Awaiting the reply keeps one commit per member in flight, which fixes that member's
          // order while up to 50 members still contend for the same document.
          const reply = await c.call({
            op: 'commit',
            writes: [update('hot/post', { likes: { [op]: [`m${m}`] } })],
          });
          expect(reply.t).toBe('result');
        }
        return liked;
      }),
    );
    // Both sides are sorted because the order of the stored array depends on whose commit landed
    // first.
    const likers = last.flatMap((liked, m) => (liked ? [`m${m}`] : [])).sort();
    const got = (await writer.call({ op: 'get', path: 'hot/post' })) as unknown as {
      doc: { data: { likes: string[] } };
    };
    expect([...got.doc.data.likes].sort()).toEqual(likers);
    // With 50 members this is 25, so the comparison above cannot pass on two empty lists.
    expect(likers).toHaveLength(members / 2);
  });
});
