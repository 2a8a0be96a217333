// With socket workers, replies and changes reach a worker by separate channels. A member's
// answers must not queue behind the fan-out to others, and live results must stay exactly
// right although a result and the changes around it may arrive in either order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ServerMessage } from '@kavro/protocol/messages';
import { STORE_SOCKET_PATH } from '@kavro/protocol/messages';
import { allowEverything, startTestServer } from '../testing';
import type { TestServer } from '../testing';
import { WireClient } from '../wire-client';

let server: TestServer;
const closers: (() => void)[] = [];

afterAll(async () => {
  for (const close of closers.splice(0)) close();
  await server?.stop();
});

async function open(): Promise<WireClient> {
  const c = await WireClient.open(server.url);
  closers.push(() => c.close());
  return c;
}

/** A socket that listens to `queries` and reads its frames without looking at them. */
async function bystander(queries: unknown[]): Promise<void> {
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${STORE_SOCKET_PATH}`);
  closers.push(() => socket.close());
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let pending = queries.length;
  const listening = new Promise<void>((resolve) =>
    socket.on('message', (data) => {
      if (data.toString().startsWith('{"t":"snapshot"') && --pending === 0) resolve();
    }),
  );
  queries.forEach((query, i) => socket.send(JSON.stringify({ op: 'listen', id: i + 1, query })));
  await listening;
}

/**
 * 20 sockets × 50 queries of `collection`, spread over the workers: each commit there becomes
 * 1,000 frames to write, far more work than committing it, so changes queue up for the workers.
 */
async function crowd(collection: string): Promise<void> {
  const queries = Array.from({ length: 50 }, (_, i) => ({
    collection,
    filters: [{ field: 'n', op: '>=', value: -i }],
  }));
  await Promise.all(Array.from({ length: 20 }, () => bystander(queries)));
}

describe('a member’s answers with socket workers', () => {
  beforeAll(async () => {
    server = await startTestServer({ rules: allowEverything, env: { KAVRO_SOCKET_WORKERS: '1' } });
  });

  it('come before a backlog of fan-out to others drains, and every change still arrives', async () => {
    await crowd('flood');
    const writer = await open();
    const listened = await writer.call({ op: 'listen', query: { collection: 'flood' } });
    const q = (listened as Extract<ServerMessage, { t: 'snapshot' }>).q;
    const flood = 100;
    const acks: Promise<ServerMessage>[] = [];
    for (let n = 0; n < flood; n++) {
      const writes = [{ type: 'set', path: `flood/d${n}`, data: { n } }];
      acks.push(writer.call({ op: 'commit', writes } as never));
    }
    const mine = await writer.call({
      op: 'commit',
      writes: [{ type: 'set', path: 'elsewhere/mine', data: { n: 1 } }],
    } as never);
    expect(mine.t).toBe('result');
    // Before its answer, the writer's own socket had not yet been sent the changes of the
    // commits before it: the answer went past them.
    const frames = writer.frames.map((f) => JSON.parse(f) as ServerMessage);
    const answeredAt = frames.findIndex((m) => m.t === 'result' && m.id === flood + 2);
    const changesBefore = frames.slice(0, answeredAt).filter((m) => m.t === 'changes' && m.q === q);
    expect(changesBefore.length).toBeLessThan(flood);

    for (const ack of await Promise.all(acks)) expect(ack.t).toBe('result');
    const count = () =>
      writer.frames.filter((f) => f.startsWith(`{"t":"changes","q":${q},`)).length;
    await expect.poll(count, { timeout: 30_000 }).toBe(flood);
  }, 60_000);
});

type Docs = Map<string, unknown>;

/** What a client makes of its frames: each listener's result, fed as the app feeds it. */
class ModelClient {
  readonly results = new Map<number, { query: unknown; q: number | null; docs: Docs }>();
  /** Changes that do not fit the result they apply to (an `added` document already in it), and errors. */
  readonly misfits: string[] = [];
  private nextId = 1;

  constructor(readonly wire: WireClient) {
    wire.socket.on('message', (data) => this.receive(JSON.parse(data.toString()) as ServerMessage));
  }

  listen(query: unknown): number {
    const id = this.nextId++;
    this.results.set(id, { query, q: null, docs: new Map() });
    this.wire.sendRaw(JSON.stringify({ op: 'listen', id, query }));
    return id;
  }

  unlisten(id: number): void {
    this.results.delete(id);
    this.wire.sendRaw(JSON.stringify({ op: 'unlisten', id }));
  }

  private receive(m: ServerMessage): void {
    if (m.t === 'snapshot') {
      const result = this.results.get(m.id);
      if (result) {
        result.q = m.q;
        result.docs = new Map(m.docs.map((d) => [d.id, d.data]));
      }
    } else if (m.t === 'changes') {
      for (const result of this.results.values()) {
        if (result.q !== m.q) continue;
        for (const c of m.changes) {
          if (result.docs.has(c.id) === (c.type === 'added'))
            this.misfits.push(`${c.type} ${c.id}`);
          if (c.type === 'removed') result.docs.delete(c.id);
          else result.docs.set(c.id, c.data);
        }
      }
    } else if (m.t === 'error') {
      this.misfits.push(`error ${m.id}: ${m.message}`);
    }
  }
}

describe('live results with socket workers', () => {
  beforeAll(async () => {
    await server?.stop();
    server = await startTestServer({ rules: allowEverything, env: { KAVRO_SOCKET_WORKERS: '2' } });
  });

  it('stay exactly a fresh query’s result under concurrent commits and listens', async () => {
    const collection = 'model';
    let seed = 7;
    const random = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    const queries = [
      { collection },
      { collection, filters: [{ field: 'tag', op: '==', value: 'a' }] },
      { collection, filters: [{ field: 'n', op: '>=', value: 50 }], orderBy: 'n' },
    ];
    // Results then come to the workers well before the changes they have to line up with.
    await crowd(collection);
    const writers = await Promise.all(Array.from({ length: 4 }, open));
    // Six sockets over the two workers, each listening, listening again to the same query
    // (its listeners of one query share frames) and stopping, while the writers commit.
    const clients = (await Promise.all(Array.from({ length: 6 }, open))).map(
      (wire) => new ModelClient(wire),
    );
    const write = (): unknown[] => {
      const path = `${collection}/m${random(20)}`;
      const data = { n: random(100), tag: random(2) ? 'a' : 'b' };
      switch (random(4)) {
        case 0:
          return [{ type: 'delete', path }];
        case 1:
          return [
            { type: 'set', path, data },
            { type: 'delete', path: `${collection}/m${random(20)}` },
          ];
        default:
          return [{ type: 'set', path, data }];
      }
    };
    // Bursts of commits, so that changes queue up for the workers and results overtake them.
    let writing = true;
    const commits = writers.map(async (w) => {
      for (let round = 0; round < 20; round++) {
        const burst = Array.from({ length: 25 }, () => write());
        await Promise.all(burst.map((writes) => w.call({ op: 'commit', writes } as never)));
      }
    });
    const listens = clients.map(async (client) => {
      while (writing) {
        const ids = [...client.results.keys()];
        if (ids.length > 4 && random(3) === 0) client.unlisten(ids[random(ids.length)]);
        else if (ids.length < 40) client.listen(queries[random(queries.length)]);
        await new Promise((resolve) => setTimeout(resolve, random(20)));
      }
    });
    await Promise.all(commits);
    writing = false;
    await Promise.all([...commits, ...listens]);

    // A last commit that every query holds: once each listener has it, it has all before it.
    await writers[0].call({
      op: 'commit',
      writes: [{ type: 'set', path: `${collection}/last`, data: { n: 1000, tag: 'a' } }],
    } as never);
    const all = clients.flatMap((c) => [...c.results.values()]);
    await expect.poll(() => all.every((r) => r.docs.has('last')), { timeout: 10_000 }).toBe(true);
    for (const client of clients) {
      expect(client.misfits).toEqual([]);
      for (const result of client.results.values()) {
        const fresh = await writers[0].call({ op: 'query', query: result.query } as never);
        const docs = (fresh as { docs: { id: string; data: unknown }[] }).docs;
        expect(Object.fromEntries(result.docs)).toEqual(
          Object.fromEntries(docs.map((d) => [d.id, d.data])),
        );
      }
    }
  }, 60_000);

  it('hold the changes published while a large result was on its way', async () => {
    // A result of megabytes takes a while down the IPC channel; the changes of the commits
    // after it, on their pipe, overtake it.
    const pad = 'x'.repeat(900_000);
    const writer = await open();
    for (let i = 0; i < 3; i++) {
      const writes = [{ type: 'set', path: `large/pad${i}`, data: { pad } }];
      await writer.call({ op: 'commit', writes } as never);
    }
    const listener = new ModelClient(await open());
    const burst = 200;
    const acks: Promise<ServerMessage>[] = [];
    for (let k = 0; k < burst; k++) {
      if (k === 20) listener.listen({ collection: 'large' });
      const writes = [{ type: 'set', path: `large/d${k}`, data: { k } }];
      acks.push(writer.call({ op: 'commit', writes } as never));
    }
    await Promise.all(acks);
    const [result] = listener.results.values();
    await expect.poll(() => result.docs.size, { timeout: 10_000 }).toBe(burst + 3);
    expect(listener.misfits).toEqual([]);
  });
});
