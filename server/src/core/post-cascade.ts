// Deleting a post deletes it: its comments in the same commit, and its photo, whose URL
// answers 404 from that commit on. Whoever deletes the post, through the app or not.
import { POST_COLLECTIONS } from '@kavro/protocol/schema';
import type { Db } from './db';
import type { Disk } from './disk';
import { parseFileUrl } from './files-paths';
import type { FileStore } from './files-store';
import type { DocumentStore } from './store';

function isPostPath(path: string): boolean {
  const segments = path.split('/');
  return segments.length === 2 && (POST_COLLECTIONS as readonly string[]).includes(segments[0]);
}

/**
 * The photo a post's fields name, if it is one of this store's files in the author's folder of
 * that post collection: a post made by a script that names its author's profile photo (or any
 * other file) must not take that file with it.
 */
function photoOf(
  collection: string,
  fields: { postUrl?: unknown; uid?: unknown },
): { path: string; token: string } | null {
  if (typeof fields.postUrl !== 'string' || typeof fields.uid !== 'string') return null;
  const photo = parseFileUrl(fields.postUrl);
  return photo?.path.startsWith(`${collection}/${fields.uid}/`) ? photo : null;
}

export function installPostCascade(
  db: Db,
  disk: Disk,
  store: DocumentStore,
  files: FileStore,
): void {
  const docsIn = db.prepare<[string], { path: string }>(
    'SELECT path FROM docs WHERE collection = ?',
  );
  store.onDelete((path, before) => {
    if (!isPostPath(path)) return [];
    const photo = photoOf(path.split('/')[0], before);
    if (photo) files.unlistPath(photo.path);
    return docsIn.all(`${path}/comments`).map((row) => row.path);
  });
  store.onCommit((changes) => {
    const tokens: string[] = [];
    for (const change of changes) {
      if (change.after || !change.before || change.collection.includes('/')) continue;
      const photo = photoOf(change.collection, change.before.fields);
      if (photo) tokens.push(photo.token);
    }
    // Only once the deletion is on disk: a power cut before it must not leave the post
    // without its photo. A failed sync leaves the bytes to the start-up sweep.
    if (tokens.length > 0) {
      disk.synced().then(
        () => files.removeBytes(tokens),
        () => undefined,
      );
    }
  });
}
