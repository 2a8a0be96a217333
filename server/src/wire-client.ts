// A bare client of the store's WebSocket for tests: it records every frame it receives, so
// tests can assert on exactly what crossed the wire.
import WebSocket from 'ws';
import type { ClientMessage, ServerMessage } from '@kavro/protocol/messages';
import { STORE_SOCKET_PATH } from '@kavro/protocol/messages';

type Request = ClientMessage extends infer M ? (M extends unknown ? Omit<M, 'id'> : never) : never;

/** One raw connection to the store. */
export class WireClient {
  /** Every frame received, as text, in order. */
  readonly frames: string[] = [];
  private nextId = 1;
  private waiters: { test: (m: ServerMessage) => boolean; resolve: (m: ServerMessage) => void }[] =
    [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const text = data.toString();
      this.frames.push(text);
      const msg = JSON.parse(text) as ServerMessage;
      this.waiters = this.waiters.filter((w) => (w.test(msg) ? (w.resolve(msg), false) : true));
    });
  }

  /** Opens a connection to the server at `url` (http origin). */
  static async open(url: string): Promise<WireClient> {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}${STORE_SOCKET_PATH}`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new WireClient(socket);
  }

  /** The next message satisfying `test` (also one already received, if `since` covers it). */
  next(test: (m: ServerMessage) => boolean, since = this.frames.length): Promise<ServerMessage> {
    for (const f of this.frames.slice(since)) {
      const m = JSON.parse(f) as ServerMessage;
      if (test(m)) return Promise.resolve(m);
    }
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /** Sends a raw text frame. */
  sendRaw(text: string): void {
    this.socket.send(text);
  }

  /** Sends a request and waits for its `result` or `error`. */
  async call(req: Request): Promise<ServerMessage> {
    const id = this.nextId++;
    const since = this.frames.length;
    this.socket.send(JSON.stringify({ ...req, id }));
    return this.next(
      (m) => (m.t === 'result' || m.t === 'error' || m.t === 'snapshot') && m.id === id,
      since,
    );
  }

  /** Stops the listener started under `listenerId`; resolves once the server confirms. */
  async unlisten(listenerId: number): Promise<ServerMessage> {
    const since = this.frames.length;
    this.socket.send(JSON.stringify({ op: 'unlisten', id: listenerId }));
    return this.next((m) => m.t === 'result' && m.id === listenerId, since);
  }

  /** The frames received since index `since`, parsed. */
  since(since: number): ServerMessage[] {
    return this.frames.slice(since).map((f) => JSON.parse(f) as ServerMessage);
  }

  close(): void {
    this.socket.close();
  }
}
