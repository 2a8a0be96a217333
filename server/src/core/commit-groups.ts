// Group commit. Commits that arrive while the WAL is being synced wait; when the sync ends,
// all of them are applied in one SQLite transaction, each inside a savepoint of its own (so
// each keeps its atomicity and its own refusal: a refused commit rolls back alone), then one
// sync makes the whole group durable and every commit of it is acknowledged. One sync and one
// WAL write of each touched page serve the whole group, however many members wrote.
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
  private busy = false;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly disk: Disk,
    /** Called with each applied commit's result once its group's transaction committed. */
    private readonly applied: (result: T) => void,
  ) {}

  add(commit: GroupedCommit<T>): void {
    this.queue.push(commit);
    if (!this.busy) this.next();
  }

  /** Resolves once no commit is queued or being synced. */
  drain(): Promise<void> {
    if (!this.busy && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private next(): void {
    if (this.queue.length === 0) {
      for (const resolve of this.idleWaiters.splice(0)) resolve();
      return;
    }
    this.busy = true;
    this.disk.whenWalBounded(() => this.run());
  }

  private run(): void {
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
    if (applied.length === 0) {
      this.busy = false;
      return this.next();
    }
    for (const { result } of applied) this.applied(result);
    this.disk.sync((error) => {
      for (const { commit, result } of applied) commit.done(error, result);
      this.busy = false;
      this.next();
    });
  }
}
