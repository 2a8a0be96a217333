// The writes of safety between members: blocks, mutes, being found, reports with a reason,
// and the moderators' actions. The backends' rules decide what is allowed; these are the
// writes the rules expect.
import { SAFETY, arrayRemove, getBackend } from '../backend';
import type { Backend, DocumentReference } from '../backend';

/** Where each kind of thing lives: the collections the schema declares. */
export const SAFETY_COLLECTIONS = SAFETY;

/** The reasons a report may give, with the texts the sheet shows; '' is none given. */
export const REPORT_REASONS = [
  { reason: 'harassment', label: 'Harassment or bullying' },
  { reason: 'hate', label: 'Hate' },
  { reason: 'nudity', label: 'Nudity or sexual content' },
  { reason: 'violence', label: 'Violence or threats' },
  { reason: 'spam', label: 'Spam or scam' },
  { reason: 'private-information', label: "Sharing someone's private information or outing them" },
  { reason: 'other', label: 'Something else' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['reason'];

/** What a moderator did, as the log keeps it. */
export type ModerationAction = 'dismiss' | 'remove' | 'suspend' | 'lift';

/** The id of the pair document of `from` towards `to`. */
export function pairId(from: string, to: string): string {
  return `${from}_${to}`;
}

/** The safety writes of one member; make one per call, like the other services. */
export class SafetyMethods {
  private readonly store;

  constructor(backend: Backend = getBackend()) {
    this.store = backend.store;
  }

  /**
   * Blocks `them`: the block and the end of every follow between the two, either way, in one
   * commit (the rules refuse a block that leaves one).
   */
  async block(me: string, them: string): Promise<void> {
    const users = this.store.collection('users');
    const [mine, theirs] = await Promise.all([users.doc(me).get(), users.doc(them).get()]);
    const follows = (snap: typeof mine, uid: string) =>
      ['followers', 'following'].some((f) => {
        const list = snap.get(f);
        return Array.isArray(list) && list.includes(uid);
      });
    const batch = this.store
      .batch()
      .set(this.pair('blocks', me, them), { blocker: me, blocked: them });
    if (mine.exists && follows(mine, them))
      batch.update(users.doc(me), { followers: arrayRemove(them), following: arrayRemove(them) });
    if (theirs.exists && follows(theirs, me))
      batch.update(users.doc(them), { followers: arrayRemove(me), following: arrayRemove(me) });
    await batch.commit();
  }

  async unblock(me: string, them: string): Promise<void> {
    await this.pair('blocks', me, them).delete();
  }

  async mute(me: string, them: string): Promise<void> {
    await this.pair('mutes', me, them).set({ muter: me, muted: them });
  }

  async unmute(me: string, them: string): Promise<void> {
    await this.pair('mutes', me, them).delete();
  }

  /** "Show me in the member strip and search". */
  async setDiscoverable(me: string, discoverable: boolean): Promise<void> {
    await this.store.collection('users').doc(me).update({ discoverable });
  }

  /** Reports `key` (a post's id, or a member's uid) in `collection`; the report's id. */
  async report(collection: string, me: string, key: string): Promise<string> {
    const ref = await this.store
      .collection(collection)
      .add({ key, reporter: me, reason: '', text: '', datePublished: new Date() });
    return ref.id;
  }

  /** Gives the reason of a report made a moment ago. */
  async giveReason(
    collection: string,
    reportId: string,
    reason: ReportReason,
    text: string,
  ): Promise<void> {
    await this.store.collection(collection).doc(reportId).update({ reason, text });
  }

  /**
   * A moderator closes reports of `reportCollection`, logged as `action` on `target` (a post
   * or a member's collection and id): 'dismiss' when nothing was done to it.
   */
  async closeReports(
    moderator: string,
    reportCollection: string,
    reportIds: readonly string[],
    action: ModerationAction,
    target: { collection: string; key: string },
  ): Promise<void> {
    const batch = this.store.batch();
    for (const id of reportIds) batch.delete(this.store.collection(reportCollection).doc(id));
    batch.set(this.logEntry(), this.logged(moderator, action, target.collection, target.key));
    await batch.commit();
  }

  /**
   * A moderator suspends the member `uid`, or lifts the suspension; a suspension may close
   * the reports that led to it in the same commit.
   */
  async suspend(
    moderator: string,
    uid: string,
    suspended: boolean,
    reports?: { collection: string; ids: readonly string[] },
  ): Promise<void> {
    const ref = this.store.collection(SAFETY_COLLECTIONS.suspensions).doc(uid);
    const batch = this.store.batch();
    if (suspended) batch.set(ref, { uid, moderator, datePublished: new Date() });
    else batch.delete(ref);
    for (const id of reports?.ids ?? [])
      batch.delete(this.store.collection(reports!.collection).doc(id));
    batch.set(
      this.logEntry(),
      this.logged(moderator, suspended ? 'suspend' : 'lift', SAFETY_COLLECTIONS.suspensions, uid),
    );
    await batch.commit();
  }

  /** Notes a moderator's action that happened by another write (a post removed). */
  async log(moderator: string, action: ModerationAction, collection: string, key: string) {
    await this.logEntry().set(this.logged(moderator, action, collection, key));
  }

  private pair(kind: 'blocks' | 'mutes', from: string, to: string): DocumentReference {
    return this.store.collection(SAFETY_COLLECTIONS[kind]).doc(pairId(from, to));
  }

  private logEntry(): DocumentReference {
    const log = this.store.collection(SAFETY_COLLECTIONS.log);
    return log.doc(`${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`);
  }

  private logged(moderator: string, action: ModerationAction, collection: string, key: string) {
    return { moderator, action, collection, key, datePublished: new Date() };
  }
}
