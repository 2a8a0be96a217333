// Everything the routes share: settings, the database, the store and who is signed in.
import type { Log } from '../log';
import type { Settings } from '../settings';
import { openDatabase } from './db';
import type { Db } from './db';
import { IdentityHub } from './identity';
import { DocumentStore } from './store';
import type { StoreRules } from './store';

/** The server's core, built once per app. */
export interface Core {
  readonly settings: Settings;
  readonly db: Db;
  readonly store: DocumentStore;
  readonly identity: IdentityHub;
  /** The server's one log. */
  readonly log: Log;
}

/** Opens the data folder and builds the core on it; `rules` replaces the app's access rules. */
export function openCore(settings: Settings, log: Log, rules?: StoreRules): Core {
  const db = openDatabase(settings.dataDir);
  return { settings, db, store: new DocumentStore(db, rules), identity: new IdentityHub(), log };
}
