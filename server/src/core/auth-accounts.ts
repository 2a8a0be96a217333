// Member accounts: an address, a password hash and the member's uid, in SQLite.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** A stored account. */
export interface Account {
  readonly uid: string;
  readonly email: string;
  readonly passwordHash: string;
}

/** Addresses compare without regard to case, as mail systems treat them. */
export function normalizeEmail(email: string): string {
  return email.toLowerCase();
}

// A plausible form only: one @, no blanks, a dot in the domain. Mail delivery is the real test.
const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Whether `email` has the form of an address (at most 254 characters). */
export function isPlausibleEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_FORM.test(email);
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh 28-character member id. */
export function newUid(): string {
  // Only bytes below 248 (4 × 62) are used, so every character is equally likely.
  let uid = '';
  while (uid.length < 28) {
    for (const byte of randomBytes(32)) {
      if (byte < 248 && uid.length < 28) uid += UID_ALPHABET[byte % 62];
    }
  }
  return uid;
}

/** The table of accounts. */
export class Accounts {
  private readonly insert;
  private readonly selectByEmail;
  private readonly selectByUid;
  private readonly updateHash;

  constructor(db: Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL
    ) STRICT`);
    this.insert = db.prepare(
      'INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (email) DO NOTHING',
    );
    this.selectByEmail = db.prepare<[string], Account>(
      'SELECT uid, email, password_hash AS passwordHash FROM accounts WHERE email = ?',
    );
    this.selectByUid = db.prepare<[string], Account>(
      'SELECT uid, email, password_hash AS passwordHash FROM accounts WHERE uid = ?',
    );
    this.updateHash = db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?');
  }

  /** Creates an account, or returns null when the address is taken. */
  create(email: string, passwordHash: string): Account | null {
    const account = { uid: newUid(), email: normalizeEmail(email), passwordHash };
    const { changes } = this.insert.run(account.uid, account.email, passwordHash, Date.now());
    return changes === 1 ? account : null;
  }

  /** The account of an address, in any case. */
  byEmail(email: string): Account | undefined {
    return this.selectByEmail.get(normalizeEmail(email));
  }

  /** The account of a member. */
  byUid(uid: string): Account | undefined {
    return this.selectByUid.get(uid);
  }

  /** Replaces a member's password hash. */
  setPasswordHash(uid: string, passwordHash: string): void {
    this.updateHash.run(passwordHash, uid);
  }
}
