// Deleting an account: one server operation. Everything the member wrote (their member
// document, both kinds of posts with their comments and photos, their comments on others'
// posts), their uid in everyone's `followers`, `following` and `likes`, every other document
// naming them (blocks, mutes, reports, their suspension; one they made as a moderator stays,
// without their name), their files, their reset links and the
// account go in one SQLite transaction, so a crash leaves all of it or
// none. Their sessions die with the account row (a session is valid only with its account);
// the rows, the sockets and the files' bytes are dealt with once the commit is durable, and
// bytes a crash left behind are removed by the file store's sweep at start-up.
import { COMMENTS, POST_COLLECTIONS, SAFETY } from '@kavro/protocol/schema';
import { decodeFields } from '@kavro/protocol/value';
import type { Db } from './db';
import type { FileStore } from './files-store';
import type { Sessions } from './auth-sessions';
import type { DocumentStore } from './store';

/** The lists that may hold a member's uid. */
const UID_LISTS = ['followers', 'following', 'likes'];
const LIST_HOLDERS = ['users', ...POST_COLLECTIONS];

export class AccountErasure {
  private readonly ownDocs;
  private readonly mentioning;
  private readonly removeAccount;
  private readonly removeResets;

  constructor(
    db: Db,
    private readonly store: DocumentStore,
    private readonly files: FileStore,
    private readonly sessions: Sessions,
  ) {
    // Documents whose `uid` field is the member's: their member document, posts and comments.
    this.ownDocs = db.prepare<[string], { path: string }>(
      `SELECT d.path FROM doc_fields f JOIN docs d ON d.collection = f.collection AND d.id = f.id
       WHERE f.field = 'uid' AND f.value = ?`,
    );
    // Documents naming the uid as a value; what names it and how is checked below.
    this.mentioning = db.prepare<[string], { path: string; collection: string; data: string }>(
      'SELECT path, collection, data FROM docs WHERE instr(data, ?) > 0',
    );
    this.removeAccount = db.prepare('DELETE FROM accounts WHERE uid = ?');
    this.removeResets = db.prepare('DELETE FROM reset_tokens WHERE uid = ?');
  }

  /** Erases `uid` for good; resolves once that is on disk. */
  async erase(uid: string): Promise<void> {
    let tokens: string[] = [];
    await this.store.commitTrusted(
      () => this.writesFor(uid),
      () => {
        tokens = this.files.unlistOwnedBy(uid);
        this.store.forgetInHeld(uid);
        this.removeResets.run(uid);
        this.removeAccount.run(uid);
      },
    );
    this.sessions.closeAllOf(uid);
    await this.files.removeBytes(tokens);
  }

  private writesFor(uid: string): unknown[] {
    const deleted = new Set<string>();
    for (const { path } of this.ownDocs.all(uid)) {
      const segments = path.split('/');
      const own =
        (segments.length === 2 && LIST_HOLDERS.includes(segments[0])) ||
        (segments.length === 4 && segments[2] === COMMENTS);
      if (own) deleted.add(path);
    }
    const writes: unknown[] = [...deleted].map((path) => ({ type: 'delete', path }));
    for (const { path, collection, data } of this.mentioning.all(JSON.stringify(uid))) {
      if (deleted.has(path)) continue;
      const fields = decodeFields(JSON.parse(data));
      if (collection === SAFETY.suspensions && fields.uid !== uid) {
        // A suspension the member made as a moderator stands without its maker's name.
        writes.push({ type: 'update', path, fields: { moderator: '' } });
        continue;
      }
      if (collection === SAFETY.log) {
        // The log keeps what moderators did, but no longer says to or by whom.
        const unnamed = Object.entries(fields).filter(([, value]) => value === uid);
        if (unnamed.length > 0) {
          writes.push({
            type: 'update',
            path,
            fields: Object.fromEntries(unnamed.map(([f]) => [f, ''])),
          });
        }
        continue;
      }
      if (!LIST_HOLDERS.includes(collection)) {
        // Blocks, mutes, reports, a suspension: about the member, gone with them.
        if (Object.values(fields).includes(uid)) writes.push({ type: 'delete', path });
        continue;
      }
      const update: Record<string, unknown> = {};
      for (const list of UID_LISTS) {
        const value = fields[list];
        if (Array.isArray(value) && value.includes(uid)) update[list] = { $arrayRemove: [uid] };
      }
      if (Object.keys(update).length > 0) writes.push({ type: 'update', path, fields: update });
    }
    return writes;
  }
}
