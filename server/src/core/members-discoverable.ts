// Member documents stored before members could choose whether the strip and people search
// list them lack the choice; they get it as it was for everyone then: found. Runs at start-up
// and finds nothing to do once done.
import { MAX_WRITES_PER_COMMIT } from '@kavro/protocol/messages';
import type { Db } from './db';
import type { DocumentStore } from './store';

/** Gives every member document without the choice `discoverable: true`; how many it changed. */
export function markMembersDiscoverable(db: Db, store: DocumentStore): number {
  const paths = db
    .prepare<[], { path: string }>(
      `SELECT path FROM docs WHERE collection = 'users' AND id NOT IN
         (SELECT id FROM doc_fields WHERE collection = 'users' AND field = 'discoverable')`,
    )
    .all()
    .map((row) => row.path);
  for (let i = 0; i < paths.length; i += MAX_WRITES_PER_COMMIT) {
    store.commitAsOperator(
      paths
        .slice(i, i + MAX_WRITES_PER_COMMIT)
        .map((path) => ({ type: 'update', path, fields: { discoverable: true } })),
    );
  }
  return paths.length;
}
