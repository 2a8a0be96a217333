// Everything the routes share, built here so that api/ only defines routes on it: settings,
// the database, the store, the accounts with their mail and limits, the file store, and who
// is signed in.
import type { Log } from '../log';
import type { Settings } from '../settings';
import { databaseFile, openDatabase } from './db';
import type { Db } from './db';
import { Disk } from './disk';
import { join } from 'node:path';
import { AuthService } from './auth-service';
import { FileStore } from './files-store';
import { suspensionsBegun } from './held-posts';
import { SAFETY } from '@kavro/protocol/schema';
import { IdentityHub } from './identity';
import { migrate } from './migrations';
import { installPostCascade } from './post-cascade';
import { createMailer } from './mail';
import { PhotoVariants } from './photo-variants';
import { DocumentStore } from './store';
import type { StoreRules } from './store';
import { WriteCounters } from './write-limits';

/** The server's core, built once per app. */
export interface Core {
  readonly settings: Settings;
  readonly db: Db;
  /** Makes what was written durable; see disk.ts. */
  readonly disk: Disk;
  readonly store: DocumentStore;
  /** Every member's writes per minute, by kind: the store's and the uploads. */
  readonly writes: WriteCounters;
  readonly identity: IdentityHub;
  /** Accounts, sessions and password reset; its sessions are the identity's. */
  readonly auth: AuthService;
  /** Uploaded files and their smaller copies. */
  readonly files: FileStore;
  readonly variants: PhotoVariants;
  /** The server's one log. */
  readonly log: Log;
  /** The hourly purge of expired sessions and reset links; stopped by `closeCore`. */
  readonly purging: NodeJS.Timeout;
}

const PURGE_EVERY_MS = 3600 * 1000;

/** Expired sessions and reset links are dead weight (and hashes of old secrets): purged now
 * and every hour after. */
function startPurging(auth: AuthService, log: Log): NodeJS.Timeout {
  const purge = () => {
    const purged = auth.purgeExpired();
    if (purged.sessions + purged.resetLinks > 0) log.info(purged, 'expired entries purged');
  };
  purge();
  return setInterval(purge, PURGE_EVERY_MS).unref();
}

/** Opens the data folder and builds the core on it; `rules` replaces the app's access rules. */
export function openCore(settings: Settings, log: Log, rules?: StoreRules): Core {
  const db = openDatabase(settings.dataDir);
  const disk = new Disk(databaseFile(settings.dataDir), log);
  const identity = new IdentityHub();
  const writes = new WriteCounters(settings.writeLimits);
  const store = new DocumentStore(db, rules, disk, writes);
  // Before anything is served: an older data folder is brought up to date once.
  migrate(db);
  const variants = new PhotoVariants(settings.dataDir);
  const files = new FileStore(db, settings.dataDir, variants);
  installPostCascade(db, disk, store, files);
  const auth = new AuthService({
    db,
    mailer: createMailer({
      smtpUrl: settings.smtpUrl,
      outboxDir: join(settings.dataDir, 'outbox'),
      from: settings.mailFrom,
    }),
    limits: {
      perAddress: { max: settings.authLimitPerAddress, windowMs: 60_000 },
      perAddressSlow: { max: settings.authLimitPerAddressHourly, windowMs: 3600_000 },
      perClient: { max: settings.authLimitPerClient, windowMs: 60_000 },
    },
    isSuspended: (uid) => store.isSuspended(uid),
  });
  identity.use(auth.sessions);
  auth.sessions.onRevoke((_tokenHash, uid) => identity.revoked(uid));
  // A suspension ends every session of the member at once, on every device.
  store.onCommit((changes) => {
    for (const uid of suspensionsBegun(changes)) auth.sessions.closeAllOf(uid);
    // A moderator un-named keeps no live query of the reports or the log: their sockets
    // check every listener again.
    for (const c of changes) {
      if (c.collection === SAFETY.moderators && c.before && !c.after) identity.revoked(c.id);
    }
  });
  return {
    settings,
    db,
    disk,
    store,
    writes,
    identity,
    auth,
    files,
    variants,
    log,
    purging: startPurging(auth, log),
  };
}

/** Clears what an interrupted run left among the files; runs once before serving. */
export async function sweepFiles(core: Core): Promise<void> {
  await core.files.sweep();
  await core.variants.sweep(core.files.tokens());
}

/** Waits for the last sync, then closes the database. */
export async function closeCore(core: Core): Promise<void> {
  clearInterval(core.purging);
  await core.variants.close();
  await core.store.drain();
  await core.disk.close();
  core.db.close();
}
