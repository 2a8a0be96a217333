// Socket workers: child processes that own store sockets. This process accepts the
// upgrade, hands the raw socket to a worker (round robin), answers the worker's requests
// against the database, and after every commit sends each worker the changed documents
// once; each worker encodes a change once per query and writes it to its own sockets.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { Core } from '../core/context';
import { REPO_ROOT } from '../settings';
import { serveAuth, serveListen, serveRequest, toWireError } from './socket-access';

/** What a worker asks of this process. */
export type WorkerRequest =
  | { kind: 'auth'; rid: number; token: string | null; queries: unknown[] }
  | { kind: 'request'; rid: number; token: string | null; msg: Record<string, unknown> }
  | { kind: 'listen'; rid: number; token: string | null; query: unknown };

/** What this process tells a worker. */
export type WorkerMessage =
  | {
      kind: 'upgrade';
      method: string;
      url: string;
      headers: IncomingMessage['headers'];
      head: string;
      maxPayload: number;
    }
  | { kind: 'reply'; rid: number; value?: unknown; error?: { code: string; message: string } }
  | {
      kind: 'changes';
      changes: { collection: string; id: string; before: string | null; after: string | null }[];
    }
  | { kind: 'revoked'; uid: string }
  | { kind: 'stop' }
  | { kind: 'exit' };

/** The running workers. */
export interface SocketWorkers {
  /** Gives an upgrade request's socket to the next worker. */
  hand(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Closes every worker's sockets (before the HTTP server closes: it asks the workers). */
  stop(): Promise<void>;
  /** Ends the workers. */
  exit(): Promise<void>;
}

const WORKER_ENTRY = fileURLToPath(new URL('./socket-worker.ts', import.meta.url));

/** Starts `count` socket workers for `core`. */
export function startSocketWorkers(core: Core, count: number, maxPayload: number): SocketWorkers {
  const workers: ChildProcess[] = [];
  for (let i = 0; i < count; i++) {
    const worker = fork(WORKER_ENTRY, [], {
      cwd: REPO_ROOT,
      execArgv: ['--import', 'tsx'],
      serialization: 'json',
      env: { ...process.env, KAVRO_LOG_LEVEL: core.settings.logLevel },
    });
    worker.on('message', (msg: WorkerRequest | { kind: 'stopped' }) => {
      if (msg.kind !== 'stopped')
        answer(core, msg, (reply) => worker.connected && worker.send(reply));
    });
    worker.on('error', (e) => core.log.error({ err: e }, 'socket worker failed'));
    worker.on('exit', (code, signal) => {
      if (code !== 0) core.log.error({ code, signal }, 'socket worker ended');
    });
    workers.push(worker);
  }
  const broadcast = (msg: WorkerMessage) => {
    for (const w of workers) if (w.connected) w.send(msg);
  };
  const stopCommits = core.store.onCommit((changes) =>
    broadcast({
      kind: 'changes',
      changes: changes.map((c) => ({
        collection: c.collection,
        id: c.id,
        before: c.before?.data ?? null,
        after: c.after?.data ?? null,
      })),
    }),
  );
  const stopRevoked = core.identity.onRevoked((uid) => broadcast({ kind: 'revoked', uid }));
  const live = () => workers.filter((w) => w.exitCode === null && w.connected);
  const request = (w: ChildProcess, kind: 'stop' | 'exit', until: 'stopped' | 'exit') =>
    new Promise<void>((resolve) => {
      if (until === 'exit') w.once('exit', () => resolve());
      else w.on('message', (m: { kind?: string }) => m.kind === 'stopped' && resolve());
      w.send({ kind } satisfies WorkerMessage);
    });
  let next = 0;
  return {
    hand(request, socket, head) {
      // A worker that died is passed over; its clients reconnect to the others.
      const alive = live();
      if (alive.length === 0) return void socket.destroy();
      const worker = alive[next++ % alive.length];
      const msg: WorkerMessage = {
        kind: 'upgrade',
        method: request.method ?? 'GET',
        url: request.url ?? '/',
        headers: request.headers,
        head: head.toString('base64'),
        maxPayload,
      };
      worker.send(msg, socket as never);
    },
    async stop() {
      stopCommits();
      stopRevoked();
      await Promise.all(live().map((w) => request(w, 'stop', 'stopped')));
    },
    async exit() {
      await Promise.all(live().map((w) => request(w, 'exit', 'exit')));
    },
  };
}

function answer(core: Core, msg: WorkerRequest, send: (reply: WorkerMessage) => void): void {
  const fail = (e: unknown) =>
    send({ kind: 'reply', rid: msg.rid, error: toWireError(e, core.log) });
  try {
    switch (msg.kind) {
      case 'auth':
        return send({
          kind: 'reply',
          rid: msg.rid,
          value: serveAuth(core, msg.token, msg.queries),
        });
      case 'request':
        return serveRequest(core, msg.token, msg.msg, (error, value) =>
          error ? fail(error) : send({ kind: 'reply', rid: msg.rid, value }),
        );
      case 'listen':
        return send({
          kind: 'reply',
          rid: msg.rid,
          value: serveListen(core, msg.token, msg.query),
        });
    }
  } catch (e) {
    fail(e);
  }
}
