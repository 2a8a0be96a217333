// The client of the embedded server: one WebSocket for the store, HTTP for accounts and files.
import type { Backend } from '../types';
import { LocalAuth } from './auth';
import type { SessionStorage } from './auth';
import { Connection } from './connection';
import { LocalFiles } from './files';
import { createLocalStore } from './store';

export interface LocalBackendOptions {
  /** The server's origin, e.g. `http://127.0.0.1:8080`. */
  url: string;
  /** The WebSocket class; browsers have one, Node callers pass `ws`. */
  WebSocket?: typeof globalThis.WebSocket;
  /** Where the session is kept between runs; by default the device's own storage. */
  sessionStorage?: SessionStorage;
}

/** The client of the embedded server. */
export function createLocalBackend(options: LocalBackendOptions): Backend {
  const conn = new Connection(options);
  return {
    store: createLocalStore(conn),
    auth: new LocalAuth(conn, options.sessionStorage),
    files: new LocalFiles(conn, options.url.replace(/\/+$/, '')),
    connection: conn.reachable,
    async close() {
      conn.close();
    },
  };
}
