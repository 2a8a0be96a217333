// The store's WebSocket: one per client, carrying its requests, its identity (`auth`) and
// all its live queries. Bad input is answered with an error; the connection stays usable.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { invalid, KavroError } from '@kavro/protocol/errors';
import type { ErrorCode } from '@kavro/protocol/errors';
import { MAX_LISTENERS_PER_CONNECTION, STORE_SOCKET_PATH } from '@kavro/protocol/messages';
import type { ServerMessage } from '@kavro/protocol/messages';
import { parseQuery } from '@kavro/protocol/query';
import type { Core } from '../core/context';
import type { Identity } from '../core/identity';
import type { Subscriber, Topic } from '../core/live';

/** A socket that falls this far behind is closed; its client reconnects and catches up. */
const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;
/** Largest message a client may send. */
export const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;

/** Registers the store's WebSocket endpoint. */
export async function socketRoutes(app: FastifyInstance, opts: { core: Core }): Promise<void> {
  const { core } = opts;
  app.get(STORE_SOCKET_PATH, { websocket: true }, (socket) => {
    const connection = new Connection(core, socket);
    socket.on('message', (data, isBinary) => connection.receive(data.toString(), isBinary));
    socket.on('close', () => connection.close());
    socket.on('error', () => connection.close());
  });
}

class Connection implements Subscriber {
  private identity: Identity = null;
  private token: string | null = null;
  private readonly listeners = new Map<number, Topic>();
  private readonly topics = new Map<Topic, Set<number>>();
  private readonly stopRevoked: () => void;

  constructor(
    private readonly core: Core,
    private readonly socket: WebSocket,
  ) {
    this.stopRevoked = core.identity.onRevoked((uid) => {
      if (this.identity?.uid === uid) this.setIdentity(core.identity.resolve(this.token));
    });
  }

  deliver(frame: Buffer): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.close(1013, 'too slow');
      return;
    }
    // As a text frame: a browser hands binary frames to the page as Blobs, not text.
    this.socket.send(frame, { binary: false });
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
    const { store } = this.core;
    switch (m.op) {
      case 'auth': {
        if (m.token !== null && typeof m.token !== 'string') throw invalid('A token is a string.');
        this.token = m.token;
        this.setIdentity(this.core.identity.resolve(this.token));
        return this.send({ t: 'result', id, uid: this.identity?.uid ?? null });
      }
      case 'get':
        return this.send({ t: 'result', id, doc: store.get(this.identity, m.path) });
      case 'query':
        return this.send({
          t: 'result',
          id,
          docs: store.query(this.identity, parseQuery(m.query)),
        });
      case 'commit':
        store.commit(this.identity, m.writes, m.preconditions ?? []);
        return this.send({ t: 'result', id });
      case 'listen':
        return this.listen(id, m.query);
      case 'unlisten':
        this.unlisten(id);
        return this.send({ t: 'result', id });
      default:
        throw invalid(`Unknown operation: ${String(m.op)}.`);
    }
  }

  private listen(id: number, rawQuery: unknown): void {
    if (this.listeners.has(id)) throw invalid(`Listener ${id} is already listening.`);
    if (this.listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
      throw new KavroError(
        'resource-exhausted',
        `A connection may hold at most ${MAX_LISTENERS_PER_CONNECTION} listeners.`,
      );
    }
    const query = parseQuery(rawQuery);
    const { store } = this.core;
    store.checkQuery(this.identity, query);
    // Subscribing and reading happen in the same turn as commits do, so the snapshot and
    // the first changes frame can neither overlap nor leave a gap.
    const rows = store.rows(query);
    const topic = store.live.subscribe(query, this);
    this.listeners.set(id, topic);
    let ids = this.topics.get(topic);
    if (!ids) this.topics.set(topic, (ids = new Set()));
    ids.add(id);
    const docs = rows.map((r) => `{"id":${JSON.stringify(r.id)},"data":${r.data}}`).join(',');
    this.sendRaw(`{"t":"snapshot","id":${id},"q":${topic.num},"docs":[${docs}]}`);
  }

  private unlisten(id: number): void {
    const topic = this.listeners.get(id);
    if (!topic) return;
    this.listeners.delete(id);
    const ids = this.topics.get(topic)!;
    ids.delete(id);
    if (ids.size === 0) {
      this.topics.delete(topic);
      this.core.store.live.unsubscribe(topic, this);
    }
  }

  // A new identity keeps only the listeners its rules still allow.
  private setIdentity(identity: Identity): void {
    this.identity = identity;
    for (const [id, topic] of [...this.listeners]) {
      try {
        this.core.store.checkQuery(identity, topic.query);
      } catch (e) {
        this.unlisten(id);
        this.sendError(id, e);
      }
    }
  }

  close(): void {
    this.stopRevoked();
    for (const id of [...this.listeners.keys()]) this.unlisten(id);
  }

  private send(msg: ServerMessage): void {
    this.sendRaw(JSON.stringify(msg));
  }

  private sendRaw(text: string): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(text);
  }

  private sendError(id: number | null, e: unknown): void {
    let code: ErrorCode = 'internal';
    let message = '[internal] An internal error occurred.';
    if (e instanceof KavroError) {
      code = e.code;
      message = e.message;
    } else {
      console.error('store socket: unexpected failure', e);
    }
    this.send({ t: 'error', id, code, message });
  }
}
