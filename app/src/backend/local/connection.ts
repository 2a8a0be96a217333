// The one WebSocket between the app and the embedded server. It numbers requests, routes
// live-query frames to their listeners, carries the session token, and after a dropped
// connection reconnects with back-off, signs in again and re-listens every listener. A
// request unanswered for too long means a connection that is stuck: it is dropped and made
// again, and the reads and sign-ins in flight are sent once more (a commit in flight may or
// may not have been applied, so it fails instead and its caller decides).
import type {
  ClientMessage,
  ServerMessage,
  WireChange,
  WireResultDoc,
} from '@kavro/protocol/messages';
import { STORE_SOCKET_PATH } from '@kavro/protocol/messages';
import type { WireQuery } from '@kavro/protocol/query';
import { ConnectionSignal } from '../connection_state';
import { BackendError } from '../types';
import { fromWire } from './errors';

type ResultMessage = Extract<ServerMessage, { t: 'result' }>;
/** A request as the caller gives it: every client message but its id. */
export type Request = ClientMessage extends infer M
  ? M extends unknown
    ? Omit<M, 'id'>
    : never
  : never;

/** What a live query's listener is told. */
export interface LiveHandlers {
  /** The full result: at first, and again after every reconnection. */
  snapshot(docs: WireResultDoc[]): void;
  /** Changes of one commit, in commit order. */
  changes(changes: WireChange[]): void;
  /** The listener was refused or ended by the server; it gets nothing more. */
  error(e: BackendError): void;
}

interface Listener {
  id: number;
  query: WireQuery;
  handlers: LiveHandlers;
  q: number | null;
}

interface Pending {
  msg: ClientMessage;
  resolve(msg: ResultMessage): void;
  reject(e: BackendError): void;
  /** Times it was sent again after a lost connection. */
  retries: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/** The options of a connection. */
export interface ConnectionOptions {
  /** The server's origin, e.g. `http://127.0.0.1:8080`. */
  url: string;
  WebSocket?: typeof globalThis.WebSocket;
  /** How long a request may wait for its answer before the connection counts as stuck. */
  requestTimeoutMs?: number;
}

const MIN_BACKOFF_MS = 100;
const MAX_BACKOFF_MS = 5000;
const REQUEST_TIMEOUT_MS = 15_000;
/** Sent again after a lost connection at most this often; then it fails. */
const MAX_RETRIES = 3;
/** Requests that change nothing: sending one twice is harmless. */
const SAFE_TO_RETRY = new Set<ClientMessage['op']>(['get', 'query', 'auth']);

/** The client's end of the store's WebSocket. */
export class Connection {
  private socket: WebSocket | null = null;
  private open = false;
  private closed = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private sessionToken: string | null = null;
  private readonly authsInFlight = new Set<number>();
  private serving: string | null = null;
  private readonly pending = new Map<number, Pending>();
  private readonly queue: ClientMessage[] = [];
  private readonly listeners = new Map<number, Listener>();
  private readonly byQuery = new Map<number, Set<Listener>>();
  private readonly sessionEndedListeners = new Set<() => void>();
  private readonly WebSocketClass: typeof globalThis.WebSocket;
  private readonly requestTimeoutMs: number;
  readonly origin: string;
  /** Open socket or not: what the app shows as reachable, and when queued writes go out. */
  readonly reachable = new ConnectionSignal();

  constructor(options: ConnectionOptions) {
    this.origin = options.url.replace(/\/+$/, '');
    const ws = options.WebSocket ?? globalThis.WebSocket;
    if (!ws) throw new BackendError('unavailable', 'No WebSocket implementation is available.');
    this.WebSocketClass = ws;
    this.requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.connect();
  }

  /** The session token sent with every request, or null when signed out. */
  get token(): string | null {
    return this.sessionToken;
  }

  /** Whether the socket is open: when not, a live query waits for it. */
  get connected(): boolean {
    return this.open;
  }

  /**
   * The member the server said it serves this socket as (null: a visitor), as of the frame
   * being received: frames after its answer to a sign-in are that member's reads.
   */
  get servedAs(): string | null {
    return this.serving;
  }

  /**
   * Sets the session token: the socket's listeners carry on as the new identity (those it
   * may no longer read end with an error). Resolves once the server has taken it.
   */
  async setToken(token: string | null): Promise<void> {
    this.sessionToken = token;
    await this.request({ op: 'auth', token });
  }

  /** Called whenever the server says the socket's session token no longer holds. */
  onSessionEnded(listener: () => void): () => void {
    this.sessionEndedListeners.add(listener);
    return () => {
      this.sessionEndedListeners.delete(listener);
    };
  }

  /** `fetch` against the server, with the session's `Authorization` header. */
  fetch(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    if (this.sessionToken) headers.set('Authorization', `Bearer ${this.sessionToken}`);
    return fetch(`${this.origin}${path}`, { ...init, headers });
  }

