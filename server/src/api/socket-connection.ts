// One client's store socket: its requests, its identity (`auth`) and its live queries. Bad
// input is answered with an error and the connection stays usable.
import type { WebSocket } from 'ws';
import { invalid, KavroError } from '@kavro/protocol/errors';
import { MAX_LISTENERS_PER_CONNECTION } from '@kavro/protocol/messages';
import type { ServerMessage } from '@kavro/protocol/messages';
import { parseQuery } from '@kavro/protocol/query';
import { frameFor } from '../core/live';
import type { Subscriber, Topic } from '../core/live';
import { toWireError } from './socket-access';
import type { StoreAccess } from './socket-access';
import type { CountedSocket, MemberBudget } from './socket-budget';

/** A socket that falls this far behind is closed; its client reconnects and catches up. */
const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;

interface Listener {
  raw: unknown;
  topic: Topic | null;
}

/**
 * This socket's listeners of one topic, and the commit their results reflect: changes of
 * commits up to `since` are in those results already and are skipped (a socket worker may get
 * a result before changes older than it). 0 where commits are not numbered.
 */
interface Subscription {
  ids: Set<number>;
  since: number;
}

/** Serves one WebSocket with `access`, within the process's `members` budget. */
export function serveSocket(socket: WebSocket, access: StoreAccess, members: MemberBudget): void {
  const connection = new Connection(socket, access, members);
  socket.on('message', (data, isBinary) => connection.receive(data.toString(), isBinary));
  socket.on('close', () => connection.close());
  socket.on('error', () => connection.close());
}

