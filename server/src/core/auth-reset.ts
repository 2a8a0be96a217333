// One-time password reset links. A token is stored hashed, expires after an hour, and every
// outstanding token of a member dies once one of them is used.
import type { Database } from 'better-sqlite3';
import { hashSecret, newSecret } from './auth-tokens';

/** How long a reset link works. */
export const RESET_LIFETIME_MS = 3600 * 1000;

/** The table of outstanding reset links. */
export class ResetTokens {
  private readonly insert;
  private readonly select;
  private readonly deleteOfUid;
  private readonly deleteExpired;

  constructor(
    private readonly db: Database,
    private readonly lifetimeMs = RESET_LIFETIME_MS,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS reset_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    ) STRICT`);
    this.insert = db.prepare(
      'INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)',
    );
    this.select = db.prepare<[string, number], { uid: string }>(
      'SELECT uid FROM reset_tokens WHERE token_hash = ? AND expires_at > ?',
    );
    this.deleteOfUid = db.prepare('DELETE FROM reset_tokens WHERE uid = ?');
    this.deleteExpired = db.prepare('DELETE FROM reset_tokens WHERE expires_at <= ?');
  }

  /** Removes the links that have run out; returns how many. */
  purgeExpired(now = Date.now()): number {
    return this.deleteExpired.run(now).changes;
  }

  /** A new reset token for `uid`. */
  issue(uid: string, now = Date.now()): string {
    this.purgeExpired(now);
    const token = newSecret();
    this.insert.run(hashSecret(token), uid, now + this.lifetimeMs);
    return token;
  }

  /** The member a token belongs to while it is valid, without using it. */
  check(token: string, now = Date.now()): string | null {
    return this.select.get(hashSecret(token), now)?.uid ?? null;
  }

  /**
   * Uses a token: runs `apply(uid)` and retires all of the member's tokens in one transaction,
   * so two simultaneous uses cannot both succeed. Null when the token is not valid.
   */
  consume(token: string, apply: (uid: string) => void, now = Date.now()): string | null {
    return this.db.transaction(() => {
      const uid = this.check(token, now);
      if (uid === null) return null;
      apply(uid);
      this.deleteOfUid.run(uid);
      return uid;
    })();
  }
}
