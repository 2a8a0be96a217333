// The client of the embedded server: one WebSocket for the store, HTTP for accounts and files.
import type { Backend } from '../types';
import { LocalAuth } from './auth';
import type { SessionStorage } from './auth';
import { Connection } from './connection';
import { LocalFiles } from './files';
import type { Keeper } from './kept_results';
import { OfflineCache } from './offline_cache';
import { createLocalStore } from './store';

export interface LocalBackendOptions {
  /** The server's origin, e.g. `http://127.0.0.1:8080`. */
  url: string;
  /** The WebSocket class; browsers have one, Node callers pass `ws`. */
  WebSocket?: typeof globalThis.WebSocket;
  /** Where the session is kept between runs; by default the device's own storage. */
  sessionStorage?: SessionStorage;
  /**
   * Makes the keeper of the member's last seen results; by default the browser's IndexedDB,
   * and nothing kept where there is none (Node).
   */
  keeper?: () => Promise<Keeper>;
}

const deviceKeeper = () => import('./kept_results_db').then((m) => m.deviceKeeper());

/** The client of the embedded server. */
export function createLocalBackend(options: LocalBackendOptions): Backend {
  const conn = new Connection(options);
  const kept = new OfflineCache(
    options.keeper ?? (typeof indexedDB === 'undefined' ? undefined : deviceKeeper),
  );
  return {
    store: createLocalStore(conn, kept),
    auth: new LocalAuth(conn, options.sessionStorage, kept),
    files: new LocalFiles(conn, options.url.replace(/\/+$/, '')),
    connection: conn.reachable,
    async close() {
      conn.close();
    },
  };
}