class Connection implements Subscriber, CountedSocket {
  private token: string | null = null;
  private uid: string | null = null;
  /** Listeners by the client's id; `topic` is null while the first result is on its way. */
  private readonly listeners = new Map<number, Listener>();
  private readonly topics = new Map<Topic, Subscription>();
  private readonly stopRevoked: () => void;
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly access: StoreAccess,
    private readonly members: MemberBudget,
  ) {
    this.stopRevoked = access.onRevoked((uid) => {
      if (this.uid === uid) this.authenticate(this.token, () => {});
    });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  deliver(frame: Buffer, topic: Topic, seq: number): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (seq > 0 && seq <= (this.topics.get(topic)?.since ?? 0)) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.close(1013, 'too slow');
      return;
    }
    this.sendFrame(frame);
  }

  private sendFrame(frame: Buffer): void {
    // As a text frame: a browser hands binary frames to the page as Blobs, not text.
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(frame, { binary: false });
  }

  receive(text: string, isBinary: boolean): void {
    let id: number | null = null;
    try {
      if (isBinary) throw invalid('Messages must be text.');
      let msg: unknown;
      try {
        msg = JSON.parse(text);
      } catch {
        throw invalid('The message is not valid JSON.');
      }
      if (typeof msg !== 'object' || msg === null) throw invalid('A message must be an object.');
      const m = msg as Record<string, unknown>;
      if (!Number.isSafeInteger(m.id)) throw invalid('A message needs a numeric id.');
      id = m.id as number;
      this.handle(id, m);
    } catch (e) {
      this.sendError(id, e);
    }
  }

  private handle(id: number, m: Record<string, unknown>): void {
    switch (m.op) {
      case 'auth':
        if (m.token !== null && typeof m.token !== 'string') throw invalid('A token is a string.');
        return this.authenticate(m.token, (refusal) =>
          refusal ? this.sendError(id, refusal) : this.send({ t: 'result', id, uid: this.uid }),
        );
      case 'get':
      case 'query':
      case 'commit':
        return this.access.request(this.token, m, (error, reply) => {
          if (error) this.sendError(id, error);
          else this.send({ ...reply!, id });
        });
      case 'listen':
        return this.listen(id, m.query);
      case 'unlisten':
        this.unlisten(id);
        return this.send({ t: 'result', id });
      default:
        throw invalid(`Unknown operation: ${String(m.op)}.`);
    }
  }

  // A new identity keeps only the listeners its rules still allow. One the member has no room
  // for (too many sockets) is refused: the socket goes on as a visitor's.
  private authenticate(token: string | null, done: (refusal: KavroError | null) => void): void {
    this.token = token;
    const ids = [...this.listeners.keys()];
    this.access.auth(
      token,
      ids.map((id) => this.listeners.get(id)!.raw),
      this.uid,
      (uid, refusals, fullElsewhere) => {
        if (this.uid !== null && this.uid !== uid) this.members.leave(this.uid, this);
        const full =
          fullElsewhere ?? (uid === null || this.closed ? null : this.members.join(uid, this));
        if (full) {
          this.token = null;
          this.uid = null;
          for (const listenerId of ids) {
            this.unlisten(listenerId);
            this.sendError(listenerId, full);
          }
          return done(full);
        }
        this.uid = uid;
        // A token that names no session any more: the client should sign out, not carry on.
        if (token !== null && uid === null) this.send({ t: 'session-ended' });
        refusals.forEach((refusal, i) => {
          if (!refusal || !this.listeners.has(ids[i])) return;
          this.unlisten(ids[i]);
          this.sendError(ids[i], refusal);
        });
        done(null);
      },
    );
  }

  private listen(id: number, raw: unknown): void {
    if (this.listeners.has(id)) throw invalid(`Listener ${id} is already listening.`);
    if (this.listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
      throw new KavroError(
        'resource-exhausted',
        `A connection may hold at most ${MAX_LISTENERS_PER_CONNECTION} listeners.`,
      );
    }
    const full = this.uid === null ? null : this.members.checkListen(this.uid);
    if (full) throw full;
    const query = parseQuery(raw);
    const listener: Listener = { raw, topic: null };
    this.listeners.set(id, listener);
    this.countChanged();
    this.access.listen(this.token, raw, (error, docs, seq = 0, missed = []) => {
      if (this.closed || this.listeners.get(id) !== listener) return;
      if (error) {
        this.listeners.delete(id);
        this.countChanged();
        return this.sendError(id, error);
      }
      // Subscribed in the same turn as the result arrived: from here on the topic's changes
      // after `seq` reach it, and none before; those this process published already come
      // after the result.
      const topic = this.access.live.subscribe(query, this);
      const replay = missed.map((changes) => frameFor(topic, changes)).filter((f) => f !== null);
      listener.topic = topic;
      const sub = this.topics.get(topic);
      if (!sub) this.topics.set(topic, { ids: new Set([id]), since: seq });
      else {
        // The client feeds a topic's changes to all its listeners of it, so they must stand
        // at one commit: unless this result is exactly where they are, they start over
        // from it too.
        if (seq !== sub.since || replay.length > 0) {
          for (const other of sub.ids) this.sendSnapshot(other, topic, docs!);
        }
        sub.since = seq;
        sub.ids.add(id);
      }
      this.sendSnapshot(id, topic, docs!);
      for (const frame of replay) this.sendFrame(frame);
    });
  }

  private sendSnapshot(id: number, topic: Topic, docs: string): void {
    this.sendRaw(`{"t":"snapshot","id":${id},"q":${topic.num},"docs":[${docs}]}`);
  }

  private unlisten(id: number): void {
    const listener = this.listeners.get(id);
    if (!listener) return;
    this.listeners.delete(id);
    this.countChanged();
    const topic = listener.topic;
    if (!topic) return;
    const { ids } = this.topics.get(topic)!;
    ids.delete(id);
    if (ids.size === 0) {
      this.topics.delete(topic);
      this.access.live.unsubscribe(topic, this);
    }
  }

  private countChanged(): void {
    if (this.uid !== null) this.members.changed(this.uid);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopRevoked();
    if (this.uid !== null) this.members.leave(this.uid, this);
    for (const id of [...this.listeners.keys()]) this.unlisten(id);
  }

  private send(msg: ServerMessage): void {
    this.sendRaw(JSON.stringify(msg));
  }

  private sendRaw(text: string): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(text);
  }

  private sendError(id: number | null, e: unknown): void {
    const { code, message } = toWireError(e, this.access.log);
    this.send({ t: 'error', id, code, message });
  }
}
