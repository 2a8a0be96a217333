// The one SQLite database of the server, in WAL mode with synchronous=NORMAL: a commit writes
// its pages to the WAL without waiting for the disk. What makes commits durable is `Disk`
// (disk.ts): the WAL is synced off the main thread, a group of commits per sync, and a commit
// is acknowledged only after its group's sync; checkpoints run on a connection of their own.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { MAX_WAL_FRAMES } from './disk';

/** The database type the rest of the server passes around. */
export type Db = Database.Database;

/** The database file in `dataDir`. */
export function databaseFile(dataDir: string): string {
  return join(dataDir, 'kavro.db');
}

/** Opens (creating if needed) `<dataDir>/kavro.db`. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // Checkpoints (and their syncs) belong to the checkpointer's thread, never this one.
  db.pragma('wal_autocheckpoint = 0');
  // A WAL that grew past its bound under a burst shrinks back when it starts over; within the
  // bound it keeps its size, so commits write over pages the file already has.
  db.pragma(`journal_size_limit = ${MAX_WAL_FRAMES * 5 * 1024}`);
  // Each commit of a group runs in a savepoint, which keeps the pages it first touches in a
  // sub-journal: in memory, not in a temporary file written through the kernel.
  db.pragma('temp_store = MEMORY');
  db.pragma('foreign_keys = ON');
  return db;
}
