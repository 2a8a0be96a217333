// The durable-write benchmark: the server as `npm start` runs it (real rules, default
// settings, a fresh data folder), signed-in members over loopback, and beside it in the same
// run a bare HTTP server that acknowledges without storing (the floor). Workloads:
// - posts: W writers each create ~1 KB posts as fast as they are acknowledged;
// - hot: W members toggle their like on one post as fast as acknowledged; at the end the
//   post's `likes` must be exactly the members whose last acknowledged toggle was a like;
// - likes: W members like and unlike at R a second in all while L members listen to the
//   LGBTQIA feed of the post's category; every change must reach every listener.
// Results go to bench/results/writes-<time>.json.
import { fork, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import { appQueryExamples } from '@kavro/protocol/app-queries';
import { Histogram } from '../fanout/histogram';
import { recordResults } from '../fanout/record';

const { values } = parseArgs({
  options: {
    writers: { type: 'string', default: '50' },
    listeners: { type: 'string', default: '200' },
    rate: { type: 'string', default: '1000' },
    seconds: { type: 'string', default: '10' },
    workloads: { type: 'string', default: 'floor,posts,hot,likes' },
    out: { type: 'string', default: 'results' },
    'listener-procs': { type: 'string', default: '4' },
    // A folder for CPU profiles of the store's processes.
    profile: { type: 'string' },
  },
});
const writers = Number(values.writers);
const listeners = Number(values.listeners);
const rate = Number(values.rate);
const seconds = Number(values.seconds);
const workloads = values.workloads.split(',');
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const now = () => performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const round = (x: number) => Math.round(x * 100) / 100;
const ts = (seconds: number) => ({ $timestamp: { seconds, nanoseconds: 0 } });

interface Member {
  uid: string;
  token: string;
}

/** One signed-in socket: requests by id, and a count of the change frames it received. */
class Client {
  private nextId = 1;
  private readonly waiting = new Map<number, (msg: { t: string; code?: string }) => void>();
  changes = 0;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const text = data.toString();
      if (text.startsWith('{"t":"changes"')) return void this.changes++;
      const msg = JSON.parse(text) as { t: string; id?: number; code?: string };
      const done = msg.id === undefined ? undefined : this.waiting.get(msg.id);
      if (done) {
        this.waiting.delete(msg.id!);
        done(msg);
      }
    });
  }

  static async open(port: number, token: string): Promise<Client> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/api/ws`, { perMessageDeflate: false });
    await new Promise((r, j) => socket.once('open', r).once('error', j));
    const client = new Client(socket);
    await client.call({ op: 'auth', token });
    return client;
  }

  call(msg: Record<string, unknown>): Promise<{ t: string; code?: string }> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ ...msg, id }));
    });
  }

  close(): void {
    this.socket.close();
  }
}

function reply<T>(proc: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve) => {
    const onMessage = (msg: { type: string }) => {
      if (msg.type !== type) return;
      proc.off('message', onMessage);
      resolve(msg as T);
    };
    proc.on('message', onMessage);
  });
}

function startKavro(): Promise<{ proc: ChildProcess; port: number; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavro-bench-writes-'));
  // Profiles of every process of the server: its socket workers take the options over.
  const profile = values.profile ? ['--cpu-prof', `--cpu-prof-dir=${values.profile}`] : [];
  const main = here('../../server/src/main.ts');
  const proc = spawn(process.execPath, [...profile, '--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KAVRO_DATA_DIR: dataDir,
      KAVRO_LOG_LEVEL: 'warn',
      // The members are signed up from one address, and write, faster than any member may.
      KAVRO_AUTH_LIMIT_PER_CLIENT: '100000',
      KAVRO_LIMIT_POSTS: '100000000',
      KAVRO_LIMIT_LIKES: '100000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /open http:\/\/\S+:(\d+)\//.exec(out);
      if (match) resolve({ proc, port: Number(match[1]), dataDir });
    });
    proc.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

async function signUp(port: number, n: number): Promise<Member[]> {
  const members: Member[] = [];
  for (let i = 0; i < n; i += 20) {
    const batch = Array.from({ length: Math.min(20, n - i) }, async (_, k) => {
      const res = await fetch(`http://127.0.0.1:${port}/api/auth/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `bench${i + k}@example.com`, password: 'bench-password' }),
      });
      return (await res.json()) as Member;
    });
    members.push(...(await Promise.all(batch)));
  }
  return members;
}

const DESCRIPTION = 'A walk by the river with friends, and a picnic after. '.repeat(15);

