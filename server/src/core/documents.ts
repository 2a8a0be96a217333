// Documents on disk. Each row is keyed by its full path, with its collection path and id
// kept beside it so that a collection is one index range. Beside the documents, a field
// index holds top-level values as (type rank, SQLite value), which sorts exactly as the store
// orders values: numbers numerically, strings by their UTF-8 bytes (BINARY collation),
// timestamps as fixed-width text. Queries run on these indexes.
//
// A field is indexed in a collection group (the collections of one name: `comments` under
// every post) from the first query that filters or orders on it: that query builds its rows
// for every document of the group, and from then on every write keeps them. Index rows are
// most of what a write costs (each one lands at its own place in the index, so on a page of
// its own in the WAL), and a post's description or name is never queried.
import { TypeRank, canonicalJson, decodeFields, typeRank } from '@kavro/protocol/value';
import type { Fields, Value } from '@kavro/protocol/value';
import type { Timestamp } from '@kavro/protocol/timestamp';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

/** A stored document: its fields as wire JSON, and the commit that last wrote it. */
export interface StoredDoc {
  id: string;
  data: string;
  version: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS docs_by_collection ON docs (collection, id);
CREATE TABLE IF NOT EXISTS doc_fields (
  collection TEXT NOT NULL,
  field TEXT NOT NULL,
  rank INTEGER NOT NULL,
  value NOT NULL,
  id TEXT NOT NULL,
  PRIMARY KEY (collection, field, rank, value, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS doc_fields_by_doc ON doc_fields (collection, id, field);
CREATE TABLE IF NOT EXISTS store_meta (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
) WITHOUT ROWID;
INSERT OR IGNORE INTO store_meta (key, value) VALUES ('commit_seq', 0);
CREATE TABLE IF NOT EXISTS indexed_fields (
  collection_group TEXT NOT NULL,
  field TEXT NOT NULL,
  PRIMARY KEY (collection_group, field)
) WITHOUT ROWID;
`;

const TIMESTAMP_OFFSET = 1e12;

/** The SQLite value a top-level field is indexed under; sorts like the value within its rank. */
export function indexValue(v: Value): number | string {
  switch (typeRank(v)) {
    case TypeRank.Null:
      return 0;
    case TypeRank.Boolean:
      return v ? 1 : 0;
    case TypeRank.Number:
    case TypeRank.String:
      return v as number | string;
    case TypeRank.Timestamp: {
      const t = v as Timestamp;
      return `${String(t.seconds + TIMESTAMP_OFFSET).padStart(13, '0')}${String(t.nanoseconds).padStart(9, '0')}`;
    }
    default:
      // Arrays and maps: equal values give equal text; their order is settled in JavaScript.
      return canonicalJson(v);
  }
}

/**
 * Indexed in every collection from the start: the server's own lookups of a member's
 * documents (account deletion, suspensions) go by it.
 */
const ALWAYS_INDEXED = ['uid'];

/** The collection group of a collection path: its last segment. */
function groupOf(collection: string): string {
  return collection.slice(collection.lastIndexOf('/') + 1);
}

/** Index rows a single statement inserts at most; a larger document takes several. */
const ROWS_PER_INSERT = 16;

/** One index row: field, type rank, indexed value. */
type IndexRow = [string, TypeRank, number | string];

/** The documents table and its field index. */
export class Documents {
  private readonly getStmt;
  private readonly putStmt;
  private readonly removeStmt;
  private readonly removeFieldsStmt;
  private readonly removeFieldStmt;
  private readonly bumpSeqStmt;
  private readonly groupDocsStmt;
  private readonly addIndexedStmt;
  /** The indexed fields of each collection group. */
  private readonly indexed = new Map<string, Set<string>>();
  /** The fields the documents of a collection group hold, once looked at (`heldIn`). */
  private readonly held = new Map<string, Set<string>>();
  /** `INSERT … VALUES (…), (…)` by number of rows, prepared once each. */
  private readonly addFieldsStmts = new Map<number, Statement<unknown[]>>();

  constructor(readonly db: Db) {
    db.exec(SCHEMA);
    this.getStmt = db.prepare<[string], StoredDoc>(
      'SELECT id, data, version FROM docs WHERE path = ?',
    );
    this.putStmt = db.prepare(
      'INSERT INTO docs (path, collection, id, data, version) VALUES (?, ?, ?, ?, ?) ' +
        'ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version',
    );
    this.removeStmt = db.prepare('DELETE FROM docs WHERE path = ?');
    this.removeFieldsStmt = db.prepare('DELETE FROM doc_fields WHERE collection = ? AND id = ?');
    this.removeFieldStmt = db.prepare(
      'DELETE FROM doc_fields WHERE collection = ? AND id = ? AND field = ?',
    );
    this.bumpSeqStmt = db.prepare<[], { value: number }>(
      "UPDATE store_meta SET value = value + 1 WHERE key = 'commit_seq' RETURNING value",
    );
    this.groupDocsStmt = db.prepare<
      { group: string; suffix: string },
      { collection: string; id: string; data: string }
    >(
      'SELECT collection, id, data FROM docs ' +
        'WHERE collection = @group OR substr(collection, -length(@suffix)) = @suffix',
    );
    this.addIndexedStmt = db.prepare(
      'INSERT OR IGNORE INTO indexed_fields (collection_group, field) VALUES (?, ?)',
    );
    const rows = db
      .prepare<[], { collection_group: string; field: string }>('SELECT * FROM indexed_fields')
      .all();
    for (const row of rows) this.indexedIn(row.collection_group).add(row.field);
  }

  /**
   * Makes sure `fields` are indexed in `collection`'s group, building the rows of a field
   * asked for the first time (in one transaction, so never half built); rows an older
   * version of the server left for a field not indexed since are replaced. False when one of
   * `fields` is held by no document of the group: a query filtering or ordering on it then
   * matches nothing, and nothing is built, so queries on made-up names cost a member's
   * server nothing beyond one look at the group.
   */
  index(collection: string, fields: readonly string[]): boolean {
    const group = groupOf(collection);
    const indexed = this.indexedIn(group);
    const missing = [...new Set(fields)].filter((f) => !indexed.has(f));
    if (missing.length === 0) return true;
    // An enclosing transaction could still roll the rows back behind this one's back.
    if (this.db.inTransaction) throw new Error('A field is first indexed outside transactions.');
    const held = this.heldIn(group);
    if (missing.some((f) => !held.has(f))) return false;
    this.db.transaction(() => {
      for (const doc of this.docsOf(group)) {
        const fields = decodeFields(JSON.parse(doc.data));
        for (const field of missing) {
          this.removeFieldStmt.run(doc.collection, doc.id, field);
          if (!Object.prototype.hasOwnProperty.call(fields, field)) continue;
          const v = fields[field];
          this.addFieldsStmt(1).run(doc.collection, field, typeRank(v), indexValue(v), doc.id);
        }
      }
      for (const field of missing) this.addIndexedStmt.run(group, field);
    })();
    for (const field of missing) indexed.add(field);
    return true;
  }

  /** The documents of a collection group. */
  private docsOf(group: string): { collection: string; id: string; data: string }[] {
    return this.groupDocsStmt
      .all({ group, suffix: `/${group}` })
      .filter((doc) => groupOf(doc.collection) === group);
  }

  /**
   * The names of the fields some document of `group` holds, read from the documents once (the
   * first time a query asks for a field not indexed there), then kept up by every write.
   */
  private heldIn(group: string): Set<string> {
    let names = this.held.get(group);
    if (!names) {
      names = new Set();
      for (const doc of this.docsOf(group)) {
        for (const name of Object.keys(JSON.parse(doc.data) as object)) names.add(name);
      }
      this.held.set(group, names);
    }
    return names;
  }

  /** One document, or undefined. */
  get(path: string): StoredDoc | undefined {
    return this.getStmt.get(path);
  }

  /** The next commit's number; call inside the commit's transaction. */
  nextVersion(): number {
    return this.bumpSeqStmt.get()!.value;
  }

  /**
   * Writes a whole document and indexes its fields. `before` is what is stored at `path` now
   * (null for nothing): only the fields whose indexed value changed are written again, so a
   * new like rewrites the `likes` row, not the post's long description.
   */
  put(
    path: string,
    collection: string,
    id: string,
    fields: Fields,
    data: string,
    version: number,
    before: Fields | null,
  ): void {
    this.putStmt.run(path, collection, id, data, version);
    const group = groupOf(collection);
    const indexed = this.indexedIn(group);
    const held = this.held.get(group);
    if (held) for (const name of Object.keys(fields)) held.add(name);
    const old = before ? indexRows(before, indexed) : new Map<string, IndexRow>();
    const added: IndexRow[] = [];
    for (const row of indexRows(fields, indexed).values()) {
      const was = old.get(row[0]);
      old.delete(row[0]);
      if (was && was[1] === row[1] && was[2] === row[2]) continue;
      if (was) this.removeFieldStmt.run(collection, id, row[0]);
      added.push(row);
    }
    for (const field of old.keys()) this.removeFieldStmt.run(collection, id, field);
    for (let i = 0; i < added.length; i += ROWS_PER_INSERT) {
      const rows = added.slice(i, i + ROWS_PER_INSERT);
      this.addFieldsStmt(rows.length).run(rows.flatMap((r) => [collection, r[0], r[1], r[2], id]));
    }
  }

  /** Removes a document and its index entries. */
  remove(path: string, collection: string, id: string): void {
    this.removeStmt.run(path);
    this.removeFieldsStmt.run(collection, id);
  }

  private indexedIn(group: string): Set<string> {
    let fields = this.indexed.get(group);
    if (!fields) {
      fields = new Set(ALWAYS_INDEXED);
      this.indexed.set(group, fields);
    }
    return fields;
  }

  private addFieldsStmt(rows: number): Statement<unknown[]> {
    let stmt = this.addFieldsStmts.get(rows);
    if (!stmt) {
      const values = Array.from({ length: rows }, () => '(?, ?, ?, ?, ?)').join(', ');
      stmt = this.db.prepare<unknown[]>(
        `INSERT INTO doc_fields (collection, field, rank, value, id) VALUES ${values}`,
      );
      this.addFieldsStmts.set(rows, stmt);
    }
    return stmt;
  }
}

/** A document's index rows of the `indexed` fields, by field. */
function indexRows(fields: Fields, indexed: ReadonlySet<string>): Map<string, IndexRow> {
  const rows = new Map<string, IndexRow>();
  for (const [field, v] of Object.entries(fields)) {
    if (indexed.has(field)) rows.set(field, [field, typeRank(v), indexValue(v)]);
  }
  return rows;
}
