// Group commit. The commits that arrived during one turn of the event loop are applied in one
// SQLite transaction, each inside a savepoint of its own (so each keeps its atomicity and its
// own refusal: a refused commit rolls back alone), and wait for a sync of the WAL; syncs are
// grouped too (disk.ts): commits applied while one runs share the next. Applying never waits
// for a sync, so the disk and this thread work side by side, and one WAL write of each touched
// page serves a whole group, however many members wrote.
import type { Db } from './db';
import type { Disk } from './disk';

/** One commit waiting for its group. */
export interface GroupedCommit<T> {
  /** Applies the commit (inside its savepoint); throws its refusal. */
  apply(): T;
  /** Once durable. */
  done(error: unknown, result?: T): void;
}

/** The queue of commits and the group being synced. */
export class CommitGroups<T> {
  private queue: GroupedCommit<T>[] = [];
  /** A group is about to be applied (or waits for the WAL to be bounded). */
  private scheduled = false;
  /** Commits applied and not yet on disk. */
  private unsynced = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly disk: Disk,
    /** Called with each applied commit's result once its group's transaction committed. */
    private readonly applied: (result: T) => void,
  ) {}

  add(commit: GroupedCommit<T>): void {
    this.queue.push(commit);
    if (this.scheduled) return;
    this.scheduled = true;
    // After the other messages of this turn, so that commits arriving together are grouped.
    setImmediate(() => this.disk.whenWalBounded(() => this.run()));
  }

  /** Resolves once no commit is queued or waiting for its sync. */
  drain(): Promise<void> {
    if (this.idle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private idle(): boolean {
    return !this.scheduled && this.queue.length === 0 && this.unsynced === 0;
  }

  private settled(): void {
    if (this.idle()) for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private run(): void {
    this.scheduled = false;
    const group = this.queue;
    this.queue = [];
    const applied: { commit: GroupedCommit<T>; result: T }[] = [];
    const refused: { commit: GroupedCommit<T>; error: unknown }[] = [];
    try {
      this.db.transaction(() => {
        for (const commit of group) {
          try {
            // A transaction inside a transaction is a savepoint: undone alone if it throws.
            applied.push({ commit, result: this.db.transaction(() => commit.apply())() });
          } catch (error) {
            refused.push({ commit, error });
          }
        }
      })();
    } catch (e) {
      // The group's own transaction failed (a full disk, say): nothing of it was kept.
      for (const { commit } of applied) refused.push({ commit, error: e });
      applied.length = 0;
    }
    // A refusal changed nothing, so it needs no sync.
    for (const { commit, error } of refused) commit.done(error);
    if (applied.length === 0) return this.settled();
    for (const { result } of applied) this.applied(result);
    this.unsynced += applied.length;
    this.disk.sync((error) => {
      this.unsynced -= applied.length;
      for (const { commit, result } of applied) commit.done(error, result);
      this.settled();
    });
  }
}
