// The one SQLite database of the server. WAL with synchronous=FULL: a commit acknowledged to
// a client is on disk before the acknowledgement leaves.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** The database type the rest of the server passes around. */
export type Db = Database.Database;

/** Opens (creating if needed) `<dataDir>/kavro.db`. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'kavro.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  return db;
}
