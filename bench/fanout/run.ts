// The live-query fan-out benchmark. For each socket count it runs the store and then the
// floor (a bare `ws` broadcast of a frame of the same size): S sockets spread over client
// processes each listen to `posts` ordered by `datePublished`; one writer toggles a like on
// one post R times a second for T seconds, carrying its send time; the clients measure the
// latency from write to delivery. Results go to bench/results/.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import { Histogram } from './histogram';
import { recordResults } from './record';

const { values } = parseArgs({
  options: {
    sockets: { type: 'string', default: '1000,5000' },
    procs: { type: 'string', default: '4' },
    rate: { type: 'string', default: '50' },
    seconds: { type: 'string', default: '20' },
    posts: { type: 'string', default: '100' },
    // `kavro:<socket workers>` (`kavro:default`: the server's own choice), or `floor:<processes>`.
    targets: { type: 'string', default: 'kavro:0,kavro:default,floor:1,floor:4' },
    out: { type: 'string', default: 'results' },
  },
});
const socketCounts = values.sockets.split(',').map(Number);
const procs = Number(values.procs);
const rate = Number(values.rate);
const seconds = Number(values.seconds);
const posts = Number(values.posts);
const targets = values.targets.split(',');
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/** What a client process reports of the frames it received. */
interface ClientReport {
  delivered: number;
  max: number;
  sparse: [number, number][];
  lastAt: number;
}

