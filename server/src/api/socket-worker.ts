// A socket worker process: it takes over upgraded sockets from the main process, serves them
// as store sockets, and asks the main process for everything that touches the database.
import type { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import type { ErrorCode } from '@kavro/protocol/errors';
import { decodeFields } from '@kavro/protocol/value';
import { LiveQueries } from '../core/live';
import type { DocChange, DocState } from '../core/live';
import { createLog, LOG_LEVELS } from '../log';
import type { LogLevel } from '../log';
import { fromWireError } from './socket-access';
import type { ReplyBody, StoreAccess, WireError } from './socket-access';
import { MemberBudget } from './socket-budget';
import { serveSocket } from './socket-connection';
import { pingSockets } from './socket-guard';
import { CHANGES_FD } from './socket-workers';
import type {
  ChangeLine,
  ListenResult,
  WorkerMessage,
  WorkerNotice,
  WorkerRequest,
} from './socket-workers';

type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'rid'> : never) : never;

const live = new LiveQueries((collection) => tellIfIdle(collection));
// The main process hands its level down; the lines go to the same output, in the same form.
const level = process.env.KAVRO_LOG_LEVEL as LogLevel;
const log = createLog(LOG_LEVELS.includes(level) ? level : 'info').child({
  socketWorker: process.pid,
});
const pending = new Map<number, (value: unknown, error?: WireError) => void>();
/** Listens on their way to the main process, by collection. */
const listening = new Map<string, number>();
const revokedListeners = new Set<(uid: string) => void>();
/** The number of the last commit whose changes were published here, by collection. */
const publishedSeq = new Map<string, number>();
/** The changes published lately, oldest first, for results that come after some of them. */
const history: { seq: number; collection: string; changes: DocChange[]; size: number }[] = [];
/** How much of the lines' text the history holds at most. */
const HISTORY_CHARS = 4 * 1024 * 1024;
let historyChars = 0;
/** The history holds every change published after this commit. */
let forgottenSeq = 0;
let nextRid = 1;
let wss: WebSocketServer | null = null;
/** This worker's sockets per member; each worker counts its own. */
let members: MemberBudget | null = null;

function ask(req: Request, done: (value: unknown, error?: WireError) => void): void {
  const rid = nextRid++;
  pending.set(rid, done);
  process.send!({ ...req, rid });
}

const access: StoreAccess = {
  live,
  log,
  auth(token, queries, current, done) {
    ask({ kind: 'auth', token, queries, current }, (value) => {
      const { uid, refusals, full } = value as {
        uid: string | null;
        refusals: (WireError | null)[];
        full?: WireError;
      };
      done(
        uid,
        refusals.map((r) => (r ? fromWireError(r) : null)),
        full ? fromWireError(full) : null,
      );
    });
  },
  request(token, msg, done) {
    ask({ kind: 'request', token, msg }, (value, error) =>
      error ? done(fromWireError(error)) : done(null, value as ReplyBody),
    );
  },
  listen(token, query, done) {
    const { collection } = query as { collection: string };
    listening.set(collection, (listening.get(collection) ?? 0) + 1);
    const read = () =>
      ask({ kind: 'listen', token, query }, (value, error) => {
        const result = value as ListenResult | undefined;
        // Results come on the IPC channel, changes on their pipe, and either may run ahead
        // (a large result takes a while to come). The main process sends this worker every
        // change of the collection after the result (it counted the worker in before reading
        // it), so a result newer than those published here lacks none, and the socket skips
        // the older ones still on their way; one older than some published here gets those
        // from the history, to send after it.
        if (result && result.seq < (publishedSeq.get(collection) ?? 0)) {
          // Read again only if the history no longer reaches back to the result.
          if (result.seq < forgottenSeq) return read();
          const missed = history
            .filter((h) => h.collection === collection && h.seq > result.seq)
            .map((h) => h.changes);
          done(null, result.docs, result.seq, missed);
        } else if (error) done(fromWireError(error));
        else done(null, result!.docs, result!.seq);
        const left = listening.get(collection)! - 1;
        if (left > 0) listening.set(collection, left);
        else listening.delete(collection);
        tellIfIdle(collection);
      });
    read();
  },
  onRevoked(listener) {
    revokedListeners.add(listener);
    return () => revokedListeners.delete(listener);
  },
};

/**
 * The main process sends a collection's changes only to workers that may listen to it: it
 * counts a worker in when it answers a listen there, and out when the worker says so here,
 * once no query of the collection is listened to or on its way (a later listen, sent after
 * this message, counts it in again).
 */
