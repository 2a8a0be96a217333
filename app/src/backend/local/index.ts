import type { Backend } from '../types';

export interface LocalBackendOptions {
  /** The server's origin, e.g. `http://127.0.0.1:8080`. */
  url: string;
  /** The WebSocket class; browsers have one, Node callers pass `ws`. */
  WebSocket?: typeof globalThis.WebSocket;
}

/** The client of the embedded server. */
export function createLocalBackend(_options: LocalBackendOptions): Backend {
  throw new Error('not built yet');
}