  /** Sends a request and resolves with its result; fails with the server's error. */
  request(req: Request): Promise<ResultMessage> {
    if (this.closed)
      return Promise.reject(new BackendError('unavailable', 'The backend is closed.'));
    const id = this.nextId++;
    const msg = { ...req, id } as ClientMessage;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { msg, resolve, reject, retries: 0, timer: null });
      this.send(msg);
    });
  }

  /** Starts a live query; returns the function that stops it. */
  listen(query: WireQuery, handlers: LiveHandlers): () => void {
    if (this.closed) {
      handlers.error(new BackendError('unavailable', 'The backend is closed.'));
      return () => {};
    }
    const listener: Listener = { id: this.nextId++, query, handlers, q: null };
    this.listeners.set(listener.id, listener);
    this.send({ op: 'listen', id: listener.id, query });
    return () => {
      if (!this.listeners.delete(listener.id)) return;
      this.detach(listener);
      if (this.open) this.send({ op: 'unlisten', id: listener.id });
    };
  }

  /** Closes the socket for good. */
  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.failPending(false);
    this.listeners.clear();
    this.byQuery.clear();
    this.socket?.close();
  }

  private send(msg: ClientMessage): void {
    if (this.open && this.socket) this.transmit(this.socket, msg);
    // Listeners are sent afresh on every (re)connection, so only requests wait in the queue.
    else if (msg.op !== 'listen' && msg.op !== 'unlisten') this.queue.push(msg);
  }

  /** Sends on an open socket; a request's wait for its answer starts now. */
  private transmit(socket: WebSocket, msg: ClientMessage): void {
    socket.send(JSON.stringify(msg));
    if (msg.op === 'auth') this.authsInFlight.add(msg.id);
    const p = this.pending.get(msg.id);
    if (!p) return;
    if (p.timer) clearTimeout(p.timer);
    p.timer = setTimeout(() => {
      if (this.socket !== socket) return;
      socket.close();
      this.dropped(socket);
    }, this.requestTimeoutMs);
  }

  private connect(): void {
    const url = `${this.origin.replace(/^http/, 'ws')}${STORE_SOCKET_PATH}`;
    const socket = new this.WebSocketClass(url);
    this.socket = socket;
    socket.onopen = () => {
      this.open = true;
      this.attempt = 0;
      // Told after this handler has sent what was queued, so resent writes follow them.
      queueMicrotask(() => this.reachable.set(true));
      // The identity first, so that listeners and requests run as the signed-in member.
      const queued = this.queue.splice(0);
      const auths = queued.filter((m) => m.op === 'auth');
      if (auths.length === 0 && this.sessionToken !== null) {
        auths.push({ op: 'auth', id: this.nextId++, token: this.sessionToken });
      }
      for (const msg of auths) this.transmit(socket, msg);
      for (const l of this.listeners.values()) {
        socket.send(JSON.stringify({ op: 'listen', id: l.id, query: l.query }));
      }
      for (const msg of queued) if (msg.op !== 'auth') this.transmit(socket, msg);
    };
    socket.onmessage = (event: MessageEvent) => this.receive(String(event.data));
    socket.onclose = () => this.dropped(socket);
    socket.onerror = () => {
      // A close event always follows; reconnection happens there.
    };
  }

  private dropped(socket: WebSocket): void {
    if (this.socket !== socket) return;
    this.open = false;
    this.socket = null;
    // A new socket starts as a visitor's until the server answers its sign-in.
    this.serving = null;
    this.authsInFlight.clear();
    for (const l of this.listeners.values()) this.detach(l);
    this.failPending(true);
    if (this.closed) return;
    this.reachable.set(false);
    const delay = Math.min(MAX_BACKOFF_MS, MIN_BACKOFF_MS * 2 ** this.attempt);
    this.attempt++;
    this.retryTimer = setTimeout(() => this.connect(), delay * (0.5 + Math.random() / 2));
  }

  // In-flight commits may or may not have been applied; their callers must know. Reads and
  // sign-ins wait for the next connection (`retry`), a few times at most.
  private failPending(retry: boolean): void {
    const error = new BackendError('unavailable', 'The connection to the server was lost.');
    this.queue.length = 0;
    for (const [id, p] of this.pending) {
      if (p.timer) clearTimeout(p.timer);
      p.timer = null;
      if (retry && SAFE_TO_RETRY.has(p.msg.op) && p.retries < MAX_RETRIES) {
        p.retries++;
        this.queue.push(p.msg);
        continue;
      }
      this.pending.delete(id);
      p.reject(error);
    }
  }

  private detach(listener: Listener): void {
    if (listener.q === null) return;
    const set = this.byQuery.get(listener.q);
    set?.delete(listener);
    if (set?.size === 0) this.byQuery.delete(listener.q);
    listener.q = null;
  }

  private receive(text: string): void {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(text) as ServerMessage;
    } catch {
      // Nothing can be done with it, but a server speaking out of turn should leave a trace.
      console.error('kavro: a frame from the server could not be read:', text.slice(0, 200));
      return;
    }
    switch (msg.t) {
      case 'session-ended':
        for (const listener of [...this.sessionEndedListeners]) listener();
        return;
      case 'changes':
        for (const l of this.byQuery.get(msg.q) ?? []) l.handlers.changes(msg.changes);
        return;
      case 'snapshot': {
        const l = this.listeners.get(msg.id);
        if (!l) return;
        this.detach(l);
        l.q = msg.q;
        let set = this.byQuery.get(msg.q);
        if (!set) this.byQuery.set(msg.q, (set = new Set()));
        set.add(l);
        l.handlers.snapshot(msg.docs);
        return;
      }
      case 'result': {
        if (this.authsInFlight.delete(msg.id)) this.serving = msg.uid ?? null;
        const p = this.pending.get(msg.id);
        this.pending.delete(msg.id);
        if (p?.timer) clearTimeout(p.timer);
        p?.resolve(msg);
        return;
      }
      case 'error': {
        if (msg.id === null) return;
        if (this.authsInFlight.delete(msg.id)) this.serving = null;
        const error = fromWire(msg.code, msg.message);
        const p = this.pending.get(msg.id);
        if (p) {
          this.pending.delete(msg.id);
          if (p.timer) clearTimeout(p.timer);
          p.reject(error);
          return;
        }
        const l = this.listeners.get(msg.id);
        if (l) {
          this.listeners.delete(l.id);
          this.detach(l);
          l.handlers.error(error);
        }
      }
    }
  }
}
