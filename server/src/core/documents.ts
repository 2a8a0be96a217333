// Documents on disk. Each row is keyed by its full path, with its collection path and id
// kept beside it so that a collection is one index range. Beside the documents, a field
// index holds every top-level value of every document as (type rank, SQLite value), which
// sorts exactly as the store orders values: numbers numerically, strings by their UTF-8
// bytes (BINARY collation), timestamps as fixed-width text. Queries run on these indexes.
import { TypeRank, canonicalJson, typeRank } from '@kavro/protocol/value';
import type { Fields, Value } from '@kavro/protocol/value';
import type { Timestamp } from '@kavro/protocol/timestamp';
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

/** The documents table and its field index. */
export class Documents {
  private readonly getStmt;
  private readonly putStmt;
  private readonly removeStmt;
  private readonly removeFieldsStmt;
  private readonly addFieldStmt;
  private readonly seqStmt;
  private readonly bumpSeqStmt;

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
    this.addFieldStmt = db.prepare(
      'INSERT INTO doc_fields (collection, field, rank, value, id) VALUES (?, ?, ?, ?, ?)',
    );
    this.seqStmt = db.prepare<[], { value: number }>(
      "SELECT value FROM store_meta WHERE key = 'commit_seq'",
    );
    this.bumpSeqStmt = db.prepare(
      "UPDATE store_meta SET value = value + 1 WHERE key = 'commit_seq'",
    );
  }

  /** One document, or undefined. */
  get(path: string): StoredDoc | undefined {
    return this.getStmt.get(path);
  }

  /** The next commit's number; call inside the commit's transaction. */
  nextVersion(): number {
    this.bumpSeqStmt.run();
    return this.seqStmt.get()!.value;
  }

  /** Writes a whole document and re-indexes its fields. */
  put(
    path: string,
    collection: string,
    id: string,
    fields: Fields,
    data: string,
    version: number,
  ): void {
    this.putStmt.run(path, collection, id, data, version);
    this.removeFieldsStmt.run(collection, id);
    for (const [field, v] of Object.entries(fields)) {
      this.addFieldStmt.run(collection, field, typeRank(v), indexValue(v), id);
    }
  }

  /** Removes a document and its index entries. */
  remove(path: string, collection: string, id: string): void {
    this.removeStmt.run(path);
    this.removeFieldsStmt.run(collection, id);
  }
}