function post(member: Member, postId: string) {
  return {
    description: DESCRIPTION,
    uid: member.uid,
    email: '',
    likes: [],
    name: 'Bench Member',
    postId,
    datePublished: ts(1_700_000_000),
    postUrl: '',
    photoUrl: '',
    country: 'Kenya',
  };
}

function lgbtqiaPost(member: Member, postId: string) {
  return {
    field: '',
    title: 'Pride walk',
    country: 'Kenya',
    postUrl: '',
    description: DESCRIPTION,
    uid: member.uid,
    category: 'Gay',
    email: '',
    likes: [],
    name: 'Bench Member',
    postId,
    datePublished: ts(1_700_000_000),
    photoUrl: '',
  };
}

interface Figures {
  workload: string;
  acknowledged: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  failed: number;
  [extra: string]: number | string;
}

function figures(workload: string, h: Histogram, elapsedMs: number, failed: number): Figures {
  return {
    workload,
    acknowledged: h.count,
    perSecond: Math.round(h.count / (elapsedMs / 1000)),
    p50Ms: round(h.quantile(0.5)),
    p99Ms: round(h.quantile(0.99)),
    maxMs: round(h.max),
    failed,
  };
}

/** W writers each creating posts back to back for the run's seconds. */
async function postsWorkload(clients: Client[], members: Member[]): Promise<Figures> {
  const h = new Histogram();
  let failed = 0;
  const start = now();
  await Promise.all(
    clients.map(async (c, w) => {
      for (let n = 0; now() - start < seconds * 1000; n++) {
        const postId = `w${w}-${n}`;
        const t0 = now();
        const reply = await c.call({
          op: 'commit',
          writes: [{ type: 'set', path: `posts/${postId}`, data: post(members[w], postId) }],
        });
        if (reply.t === 'result') h.record(now() - t0);
        else if (failed++ === 0) console.error('posts: first refusal:', JSON.stringify(reply));
      }
    }),
  );
  return figures('posts', h, now() - start, failed);
}

/** W members toggling their like on one post back to back. */
async function hotWorkload(clients: Client[], members: Member[]): Promise<Figures> {
  const path = 'posts/hot';
  await clients[0].call({
    op: 'commit',
    writes: [{ type: 'set', path, data: post(members[0], 'hot') }],
  });
  const h = new Histogram();
  let failed = 0;
  const liked = new Array<boolean>(clients.length).fill(false);
  const start = now();
  await Promise.all(
    clients.map(async (c, m) => {
      while (now() - start < seconds * 1000) {
        const op = liked[m] ? '$arrayRemove' : '$arrayUnion';
        const t0 = now();
        const reply = await c.call({
          op: 'commit',
          writes: [{ type: 'update', path, fields: { likes: { [op]: [members[m].uid] } } }],
        });
        if (reply.t !== 'result') {
          failed++;
          continue;
        }
        h.record(now() - t0);
        liked[m] = !liked[m];
      }
    }),
  );
  const elapsed = now() - start;
  const doc = (await clients[0].call({ op: 'get', path })) as unknown as {
    doc: { data: { likes: string[] } };
  };
  const stored = new Set(doc.doc.data.likes);
  const expected = members.slice(0, clients.length).filter((_, m) => liked[m]);
  const wrong =
    expected.filter((m) => !stored.has(m.uid)).length + Math.max(0, stored.size - expected.length);
  return { ...figures('hot', h, elapsed, failed), likesWrong: wrong };
}

