// While a member is suspended their posts and comments are held out of the store: moved to
// a table of their own in the commit that suspends them, and moved back in the commit that
// lifts it. Every feed and comment list, live ones included, sees them leave and come back
// as ordinary removals and additions, and nobody can like or answer what is held.
import { TypeRank, decodeFields, encodeFields } from '@kavro/protocol/value';
import type { Db } from './db';
import type { Documents } from './documents';
import type { DocChange } from './live';
import { SAFETY } from '@kavro/protocol/schema';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS held_docs (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  uid TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS held_docs_by_uid ON held_docs (uid);
`;

interface Row {
  path: string;
  collection: string;
  id: string;
  data: string;
}

/** The held posts and comments of suspended members. */
export class HeldPosts {
  private readonly authoredBy;
  private readonly hold;
  private readonly heldOf;
  private readonly release;
  private readonly heldAt;
  private readonly mentioning;
  private readonly rewrite;

  constructor(
    db: Db,
    private readonly documents: Documents,
  ) {
    db.exec(SCHEMA);
    this.authoredBy = db.prepare<[number, string], Row>(
      `SELECT d.path, d.collection, d.id, d.data FROM doc_fields f
       JOIN docs d ON d.collection = f.collection AND d.id = f.id
       WHERE f.field = 'uid' AND f.rank = ? AND f.value = ?
         AND (f.collection IN ('posts', 'lgbtqia posts') OR f.collection LIKE '%/comments')`,
    );
    this.hold = db.prepare(
      'INSERT OR REPLACE INTO held_docs (path, collection, id, data, uid) VALUES (?, ?, ?, ?, ?)',
    );
    this.heldOf = db.prepare<[string], Row>(
      'SELECT path, collection, id, data FROM held_docs WHERE uid = ?',
    );
    this.release = db.prepare('DELETE FROM held_docs WHERE uid = ?');
    this.heldAt = db.prepare<[string], { path: string }>(
      'SELECT path FROM held_docs WHERE path = ?',
    );
    this.mentioning = db.prepare<[string], { path: string; data: string }>(
      'SELECT path, data FROM held_docs WHERE instr(data, ?) > 0',
    );
    this.rewrite = db.prepare('UPDATE held_docs SET data = ? WHERE path = ?');
  }

  /**
   * Whether a document may not be created at `path`: it is a held post or comment, or a
   * comment under a held post. The paths stay their author's, and nobody answers what is held.
   */
  isHeldPath(path: string): boolean {
    const segments = path.split('/');
    const post = segments.length === 4 ? segments.slice(0, 2).join('/') : null;
    return (
      this.heldAt.get(path) !== undefined || (post !== null && this.heldAt.get(post) !== undefined)
    );
  }

  /**
   * Takes `uid` out of the likes of every held post, as deleting their account does in the
   * store; call inside that commit's transaction.
   */
  forget(uid: string): void {
    for (const row of this.mentioning.all(JSON.stringify(uid))) {
      const fields = decodeFields(JSON.parse(row.data));
      if (!Array.isArray(fields.likes) || !fields.likes.includes(uid)) continue;
      fields.likes = fields.likes.filter((v) => v !== uid);
      this.rewrite.run(JSON.stringify(encodeFields(fields)), row.path);
    }
  }

  /**
   * Holds or releases the writings of members whose suspension `changes` begins or ends;
   * call inside the commit's transaction. Returns what that changed, to publish with it.
   */
  follow(changes: readonly DocChange[], version: number): DocChange[] {
    const out: DocChange[] = [];
    for (const c of changes) {
      if (c.collection !== SAFETY.suspensions || (c.before === null) === (c.after === null))
        continue;
      out.push(...(c.after ? this.holdAll(c.id) : this.releaseAll(c.id, version)));
    }
    return out;
  }

  private holdAll(uid: string): DocChange[] {
    return this.authoredBy.all(TypeRank.String, uid).map((row) => {
      this.hold.run(row.path, row.collection, row.id, row.data, uid);
      this.documents.remove(row.path, row.collection, row.id);
      const state = { fields: decodeFields(JSON.parse(row.data)), data: row.data };
      return { collection: row.collection, id: row.id, before: state, after: null };
    });
  }

  private releaseAll(uid: string, version: number): DocChange[] {
    // Posts first, so that a comment under the member's own held post finds it back.
    const rows = this.heldOf
      .all(uid)
      .sort((a, b) => a.path.split('/').length - b.path.split('/').length);
    this.release.run(uid);
    return rows.flatMap((row) => {
      // A document written at the same path meanwhile wins over the held one.
      if (this.documents.get(row.path)) return [];
      // A comment whose post was deleted meanwhile went with it.
      const segments = row.path.split('/');
      if (segments.length === 4 && !this.documents.get(segments.slice(0, 2).join('/'))) return [];
      const fields = decodeFields(JSON.parse(row.data));
      this.documents.put(row.path, row.collection, row.id, fields, row.data, version, null);
      return [
        { collection: row.collection, id: row.id, before: null, after: { fields, data: row.data } },
      ];
    });
  }
}

/** The members whose suspension `changes` begins. */
export function suspensionsBegun(changes: readonly DocChange[]): string[] {
  return changes
    .filter((c) => c.collection === SAFETY.suspensions && c.before === null && c.after !== null)
    .map((c) => c.id);
}
