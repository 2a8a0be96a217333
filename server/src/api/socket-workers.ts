// Socket workers: child processes that own store sockets. This process accepts the
// upgrade, hands the raw socket to a worker (round robin), answers the worker's requests
// against the database, and after every commit sends each worker the changed documents
// once; each worker encodes a change once per query and writes it to its own sockets. A
// worker that dies is started again, later each time it dies young.
//
// Two channels per worker: requests and their replies go over the IPC channel, the changes
// over a pipe of their own (fd 4 of the worker), so that an answer never waits behind the
// fan-out sent before it. Commits are numbered, and a listen's result says which commit it
// reflects; the worker lines the two up (`socket-worker.ts`).
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import type { Duplex, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { Core } from '../core/context';
import type { DocChange } from '../core/live';
import { REPO_ROOT } from '../settings';
import { serveAuth, serveListen, serveRequest, toWireError } from './socket-access';
import { MemberTotals } from './socket-budget';
import type { MemberSocketLimits } from './socket-budget';

/** What a worker asks of this process. */
export type WorkerRequest =
  | {
      kind: 'auth';
      rid: number;
      token: string | null;
      queries: unknown[];
      current: string | null;
    }
  | { kind: 'request'; rid: number; token: string | null; msg: Record<string, unknown> }
  | { kind: 'listen'; rid: number; token: string | null; query: unknown };

/** What a worker tells this process unasked. */
export type WorkerNotice =
  | { kind: 'ready' }
  | { kind: 'stopped' }
  | { kind: 'idle'; collection: string }
  | { kind: 'members'; uid: string; sockets: number; listeners: number };

/** What this process tells a worker. */
export type WorkerMessage =
  | {
      kind: 'upgrade';
      method: string;
      url: string;
      headers: IncomingMessage['headers'];
      head: string;
      maxPayload: number;
      pingMs: number;
      memberLimits: MemberSocketLimits;
    }
  | { kind: 'reply'; rid: number; value?: unknown; error?: { code: string; message: string } }
  | { kind: 'revoked'; uid: string }
  | { kind: 'stop' }
  | { kind: 'exit' };

/**
 * One line of the changes pipe: what commit `seq` changed in one collection, each document as
 * `[id, before, after]` in wire JSON (null where it did not exist).
 */
export interface ChangeLine {
  seq: number;
  collection: string;
  changes: [string, string | null, string | null][];
}

/** A listen's result: the documents as JSON text, read just after commit `seq`. */
export interface ListenResult {
  docs: string;
  seq: number;
}

/** The fd of a worker's changes pipe. */
export const CHANGES_FD = 4;

/** The running workers. */
export interface SocketWorkers {
  /** Resolves once every worker can take sockets. */
  ready: Promise<void>;
  /** Gives an upgrade request's socket to the next worker. */
  hand(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Closes every worker's sockets (before the HTTP server closes: it asks the workers). */
  stop(): Promise<void>;
  /** Ends the workers. */
  exit(): Promise<void>;
}

const WORKER_ENTRY = fileURLToPath(new URL('./socket-worker.ts', import.meta.url));

/** A dead worker is started again after this long, doubled for each death in a row. */
const FIRST_RESTART_MS = 100;
const MAX_RESTART_MS = 30_000;
/** A worker that lived this long died on its own, not of its start: back-off begins again. */
const STEADY_MS = 10_000;

/** The part of a TCP socket's handle the hand-off needs (Node keeps it private). */
interface ReadingHandle {
  reading?: boolean;
  readStop?(): number;
}

/**
 * Stops `socket` reading and returns what it read but nobody consumed. Until its handle is
 * closed here (after the worker has the descriptor), this process would otherwise go on
 * reading the socket and drop the bytes: a client's first message, sent as soon as the
 * worker has answered the upgrade, would be lost.
 */
function detach(socket: Duplex, head: Buffer): Buffer {
  socket.pause();
  const unread = socket.readableLength > 0 ? (socket.read(socket.readableLength) as Buffer) : null;
  // Read in the same turn as reading stops: nothing can arrive in between.
  const handle = (socket as Duplex & { _handle?: ReadingHandle })._handle;
  if (handle?.readStop) {
    handle.reading = false;
    handle.readStop();
  }
  return unread ? Buffer.concat([head, unread]) : head;
}

/** Starts `count` socket workers for `core`, each restarted with back-off if it dies. */
export function startSocketWorkers(core: Core, count: number, maxPayload: number): SocketWorkers {
  const workers: (ChildProcess | null)[] = new Array<null>(count).fill(null);
  /** The collections each worker may listen to: only their changes are sent to it. */
  const interests = new WeakMap<ChildProcess, Set<string>>();
  const ready = new WeakSet<ChildProcess>();
  const pipes = new WeakMap<ChildProcess, Writable>();
  /** The number of the last commit published; a listen read now reflects exactly it. */
  let seq = 0;
  // Sockets that came while no worker could take them; they wait, not reading, until one can.
  const waiting: { request: IncomingMessage; socket: Duplex; head: Buffer }[] = [];
  let allReady: () => void = () => {};
  const readyPromise = new Promise<void>((resolve) => (allReady = resolve));
  const deaths = new Array<number>(count).fill(0);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let ending = false;
  const totals = new MemberTotals({
    sockets: core.settings.socketsPerMember,
    listeners: core.settings.listenersPerMember,
  });

  const start = (slot: number) => {
    const startedAt = Date.now();
    const worker = fork(WORKER_ENTRY, [], {
      cwd: REPO_ROOT,
      // A server started to be profiled has its workers profiled too.
      execArgv: [...process.execArgv.filter((a) => a.startsWith('--cpu-prof')), '--import', 'tsx'],
      serialization: 'json',
      env: { ...process.env, KAVRO_LOG_LEVEL: core.settings.logLevel },
      stdio: ['inherit', 'inherit', 'inherit', 'ipc', 'pipe'],
    });
    const pipe = worker.stdio[CHANGES_FD] as Writable;
    // A worker that died breaks its pipe; its exit is handled below.
    pipe.on('error', () => {});
    pipes.set(worker, pipe);
    const interest = new Set<string>();
    interests.set(worker, interest);
    worker.on('message', (msg: WorkerRequest | WorkerNotice) => {
      if (msg.kind === 'idle') {
        interest.delete(msg.collection);
      } else if (msg.kind === 'ready') {
        // Until it listens, a worker would drop what it is sent, sockets included.
        ready.add(worker);
        if (workers.every((w) => w !== null && ready.has(w))) allReady();
        for (const w of waiting.splice(0)) hand(w.request, w.socket, w.head);
      } else if (msg.kind === 'members') {
        totals.set(slot, msg.uid, msg.sockets, msg.listeners);
      } else if (msg.kind !== 'stopped') {
        // Counted in before the listen's result is read: no later commit can pass it by.
        if (msg.kind === 'listen') interest.add(collectionOf(msg.query));
        answer(
          core,
          totals,
          msg,
          () => seq,
          (reply) => worker.connected && worker.send(reply),
        );
      }
    });
    worker.on('error', (err) => core.log.error({ err, slot }, 'socket worker failed'));
    worker.on('exit', (code, signal) => {
      workers[slot] = null;
      totals.drop(slot);
      if (ending) return;
      deaths[slot] = Date.now() - startedAt > STEADY_MS ? 1 : deaths[slot] + 1;
      const restartInMs = Math.min(MAX_RESTART_MS, FIRST_RESTART_MS * 2 ** (deaths[slot] - 1));
      core.log.error({ code, signal, slot, restartInMs }, 'socket worker ended');
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!ending) start(slot);
      }, restartInMs);
      timers.add(timer);
    });
    workers[slot] = worker;
  };
  for (let slot = 0; slot < count; slot++) start(slot);

  const live = () =>
    workers.filter(
      (w): w is ChildProcess => w !== null && w.exitCode === null && w.connected && ready.has(w),
    );
  const broadcast = (msg: WorkerMessage) => {
    for (const w of live()) w.send(msg);
  };
  // A group's commits are published in one turn: their lines go out in one write per worker.
  const corked = new Set<Writable>();
  const send = (w: ChildProcess, line: Buffer) => {
    const pipe = pipes.get(w)!;
    if (!corked.has(pipe)) {
      corked.add(pipe);
      pipe.cork();
      process.nextTick(() => {
        corked.delete(pipe);
        pipe.uncork();
      });
    }
    pipe.write(line);
  };
  const stopCommits = core.store.onCommit((changes) => {
    seq++;
    // Encoded once per collection, the same bytes written to every worker that wants them.
    const lines = new Map<string, Buffer>();
    const collections = new Set(changes.map((c) => c.collection));
    for (const w of live()) {
      const interest = interests.get(w)!;
      for (const collection of collections) {
        if (!interest.has(collection)) continue;
        let line = lines.get(collection);
        if (!line) lines.set(collection, (line = encodeLine(seq, collection, changes)));
        send(w, line);
      }
    }
  });
  const stopRevoked = core.identity.onRevoked((uid) => broadcast({ kind: 'revoked', uid }));
  const request = (w: ChildProcess, kind: 'stop' | 'exit', until: 'stopped' | 'exit') =>
    new Promise<void>((resolve) => {
      if (until === 'exit') w.once('exit', () => resolve());
      else {
        w.on('message', (m: { kind?: string }) => m.kind === 'stopped' && resolve());
        w.once('exit', () => resolve());
      }
      w.send({ kind } satisfies WorkerMessage);
    });
  let next = 0;
  // A dead worker is passed over until it is back; its clients reconnect to the others.
  function hand(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (socket.destroyed || ending) return void socket.destroy();
    const alive = live();
    if (alive.length === 0)
      return void waiting.push({ request, socket, head: detach(socket, head) });
    const worker = alive[next++ % alive.length];
    const msg: WorkerMessage = {
      kind: 'upgrade',
      method: request.method ?? 'GET',
      url: request.url ?? '/',
      headers: request.headers,
      head: detach(socket, head).toString('base64'),
      maxPayload,
      pingMs: core.settings.socketPingMs,
      memberLimits: {
        sockets: core.settings.socketsPerMember,
        listeners: core.settings.listenersPerMember,
      },
    };
    worker.send(msg, socket as never);
  }
  return {
    ready: readyPromise,
    hand,
    async stop() {
      ending = true;
      for (const w of waiting.splice(0)) w.socket.destroy();
      for (const timer of timers) clearTimeout(timer);
      stopCommits();
      stopRevoked();
      await Promise.all(live().map((w) => request(w, 'stop', 'stopped')));
    },
    async exit() {
      ending = true;
      await Promise.all(live().map((w) => request(w, 'exit', 'exit')));
    },
  };
}

