// The file store: image bytes on disk, one table row per path. Each upload gets a fresh
// token; the bytes are stored under that token, so a download URL always serves the same
// bytes, and a replaced file's old URL simply stops working.
import { mkdirSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { ImageType } from '@kavro/protocol/image-type';
import { newSecret } from './auth-tokens';
import { TEMP_PREFIX, writeFileAtomic } from './files-atomic';

/** A stored file as the table knows it. */
export interface StoredFile {
  readonly path: string;
  readonly token: string;
  readonly contentType: ImageType;
  readonly size: number;
}

const NO_DERIVED = { forget: async () => undefined };

/** Bytes on disk plus their table of paths. */
export class FileStore {
  private readonly objects: string;
  private readonly select;
  private readonly selectWithToken;
  private readonly upsert;
  private readonly allTokens;
  private readonly unlist;
  private readonly unlistOwned;
  private readonly tokenListed;

  constructor(
    private readonly db: Database,
    dataDir: string,
    /** What was made from a file's bytes (its smaller copies), removed with them. */
    private readonly derived: { forget(token: string): Promise<void> } = NO_DERIVED,
  ) {
    this.objects = join(dataDir, 'files');
    mkdirSync(this.objects, { recursive: true });
    db.exec(`CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY,
      token TEXT NOT NULL UNIQUE,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    ) STRICT`);
    const columns = 'path, token, content_type AS contentType, size';
    this.select = db.prepare<[string], StoredFile>(`SELECT ${columns} FROM files WHERE path = ?`);
    this.selectWithToken = db.prepare<[string, string], StoredFile>(
      `SELECT ${columns} FROM files WHERE path = ? AND token = ?`,
    );
    this.upsert = db.prepare(
      `INSERT INTO files (path, token, content_type, size, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET token = excluded.token,
         content_type = excluded.content_type, size = excluded.size, updated_at = excluded.updated_at`,
    );
    this.allTokens = db.prepare<[], { token: string }>('SELECT token FROM files');
    this.unlist = db.prepare<[string], { token: string }>(
      'DELETE FROM files WHERE path = ? RETURNING token',
    );
    // A member's folders: `profilePics/<uid>`, `posts/<uid>/…`, `lgbtqia posts/<uid>/…`.
    this.unlistOwned = db.prepare<[string, string, string], { token: string }>(
      `DELETE FROM files WHERE path = ? OR substr(path, 1, length(?)) = ? RETURNING token`,
    );
    this.tokenListed = db.prepare<[string], { n: number }>(
      'SELECT count(*) AS n FROM files WHERE token = ?',
    );
  }

  /** The tokens of every stored file. */
  tokens(): Set<string> {
    return new Set(this.allTokens.all().map((row) => row.token));
  }

  /** Removes what an interrupted upload left behind: temporary files and unlisted bytes. */
  async sweep(): Promise<void> {
    const known = this.tokens();
    for (const name of await readdir(this.objects)) {
      if (name.startsWith(TEMP_PREFIX) || !known.has(name)) {
        await rm(join(this.objects, name), { force: true });
      }
    }
  }

  /** Stores `bytes` (already checked) at `path`, replacing what was there. */
  async put(path: string, bytes: Uint8Array, contentType: ImageType): Promise<StoredFile> {
    const file: StoredFile = { path, token: newSecret(), contentType, size: bytes.byteLength };
    await writeFileAtomic(join(this.objects, file.token), bytes);
    // Reading the old token and listing the new one in one transaction: of two uploads racing
    // for a path, each removes exactly the bytes it replaced.
    let old: StoredFile | undefined;
    try {
      old = this.db.transaction(() => {
        const previous = this.select.get(path);
        this.upsert.run(path, file.token, contentType, file.size, Date.now());
        return previous;
      })();
    } catch (e) {
      // Not listed (a full disk, say): the bytes would only wait for the next start's sweep.
      await rm(join(this.objects, file.token), { force: true });
      throw e;
    }
    if (old) await this.removeToken(old.token);
    return file;
  }

  /**
   * Takes `path` off the table (its URL answers 404 at once) and gives the token of its bytes,
   * for `removeBytes` once the surrounding transaction is durable.
   */
  unlistPath(path: string): string[] {
    return this.unlist.all(path).map((row) => row.token);
  }

  /** Takes every file of `uid`'s folders off the table; gives their tokens, as `unlistPath`. */
  unlistOwnedBy(uid: string): string[] {
    const tokens = this.unlist.all(`profilePics/${uid}`).map((row) => row.token);
    for (const folder of ['posts', 'lgbtqia posts']) {
      const prefix = `${folder}/${uid}/`;
      tokens.push(...this.unlistOwned.all(prefix, prefix, prefix).map((row) => row.token));
    }
    return tokens;
  }

  /**
   * Removes the bytes of tokens no row lists any more. A crash before this leaves bytes that
   * the sweep at start-up removes.
   */
  async removeBytes(tokens: readonly string[]): Promise<void> {
    for (const token of tokens) {
      if (this.tokenListed.get(token)!.n === 0) await this.removeToken(token);
    }
  }

  private async removeToken(token: string): Promise<void> {
    await rm(join(this.objects, token), { force: true });
    await this.derived.forget(token);
  }

  /** The file at `path`, if one was stored. */
  get(path: string): StoredFile | undefined {
    return this.select.get(path);
  }

  /** The file at `path` if `token` is its current token, with where its bytes are. */
  open(path: string, token: string): (StoredFile & { location: string }) | undefined {
    const file = this.selectWithToken.get(path, token);
    return file && { ...file, location: join(this.objects, file.token) };
  }
}
