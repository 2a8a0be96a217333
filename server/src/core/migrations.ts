// The data folder's schema version, kept in the database, and the steps that bring an older
// folder up to date: run once, at start-up, before anything is served. Each step runs in one
// transaction with the version it reaches, so a crash repeats a step whole or not at all.
// A new step goes at the end of the list; steps already released are never changed.
import { decodeFields, encodeFields } from '@kavro/protocol/value';
import type { Fields } from '@kavro/protocol/value';
import type { Db } from './db';
import { Documents } from './documents';
import { parseFileUrl } from './files-paths';

/** One step: rewrites what it must, inside its transaction. */
type Step = (db: Db, documents: Documents) => void;

const VERSION_KEY = 'schema_version';

/** The collections whose documents copied the author's address. */
const ADDRESS_HOLDERS = new Set(['users', 'posts', 'lgbtqia posts']);

/** Rewrites every document `change` gives new fields for; keeps versions as they were. */
function rewriteDocuments(
  db: Db,
  documents: Documents,
  change: (collection: string, fields: Fields) => Fields | null,
): void {
  const rows = db
    .prepare<[], { path: string; collection: string; id: string; data: string; version: number }>(
      'SELECT path, collection, id, data, version FROM docs',
    )
    .all();
  for (const row of rows) {
    const before = decodeFields(JSON.parse(row.data));
    const next = change(row.collection, before);
    if (next === null) continue;
    const data = JSON.stringify(encodeFields(next));
    documents.put(row.path, row.collection, row.id, next, data, row.version, before);
  }
}

/** 1: the e-mail address lives in the account only; documents keep the field, empty. */
const emptyStoredAddresses: Step = (db, documents) =>
  rewriteDocuments(db, documents, (collection, fields) =>
    ADDRESS_HOLDERS.has(collection) && typeof fields.email === 'string' && fields.email !== ''
      ? { ...fields, email: '' }
      : null,
  );

/**
 * 2: photo URLs in the stored form, relative to the server (`/files/…?token=…`); a URL built
 * from a request's Host is made relative, and one naming no file of this server (which only
 * a script could have stored) is emptied, so no viewer's browser fetches it.
 */
const relativePhotoUrls: Step = (db, documents) =>
  rewriteDocuments(db, documents, (_collection, fields) => {
    let changed = false;
    const next = { ...fields };
    for (const field of ['photoUrl', 'postUrl']) {
      const value = fields[field];
      if (typeof value !== 'string' || value === '' || parseFileUrl(value)) continue;
      let relative = '';
      try {
        const url = new URL(value);
        if (parseFileUrl(url.pathname + url.search)) relative = url.pathname + url.search;
      } catch {
        // not a URL at all: emptied
      }
      next[field] = relative;
      changed = true;
    }
    return changed ? next : null;
  });

/**
 * 3: members choose whether the strip and people search list them; those who stored their
 * document before could be found, and stay found until they turn it off.
 */
const membersFound: Step = (db, documents) =>
  rewriteDocuments(db, documents, (collection, fields) =>
    collection === 'users' && !('discoverable' in fields)
      ? { ...fields, discoverable: true }
      : null,
  );

/** The steps, in order; the version of a folder is the number of steps it has had. */
const STEPS: readonly Step[] = [emptyStoredAddresses, relativePhotoUrls, membersFound];

/** The version a folder reaches once migrated. */
export const SCHEMA_VERSION = STEPS.length;

/** Brings the database up to `SCHEMA_VERSION`; returns how many steps ran. */
export function migrate(db: Db): number {
  const documents = new Documents(db);
  db.prepare('INSERT OR IGNORE INTO store_meta (key, value) VALUES (?, 0)').run(VERSION_KEY);
  const read = db.prepare<[string], { value: number }>(
    'SELECT value FROM store_meta WHERE key = ?',
  );
  const write = db.prepare('UPDATE store_meta SET value = ? WHERE key = ?');
  const from = read.get(VERSION_KEY)!.value;
  for (let version = from; version < STEPS.length; version++) {
    db.transaction(() => {
      STEPS[version](db, documents);
      write.run(version + 1, VERSION_KEY);
    })();
  }
  return Math.max(0, STEPS.length - from);
}
