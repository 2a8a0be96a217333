// Moderators are named by whoever runs the server, never through the app: each is a document
// `moderators/{uid}` that the access rules look for and no member may write.
import { Accounts } from './auth-accounts';
import type { Db } from './db';
import { SAFETY } from '@kavro/protocol/schema';
import type { DocumentStore } from './store';

/** Naming and un-naming moderators by their account's e-mail address. */
export class ModeratorRoster {
  private readonly accounts: Accounts;

  constructor(
    db: Db,
    private readonly store: DocumentStore,
  ) {
    this.accounts = new Accounts(db);
  }

  /** Makes the member with `email` a moderator; their uid, or null for no such account. */
  add(email: string): string | null {
    const account = this.accounts.byEmail(email);
    if (!account) return null;
    this.store.commitAsOperator([
      { type: 'set', path: `${SAFETY.moderators}/${account.uid}`, data: { uid: account.uid } },
    ]);
    return account.uid;
  }

  /** Ends the member's moderation; false for no such account. */
  remove(email: string): boolean {
    const account = this.accounts.byEmail(email);
    if (!account) return false;
    this.store.commitAsOperator([{ type: 'delete', path: `${SAFETY.moderators}/${account.uid}` }]);
    return true;
  }

  /** The e-mail addresses of the moderators. */
  list(): string[] {
    return this.store
      .rows({ collection: SAFETY.moderators, filters: [], orderBy: null })
      .map((row) => this.accounts.byUid(row.id)?.email ?? `${row.id} (no account)`);
  }
}
