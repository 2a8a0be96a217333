// Everything the routes share: settings, the database, the store and who is signed in.
import type { Log } from '../log';
import type { Settings } from '../settings';
import { databaseFile, openDatabase } from './db';
import type { Db } from './db';
import { Disk } from './disk';
import { IdentityHub } from './identity';
import { DocumentStore } from './store';
import type { StoreRules } from './store';

/** The server's core, built once per app. */
export interface Core {
  readonly settings: Settings;
  readonly db: Db;
  /** Makes what was written durable; see disk.ts. */
  readonly disk: Disk;
  readonly store: DocumentStore;
  readonly identity: IdentityHub;
  /** The server's one log. */
  readonly log: Log;
}

/** Opens the data folder and builds the core on it; `rules` replaces the app's access rules. */
export function openCore(settings: Settings, log: Log, rules?: StoreRules): Core {
  const db = openDatabase(settings.dataDir);
  const disk = new Disk(databaseFile(settings.dataDir), log);
  return {
    settings,
    db,
    disk,
    store: new DocumentStore(db, rules, disk),
    identity: new IdentityHub(),
    log,
  };
}

/** Waits for the last sync, then closes the database. */
export async function closeCore(core: Core): Promise<void> {
  await core.store.drain();
  await core.disk.close();
  core.db.close();
}