function encodeLine(seq: number, collection: string, changes: readonly DocChange[]): Buffer {
  const line: ChangeLine = {
    seq,
    collection,
    changes: changes
      .filter((c) => c.collection === collection)
      .map((c) => [c.id, c.before?.data ?? null, c.after?.data ?? null]),
  };
  // JSON has no raw line breaks, so a line is one message.
  return Buffer.from(`${JSON.stringify(line)}\n`);
}

function collectionOf(query: unknown): string {
  const { collection } = (query ?? {}) as { collection?: unknown };
  return typeof collection === 'string' ? collection : '';
}

function answer(
  core: Core,
  totals: MemberTotals,
  msg: WorkerRequest,
  seq: () => number,
  send: (reply: WorkerMessage) => void,
): void {
  const fail = (e: unknown) =>
    send({ kind: 'reply', rid: msg.rid, error: toWireError(e, core.log) });
  try {
    switch (msg.kind) {
      case 'auth': {
        const value = serveAuth(core, msg.token, msg.queries);
        // A socket newly signed in as a member: one more of theirs, in whichever worker.
        const joining = value.uid !== null && value.uid !== msg.current;
        const full = joining ? totals.checkJoin(value.uid!) : null;
        return send({
          kind: 'reply',
          rid: msg.rid,
          value: full ? { ...value, full: toWireError(full, core.log) } : value,
        });
      }
      case 'request':
        return serveRequest(core, msg.token, msg.msg, (error, value) =>
          error ? fail(error) : send({ kind: 'reply', rid: msg.rid, value }),
        );
      case 'listen': {
        const uid = core.identity.resolve(msg.token)?.uid;
        const full = uid === undefined ? null : totals.checkListen(uid);
        if (full) return fail(full);
        const value: ListenResult = { docs: serveListen(core, msg.token, msg.query), seq: seq() };
        return send({ kind: 'reply', rid: msg.rid, value });
      }
    }
  } catch (e) {
    fail(e);
  }
}
