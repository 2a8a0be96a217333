/*
 * Runs one suite of wire-level checks twice against a test server, with KAVRO_SOCKET_WORKERS set
 * to 0 and then to 2, and expects the same answers both times. The tests of a mode share its
 * server and stored data, so they keep apart by using collections of their own. Connections are
 * gathered in one list and closed before the server stops. Most checks note how many frames a
 * client has received, act, and then judge what came after that mark, so earlier traffic cannot
 * satisfy or spoil them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage } from '@kavro/protocol/messages';
import { MAX_LISTENERS_PER_CONNECTION } from '@kavro/protocol/messages';
import { allowEverything, startTestServer } from '../testing';
import type { TestServer } from '../testing';
import { WireClient } from '../wire-client';

let server: TestServer;
const clients: WireClient[] = [];

/**
 * Clients must be opened through here: registering them in the shared list is what gets them
 * closed after the mode's last test.
 */
async function open(): Promise<WireClient> {
  const c = await WireClient.open(server.url);
  clients.push(c);
  return c;
}

const ts = (seconds: number) => ({ $timestamp: { seconds, nanoseconds: 0 } });
/**
 * The date rises with i, so ordering by datePublished gives p0, p1, p2, whereas ordering by id as
 * text would give p0, p1, p10.
 */
const post = (i: number) => ({ postId: `p${i}`, likes: [], datePublished: ts(1_700_000_000 + i) });