function tellIfIdle(collection: string): void {
  if (live.listensTo(collection) || listening.has(collection)) return;
  process.send!({ kind: 'idle', collection });
}

function state(data: string | null): DocState | null {
  return data === null ? null : { fields: decodeFields(JSON.parse(data)), data };
}

// Replies are handled inside the message event itself (not in a later promise turn), so a
// listener is subscribed before the next line of changes is published.
process.on('message', (msg: WorkerMessage, handle?: Socket) => {
  switch (msg.kind) {
    case 'reply': {
      const done = pending.get(msg.rid);
      pending.delete(msg.rid);
      done?.(msg.value, msg.error as { code: ErrorCode; message: string } | undefined);
      return;
    }
    case 'revoked':
      for (const listener of revokedListeners) listener(msg.uid);
      return;
    case 'upgrade': {
      if (!handle) return;
      if (!wss) {
        const server = new WebSocketServer({ noServer: true, maxPayload: msg.maxPayload });
        pingSockets(() => server.clients, msg.pingMs);
        wss = server;
      }
      const request = { method: msg.method, url: msg.url, headers: msg.headers } as IncomingMessage;
      // The main process sums every worker's counts: it alone sees a member's whole count.
      members ??= new MemberBudget(msg.memberLimits, (uid, sockets, listeners) =>
        process.send!({ kind: 'members', uid, sockets, listeners } satisfies WorkerNotice),
      );
      const budget = members;
      wss.handleUpgrade(request, handle, Buffer.from(msg.head, 'base64'), (socket) =>
        serveSocket(socket, access, budget),
      );
      return;
    }
    case 'stop': {
      // Close every socket, and give clients a moment to answer before cutting them off.
      const clients = [...(wss?.clients ?? [])];
      for (const client of clients) client.close(1001, 'server stopping');
      const cutOff = setTimeout(() => clients.forEach((c) => c.terminate()), 1000);
      void Promise.all(
        clients.map((c) => c.readyState === c.CLOSED || new Promise((r) => c.once('close', r))),
      ).then(() => {
        clearTimeout(cutOff);
        process.send!({ kind: 'stopped' });
      });
      return;
    }
    case 'exit':
      process.exit(0);
  }
});

function publishLine(text: string): void {
  const line = JSON.parse(text) as ChangeLine;
  const changes = line.changes.map(([id, before, after]) => ({
    collection: line.collection,
    id,
    before: state(before),
    after: state(after),
  }));
  live.publish(changes, line.seq);
  publishedSeq.set(line.collection, line.seq);
  history.push({ seq: line.seq, collection: line.collection, changes, size: text.length });
  historyChars += text.length;
  let drop = 0;
  while (historyChars > HISTORY_CHARS && drop < history.length - 1) {
    historyChars -= history[drop].size;
    forgottenSeq = history[drop++].seq;
  }
  if (drop > 0) history.splice(0, drop);
}

// The changes pipe, read between the other events: replies and requests never wait behind
// more than a few milliseconds of a backlog of changes (a commit's changes may go to
// thousands of sockets here).
const SLICE_MS = 4;
const changes = new Socket({ fd: CHANGES_FD, readable: true, writable: false });
changes.setEncoding('utf8');
/** Lines read and not yet published. */
const lines: string[] = [];
/** The start of a line whose end has not come yet, in pieces (a line may be megabytes). */
let partial: string[] = [];
changes.on('data', (chunk: string) => {
  let start = 0;
  for (let end = chunk.indexOf('\n'); end !== -1; end = chunk.indexOf('\n', start)) {
    partial.push(chunk.slice(start, end));
    lines.push(partial.join(''));
    partial = [];
    start = end + 1;
  }
  if (start < chunk.length) partial.push(chunk.slice(start));
  if (lines.length === 0) return;
  changes.pause();
  // After this turn's other events: a result sent before these changes, and read in the same
  // turn, is handled first.
  setImmediate(publishLines);
});

function publishLines(): void {
  const until = performance.now() + SLICE_MS;
  let next = 0;
  while (next < lines.length && performance.now() < until) publishLine(lines[next++]);
  lines.splice(0, next);
  if (lines.length > 0) setImmediate(publishLines);
  else changes.resume();
}

process.on('disconnect', () => process.exit(0));
// Only now may the main process send sockets: before this, they would be dropped.
process.send!({ kind: 'ready' });