interface Result {
  target: string;
  sockets: number;
  writes: number;
  expected: number;
  delivered: number;
  deliveredRatio: number;
  messagesPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

function child(file: string, args: string[]): ChildProcess {
  return fork(here(file), args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function once<T>(proc: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve) => {
    const onMessage = (msg: { type: string }) => {
      if (msg.type !== type) return;
      proc.off('message', onMessage);
      resolve(msg as T);
    };
    proc.on('message', onMessage);
  });
}

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function likedFrameTemplate(): string {
  // The frame the store sends for one like on the seeded post p0, its send time zeroed.
  const data = {
    description: 'post number 0',
    uid: 'u0',
    email: 'member0@example.com',
    likes: ['bench'],
    name: 'Member 0',
    postId: 'p0',
    datePublished: { $timestamp: { seconds: 1_700_000_000, nanoseconds: 0 } },
    postUrl: 'http://127.0.0.1/files/posts/u/p0?token=abcdefabcdefabcdef',
    photoUrl: '',
    country: 'Kenya',
    sentAt: 0,
  };
  return JSON.stringify({ t: 'changes', q: 1, changes: [{ type: 'modified', id: 'p0', data }] });
}

async function runOne(target: string, sockets: number): Promise<Result> {
  const isKavro = target.startsWith('kavro');
  const [, count = '1'] = target.split(':');
  // The floor on N processes: each holds its share of the sockets and hears every write.
  const servers = isKavro
    ? [child('kavro-server.ts', [String(posts), count])]
    : Array.from({ length: Number(count) }, () => child('floor-server.ts', [likedFrameTemplate()]));
  const ports = await Promise.all(
    servers.map(async (s) => (await once<{ port: number }>(s, 'listening')).port),
  );
  const urls = ports.map((port) =>
    isKavro ? `ws://127.0.0.1:${port}/api/ws` : `ws://127.0.0.1:${port}/`,
  );

  const share = Math.ceil(sockets / procs);
  const clients: ChildProcess[] = [];
  for (let left = sockets, i = 0; left > 0; left -= share, i++)
    clients.push(child('clients.ts', [urls[i % urls.length], String(Math.min(share, left))]));
  await Promise.all(clients.map((c) => once(c, 'ready')));

  const writers = await Promise.all(
    urls.map(async (url) => {
      const w = new WebSocket(url, { perMessageDeflate: false });
      await new Promise((r) => w.once('open', r));
      return w;
    }),
  );
  const writer = { send: (text: string) => writers.forEach((w) => w.send(text)) };
  let acknowledged = 0;
  writers[0].on('message', (d) => {
    if (d.toString().startsWith('{"t":"result"')) acknowledged++;
  });
  const total = rate * seconds;
  const interval = 1000 / rate;
  const start = now();
  for (let k = 0; k < total; k++) {
    const wait = start + k * interval - now();
    if (wait > 0) await sleep(wait);
    const like = k % 2 === 0 ? '$arrayUnion' : '$arrayRemove';
    writer.send(
      JSON.stringify({
        op: 'commit',
        id: k + 1,
        writes: [
          {
            type: 'update',
            path: 'posts/p0',
            fields: { likes: { [like]: ['bench'] }, sentAt: now() },
          },
        ],
      }),
    );
  }
  const expected = total * sockets;
  // Drain: wait until everything arrived, or nothing more arrives for 10 s.
  let delivered = 0;
  let lastChange = now();
  while (now() - lastChange < 10_000) {
    await sleep(250);
    const reports = await collectReports();
    const sum = reports.reduce((a, r) => a + r.delivered, 0);
    if (sum !== delivered) lastChange = now();
    delivered = sum;
    if (delivered >= expected && acknowledged >= total) return finishWith(reports);
  }
  return finishWith(await collectReports());

  /** Every client's deliveries and latency histogram so far. */
  function collectReports() {
    return Promise.all(
      clients.map((c) => {
        const r = once<ClientReport>(c, 'report');
        c.send({ type: 'report' });
        return r;
      }),
    );
  }

  function finishWith(reports: ClientReport[]): Promise<Result> {
    const histogram = new Histogram();
    for (const r of reports) histogram.merge(Histogram.fromSparse(r.sparse, r.max));
    return finish(histogram, Math.max(...reports.map((r) => r.lastAt)));
  }

  async function finish(histogram: Histogram, lastAt: number): Promise<Result> {
    for (const w of writers) w.close();
    for (const c of clients) c.send({ type: 'stop' });
    for (const server of servers) {
      server.send({ type: 'stop' });
      if (!isKavro) server.kill();
    }
    await Promise.all(
      [...clients, ...servers].map((p) =>
        p.exitCode === null ? new Promise((r) => p.once('exit', r)) : null,
      ),
    );
    const elapsed = (Math.max(lastAt, start + seconds * 1000) - start) / 1000;
    return {
      target,
      sockets,
      writes: total,
      expected,
      delivered: histogram.count,
      deliveredRatio: histogram.count / expected,
      messagesPerSecond: Math.round(histogram.count / elapsed),
      p50Ms: round(histogram.quantile(0.5)),
      p99Ms: round(histogram.quantile(0.99)),
      maxMs: round(histogram.max),
    };
  }
}

const round = (x: number) => Math.round(x * 100) / 100;

const results: Result[] = [];
for (const sockets of socketCounts) {
  for (const target of targets) {
    const r = await runOne(target, sockets);
    results.push(r);
    console.log(JSON.stringify(r));
  }
}

// Each run of the store beside the floor run of the same socket count: the floor on as many
// processes as the store uses, or failing that the one on most processes.
const rows = results.map((r) => {
  const floors = results
    .filter((f) => f.sockets === r.sockets && f.target.startsWith('floor'))
    .sort((a, b) => Number(b.target.split(':')[1]) - Number(a.target.split(':')[1]));
  const floor = floors[0];
  return {
    ...r,
    p99VsFloor: floor ? round(r.p99Ms / floor.p99Ms) : null,
    throughputVsFloor: floor ? round(r.messagesPerSecond / floor.messagesPerSecond) : null,
  };
});
recordResults(resolve(here('..'), values.out), 'fanout', {
  procs,
  rate,
  seconds,
  posts,
  rows,
});
console.table(
  rows.map((r) => ({
    sockets: r.sockets,
    target: r.target,
    delivered: r.deliveredRatio,
    'msg/s': r.messagesPerSecond,
    'p50/p99/max ms': `${r.p50Ms}/${r.p99Ms}/${r.maxMs}`,
    'p99 vs floor': r.p99VsFloor,
    'msg/s vs floor': r.throughputVsFloor,
  })),
);
