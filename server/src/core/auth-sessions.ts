// Sessions: a bearer token per signed-in device. Tokens are stored hashed; closing a session
// tells the listeners (the live layer) so a revoked token loses access at once.
import type { Database } from 'better-sqlite3';
import { hashSecret, newSecret } from './auth-tokens';

/** Who a session belongs to. */
export interface SessionOwner {
  readonly uid: string;
  readonly email: string;
}

/** Told of every closed session, by the hash of its token. */
export type RevocationListener = (tokenHash: string, uid: string) => void;

/** How long a session lasts without a new sign-in. */
export const SESSION_LIFETIME_MS = 365 * 24 * 3600 * 1000;

/** The table of sessions. */
export class Sessions {
  private readonly listeners = new Set<RevocationListener>();
  private readonly insert;
  private readonly select;
  private readonly deleteOne;
  private readonly selectOfUid;
  private readonly deleteOfUid;
  private readonly deleteExpired;

  constructor(
    db: Database,
    private readonly lifetimeMs = SESSION_LIFETIME_MS,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid)`);
    this.insert = db.prepare('INSERT INTO sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)');
    this.select = db.prepare<[string, number], SessionOwner>(
      `SELECT s.uid, a.email FROM sessions s JOIN accounts a ON a.uid = s.uid
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    );
    this.deleteOne = db.prepare<[string], { uid: string }>(
      'DELETE FROM sessions WHERE token_hash = ? RETURNING uid',
    );
    this.selectOfUid = db.prepare<[string], { token_hash: string }>(
      'SELECT token_hash FROM sessions WHERE uid = ?',
    );
    this.deleteOfUid = db.prepare('DELETE FROM sessions WHERE uid = ?');
    this.deleteExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  }

  /** Removes the sessions that have run out; returns how many. */
  purgeExpired(now = Date.now()): number {
    return this.deleteExpired.run(now).changes;
  }

  /** Opens a session for `uid` and returns its token (shown to the client once). */
  open(uid: string, now = Date.now()): string {
    const token = newSecret();
    this.insert.run(hashSecret(token), uid, now + this.lifetimeMs);
    return token;
  }

  /** The owner of a live session, or null for an unknown, expired or closed token. */
  resolve(token: string, now = Date.now()): SessionOwner | null {
    return this.select.get(hashSecret(token), now) ?? null;
  }

  /** Closes one session; closing an unknown token is harmless. */
  close(token: string): void {
    const tokenHash = hashSecret(token);
    const row = this.deleteOne.get(tokenHash);
    if (row) this.notify([tokenHash], row.uid);
  }

  /** Closes every session of a member (after a password reset). */
  closeAllOf(uid: string): void {
    const hashes = this.selectOfUid.all(uid).map((row) => row.token_hash);
    this.deleteOfUid.run(uid);
    this.notify(hashes, uid);
  }

  /** Registers a listener for closed sessions; returns its removal. */
  onRevoke(listener: RevocationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(hashes: string[], uid: string): void {
    for (const tokenHash of hashes) for (const listener of this.listeners) listener(tokenHash, uid);
  }
}