/** W members liking at R a second in all, while L signed-in members listen. */
async function likesWorkload(
  port: number,
  clients: Client[],
  members: Member[],
  audience: Member[],
): Promise<Figures> {
  const path = 'lgbtqia posts/liked';
  const data = lgbtqiaPost(members[0], 'liked');
  await clients[0].call({ op: 'commit', writes: [{ type: 'set', path, data }] });
  const query = {
    collection: 'lgbtqia posts',
    filters: [{ field: 'category', op: '==', value: 'Gay' }],
    orderBy: 'datePublished',
  };
  // Spread over processes: receiving 1,000 frames a second on each of 200 sockets is more
  // than one client process keeps up with.
  const share = Math.ceil(audience.length / Number(values['listener-procs']));
  const listening: ChildProcess[] = [];
  for (let i = 0; i < audience.length; i += share) {
    const proc = fork(here('listeners.ts'), [], { execArgv: ['--import', 'tsx'] });
    const tokens = audience.slice(i, i + share).map((m) => m.token);
    proc.send({ type: 'start', port, tokens, query });
    listening.push(proc);
  }
  await Promise.all(listening.map((p) => reply(p, 'ready')));
  const countChanges = async () => {
    const reports = await Promise.all(
      listening.map((p) => {
        const r = reply<{ changes: number }>(p, 'report');
        p.send({ type: 'report' });
        return r;
      }),
    );
    return reports.reduce((a, r) => a + r.changes, 0);
  };
  const h = new Histogram();
  let failed = 0;
  const total = rate * seconds;
  const perMember = Math.floor(total / clients.length);
  const interval = (1000 * clients.length) / rate;
  const start = now();
  await Promise.all(
    clients.map(async (c, m) => {
      const sent: Promise<void>[] = [];
      // Paced: each member sends on its own schedule, whatever the answers do.
      const offset = (interval * m) / clients.length;
      for (let k = 0; k < perMember; k++) {
        const wait = start + offset + k * interval - now();
        if (wait > 0) await sleep(wait);
        const op = k % 2 === 0 ? '$arrayUnion' : '$arrayRemove';
        const t0 = now();
        sent.push(
          c
            .call({
              op: 'commit',
              writes: [{ type: 'update', path, fields: { likes: { [op]: [members[m].uid] } } }],
            })
            .then((reply) => (reply.t === 'result' ? h.record(now() - t0) : void failed++)),
        );
      }
      await Promise.all(sent);
    }),
  );
  const elapsed = now() - start;
  const expected = perMember * clients.length * audience.length;
  // Let the last frames arrive.
  let delivered = await countChanges();
  for (let quiet = 0; quiet < 40 && delivered < expected; quiet++) {
    await sleep(250);
    delivered = await countChanges();
  }
  for (const p of listening) p.send({ type: 'stop' });
  return {
    ...figures('likes', h, elapsed, failed),
    listeners: audience.length,
    deliveredRatio: round(delivered / expected),
  };
}

/** The floor: a bare HTTP server that acknowledges each body without storing it. */
async function floorWorkload(): Promise<Figures> {
  const server = fork(here('floor-server.ts'), [], { execArgv: ['--import', 'tsx'] });
  const port = await new Promise<number>((r) =>
    server.once('message', (m: { port: number }) => r(m.port)),
  );
  const agent = new Agent({ keepAlive: true, maxSockets: writers });
  const body = JSON.stringify(post({ uid: 'floor', token: '' }, 'floor'));
  const h = new Histogram();
  const start = now();
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const t0 = now();
      const req = request({ port, host: '127.0.0.1', method: 'POST', path: '/', agent }, (res) => {
        res.resume();
        res.on('end', () => {
          h.record(now() - t0);
          resolve();
        });
      });
      req.on('error', reject);
      req.end(body);
    });
  await Promise.all(
    Array.from({ length: writers }, async () => {
      while (now() - start < seconds * 1000) await one();
    }),
  );
  const elapsed = now() - start;
  agent.destroy();
  server.send('stop');
  return figures('floor', h, elapsed, 0);
}

const results: Figures[] = [];
if (workloads.includes('floor')) results.push(await floorWorkload());
const kavro = await startKavro();
try {
  const members = await signUp(kavro.port, writers + (workloads.includes('likes') ? listeners : 0));
  const clients = await Promise.all(
    members.slice(0, writers).map((m) => Client.open(kavro.port, m.token)),
  );
  // A post of each kind, then the app's queries once each, so the server indexes what a
  // running one does: a field is indexed from the first query on it that a document holds.
  await clients[0].call({
    op: 'commit',
    writes: [
      { type: 'set', path: 'posts/warm', data: post(members[0], 'warm') },
      { type: 'set', path: 'lgbtqia posts/warm', data: lgbtqiaPost(members[0], 'warm') },
    ],
  });
  for (const [, query] of appQueryExamples()) await clients[0].call({ op: 'query', query });
  if (workloads.includes('posts')) results.push(await postsWorkload(clients, members));
  if (workloads.includes('hot')) results.push(await hotWorkload(clients, members));
  if (workloads.includes('likes'))
    results.push(await likesWorkload(kavro.port, clients, members, members.slice(writers)));
  for (const c of clients) c.close();
} finally {
  kavro.proc.kill('SIGTERM');
  await new Promise((r) => kavro.proc.once('exit', r));
  rmSync(kavro.dataDir, { recursive: true, force: true });
}

const floor = results.find((r) => r.workload === 'floor');
const rows = results.map((r) => ({
  ...r,
  perSecondVsFloor: floor ? round(r.perSecond / floor.perSecond) : null,
  p99VsFloor: floor ? round(r.p99Ms / floor.p99Ms) : null,
}));
recordResults(resolve(here('..'), values.out), 'writes', {
  writers,
  listeners,
  rate,
  seconds,
  rows,
});
console.table(rows);