// The same behaviour whether the sockets live in the server's process or in socket workers.
describe.each([
  ['in the server process', '0'],
  ['in socket workers', '2'],
])('store sockets %s', (_mode, workers) => {
  beforeAll(async () => {
    server = await startTestServer({
      rules: allowEverything,
      env: { KAVRO_SOCKET_WORKERS: workers },
    });
  });

  afterAll(async () => {
    // splice(0) empties the shared list while handing over its clients, so the second mode does
    // not close the first mode's again.
    for (const c of clients.splice(0)) c.close();
    await server.stop();
  });

  describe('bad input gets an error and the connection keeps working', () => {
    // Wraps a string in the given number of maps: deep(2) is { x: { x: 'x' } }. The case below
    // puts deep(21) under a further key, which makes 22 maps.
    const deep = (levels: number): unknown => (levels === 0 ? 'x' : { x: deep(levels - 1) });
    // Builds raw text rather than an object because the cases go through sendRaw, which lets
    // malformed JSON share the table with well-formed messages.
    const set = (path: string, data: unknown) =>
      JSON.stringify({ op: 'commit', id: 1, writes: [{ type: 'set', path, data }] });
    // Each row holds a name, the raw text and the id expected in the error. The id is null in the
    // first three rows, where the text offers none to echo.
    it.each([
      ['malformed JSON', '{"op":', null],
      ['a message that is not an object', '42', null],
      ['a missing id', '{"op":"get","path":"posts/a"}', null],
      ['an unknown operation', '{"op":"explode","id":1}', 1],
      ['writes that are not a list', '{"op":"commit","id":1,"writes":{}}', 1],
      [
        'an unknown write type',
        '{"op":"commit","id":1,"writes":[{"type":"merge","path":"bad/a"}]}',
        1,
      ],
      ['data that is not a map', set('bad/a', 'text'), 1],
      ['a path with an empty segment', set('bad//a', {}), 1],
      ['a path with ..', set('bad/../a', {}), 1],
      ['a document path with an odd number of segments', set('bad/a/c', {}), 1],
      ['a query on a document path', '{"op":"query","id":1,"query":{"collection":"bad/a"}}', 1],
      [
        'a filter of the wrong type',
        '{"op":"query","id":1,"query":{"collection":"bad","filters":"x"}}',
        1,
      ],
      ['a document over 1 MiB', set('bad/a', { big: 'x'.repeat(1024 * 1024) }), 1],
      ['nesting deeper than 20 levels', set('bad/a', { a: deep(21) }), 1],
      [
        'an update with a malformed arrayUnion',
        '{"op":"commit","id":1,"writes":[{"type":"update","path":"bad/a","fields":{"l":{"$arrayUnion":1}}}]}',
        1,
      ],
    ])('%s', async (_name, text, id) => {
      const c = await open();
      // Taken before sending, so the reply counts as new however fast it comes. It is then found
      // by type, since an id of null could not single it out.
      const since = c.frames.length;
      c.sendRaw(text);
      const reply = await c.next((m) => m.t === 'error', since);
      expect(reply).toMatchObject({ t: 'error', id, code: 'invalid-argument' });
      expect((reply as { message: string }).message).toMatch(/^\[invalid-argument\] /);
      // Still usable, and nothing was half-written.
      const after = await c.call({ op: 'query', query: { collection: 'bad' } });
      // Every write path in the table starts with bad/, so one accepted write would show up here.
      // That collection must stay empty for the whole mode: no other test may write to it.
      expect(after).toMatchObject({ t: 'result', docs: [] });
    });

    it('caps the listeners of one connection', async () => {
      const c = await open();
      // Each listen is awaited before the next, so exactly the permitted number are active when
      // the extra one is asked for.
      for (let i = 0; i < MAX_LISTENERS_PER_CONNECTION; i++) {
        expect((await c.call({ op: 'listen', query: { collection: `cap${i}` } })).t).toBe(
          'snapshot',
        );
      }
      const refused = await c.call({ op: 'listen', query: { collection: 'one-too-many' } });
      expect(refused).toMatchObject({ t: 'error', code: 'resource-exhausted' });
      expect((await c.call({ op: 'get', path: 'cap0/x' })).t).toBe('result');
    });
  });

  describe('live queries on the wire', () => {
    it('sends one document for a like among many, the same bytes to every listener', async () => {
      const writer = await open();
      const a = await open();
      const b = await open();
      // Four commits of 500 store p0 to p1999 before anyone listens, so these documents arrive in
      // the snapshots and not as changes.
      for (let start = 0; start < 2000; start += 500) {
        const writes = Array.from({ length: 500 }, (_, k) => ({
          type: 'set' as const,
          path: `feed/p${start + k}`,
          data: post(start + k),
        }));
        expect((await writer.call({ op: 'commit', writes })).t).toBe('result');
      }
      const query = { collection: 'feed', orderBy: 'datePublished' };
      const snapA = await a.call({ op: 'listen', query });
      // With two running workers, upgrades are handed out in turn, so a and b, opened one after
      // the other, sit in different workers and the comparison below spans both.
      await b.call({ op: 'listen', query });
      expect(snapA.t === 'snapshot' && snapA.docs.length).toBe(2000);
      expect(snapA.t === 'snapshot' && snapA.docs.map((d) => d.id).slice(0, 3)).toEqual([
        'p0',
        'p1',
        'p2',
      ]);
      // Marked after both snapshots have arrived, so the counts below cover the like alone.
      const [sinceA, sinceB] = [a.frames.length, b.frames.length];

      await writer.call({
        op: 'commit',
        writes: [
          { type: 'update', path: 'feed/p1234', fields: { likes: { $arrayUnion: ['u1'] } } },
        ],
      });
      const frameA = await a.next((m) => m.t === 'changes', sinceA);
      // The writer's result says nothing about what other connections have received, so b's frame
      // is awaited too before the two lists are compared.
      await b.next((m) => m.t === 'changes', sinceB);
      // The frame carries the whole document, not just the updated field: datePublished is still
      // 1,700,001,234 seconds beside the new likes.
      expect(frameA).toEqual({
        t: 'changes',
        q: (snapA as { q: number }).q,
        changes: [{ type: 'modified', id: 'p1234', data: { ...post(1234), likes: ['u1'] } }],
      });
      expect(a.frames.length - sinceA).toBe(1);
      // Sockets of one process get the very same frame; across workers only the query number differs.
      const withoutQ = (f: string) => f.replace(/^\{"t":"changes","q":\d+,/, '');
      // Stripping the head turns {"t":"changes","q":7,"changes":[…]} into "changes":[…]}, so the
      // rest is compared as text, key order included.
      expect(a.frames.slice(sinceA).map(withoutQ)).toEqual(b.frames.slice(sinceB).map(withoutQ));
    });

    it('tells added, modified and removed apart, and leaves out what does not match', async () => {
      const c = await open();
      const snap = await c.call({
        op: 'listen',
        query: {
          collection: 'cats',
          filters: [{ field: 'category', op: '==', value: 'Gay' }],
          orderBy: 'datePublished',
        },
      });
      expect(snap).toMatchObject({ t: 'snapshot', docs: [] });
      // The same connection listens and commits, so this relies on change frames preceding the
      // commit's result: once the call returns, an empty list means no change was sent.
      const changesOf = async (writes: unknown[]) => {
        const since = c.frames.length;
        await c.call({ op: 'commit', writes: writes as never });
        return c
          .since(since)
          .filter((m): m is Extract<ServerMessage, { t: 'changes' }> => m.t === 'changes')
          .flatMap((m) => m.changes.map((x) => `${x.type} ${x.id}`));
      };
      // Without a time the field is left out altogether, not set to null.
      const doc = (category: string, when?: number) => ({
        category,
        ...(when === undefined ? {} : { datePublished: ts(when) }),
      });
      expect(await changesOf([{ type: 'set', path: 'cats/a', data: doc('Gay', 1) }])).toEqual([
        'added a',
      ]);
      expect(await changesOf([{ type: 'set', path: 'cats/b', data: doc('Lesbian', 1) }])).toEqual(
        [],
      );
      // The category matches, but a document lacking the orderBy field is not part of the query.
      expect(await changesOf([{ type: 'set', path: 'cats/c', data: doc('Gay') }])).toEqual([]);
      // Writing identical data again is no change to a listener.
      expect(await changesOf([{ type: 'set', path: 'cats/a', data: doc('Gay', 1) }])).toEqual([]);
      expect(await changesOf([{ type: 'set', path: 'cats/a', data: doc('Gay', 2) }])).toEqual([
        'modified a',
      ]);
      // One commit moves both documents across the filter: b starts to match and counts as added,
      // while a still exists but stops matching and counts as removed.
      expect(
        await changesOf([
          { type: 'set', path: 'cats/b', data: doc('Gay', 0) },
          { type: 'set', path: 'cats/a', data: doc('Lesbian', 2) },
        ]),
      ).toEqual(['added b', 'removed a']);
      expect(await changesOf([{ type: 'delete', path: 'cats/b' }])).toEqual(['removed b']);
    });

    it('stops a stopped listener, and sends changes only after the commit', async () => {
      const c = await open();
      const snap = await c.call({ op: 'listen', query: { collection: 'stop' } });
      const q = (snap as { q: number }).q;
      // Two numbers are at play: the listen's request id is what unlisten takes, while q is what
      // change frames carry.
      const listenerId = (snap as { id: number }).id;
      await c.unlisten(listenerId);
      const since = c.frames.length;
      // A commit's frames go out before its result, so none arriving first means none at all.
      await c.call({ op: 'commit', writes: [{ type: 'set', path: 'stop/a', data: { x: 1 } }] });
      expect(c.since(since).filter((m) => m.t === 'changes' && m.q === q)).toEqual([]);
    });

    it('writes nothing of a batch that fails part-way', async () => {
      const c = await open();
      // This listener would reveal the valid first write if it were published before the second
      // failed; the get at the end checks the store itself.
      await c.call({ op: 'listen', query: { collection: 'batch' } });
      const since = c.frames.length;
      const reply = await c.call({
        op: 'commit',
        writes: [
          { type: 'set', path: 'batch/a', data: { x: 1 } },
          { type: 'update', path: 'batch/missing', fields: { x: 2 } },
        ],
      });
      expect(reply).toMatchObject({ t: 'error', code: 'not-found' });
      expect(c.since(since).filter((m) => m.t === 'changes')).toEqual([]);
      expect(await c.call({ op: 'get', path: 'batch/a' })).toMatchObject({
        doc: { exists: false },
      });
    });

    it('refuses a commit whose read document changed since', async () => {
      const c = await open();
      await c.call({ op: 'commit', writes: [{ type: 'set', path: 'tx/a', data: { n: 1 } }] });
      const read = await c.call({ op: 'get', path: 'tx/a' });
      const version = (read as { doc: { version: number } }).doc.version;
      await c.call({ op: 'commit', writes: [{ type: 'set', path: 'tx/a', data: { n: 2 } }] });
      // The version was read at n = 1 and the commit after it stored n = 2, so the precondition no
      // longer holds and n = 3 must not be written.
      const stale = await c.call({
        op: 'commit',
        writes: [{ type: 'set', path: 'tx/a', data: { n: 3 } }],
        preconditions: [{ path: 'tx/a', version }],
      });
      expect(stale).toMatchObject({ t: 'error', code: 'aborted' });
      expect(await c.call({ op: 'get', path: 'tx/a' })).toMatchObject({ doc: { data: { n: 2 } } });
    });
  });
});
