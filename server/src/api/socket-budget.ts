// What one member may hold open at once in a process's store sockets: so many sockets, and so
// many live queries over all of them. Without it, one member's thousands of idle live queries
// slow every other member's likes. Over either, a plain `resource-exhausted`.
import { KavroError } from '@kavro/protocol/errors';

/** The bounds, per member. */
export interface MemberSocketLimits {
  readonly sockets: number;
  readonly listeners: number;
}

/** A socket as the budget counts it. */
export interface CountedSocket {
  /** Its live queries, granted or on their way. */
  readonly listenerCount: number;
}

function tooManySockets(limits: MemberSocketLimits): KavroError {
  return new KavroError(
    'resource-exhausted',
    `You are connected from too many places at once (at most ${limits.sockets}). Close the app on another device or tab and try again.`,
  );
}

function tooManyListeners(limits: MemberSocketLimits): KavroError {
  return new KavroError(
    'resource-exhausted',
    `You have too many live lists open at once (at most ${limits.listeners}). Close some screens and try again.`,
  );
}

/** Told of a member's counts in this process whenever they change. */
export type BudgetReport = (uid: string, sockets: number, listeners: number) => void;

/** The sockets of each signed-in member, in one process. */
export class MemberBudget {
  private readonly sockets = new Map<string, Set<CountedSocket>>();

  constructor(
    readonly limits: MemberSocketLimits,
    private readonly report: BudgetReport = () => {},
  ) {}

  /** Counts `socket` as `uid`'s; the refusal when the member already holds as many as allowed. */
  join(uid: string, socket: CountedSocket): KavroError | null {
    let held = this.sockets.get(uid);
    if (held?.has(socket)) return null;
    if ((held?.size ?? 0) >= this.limits.sockets) return tooManySockets(this.limits);
    if (!held) this.sockets.set(uid, (held = new Set()));
    held.add(socket);
    this.changed(uid);
    return null;
  }

  /** Stops counting `socket` as `uid`'s. */
  leave(uid: string, socket: CountedSocket): void {
    const held = this.sockets.get(uid);
    if (!held?.delete(socket)) return;
    if (held.size === 0) this.sockets.delete(uid);
    this.changed(uid);
  }

  /** Called by a socket of `uid` whose live queries changed. */
  changed(uid: string): void {
    this.report(uid, this.sockets.get(uid)?.size ?? 0, this.listenersOf(uid));
  }

  /** The refusal of one more live query for `uid`, if its sockets already hold the most. */
  checkListen(uid: string): KavroError | null {
    return this.listenersOf(uid) < this.limits.listeners ? null : tooManyListeners(this.limits);
  }

  private listenersOf(uid: string): number {
    let total = 0;
    for (const socket of this.sockets.get(uid) ?? []) total += socket.listenerCount;
    return total;
  }
}

/**
 * The socket workers' counts of each member, summed in the main process: a member's sockets
 * are spread over every worker, and only the sum says how many live queries they hold.
 */
export class MemberTotals {
  private readonly byWorker = new Map<
    number,
    Map<string, { sockets: number; listeners: number }>
  >();

  constructor(private readonly limits: MemberSocketLimits) {}

  /** A worker's latest count of `uid`'s sockets and live queries. */
  set(worker: number, uid: string, sockets: number, listeners: number): void {
    let counts = this.byWorker.get(worker);
    if (!counts) this.byWorker.set(worker, (counts = new Map()));
    if (sockets === 0 && listeners === 0) counts.delete(uid);
    else counts.set(uid, { sockets, listeners });
  }

  /** Forgets a worker that ended, with every socket it held. */
  drop(worker: number): void {
    this.byWorker.delete(worker);
  }

  /** The refusal of one more socket of `uid`, not yet counted, if it holds the most. */
  checkJoin(uid: string): KavroError | null {
    return this.sum(uid, 'sockets') < this.limits.sockets ? null : tooManySockets(this.limits);
  }

  /**
   * The refusal of a live query of `uid` that the counts already include (a worker counts a
   * listener, and reports it, before asking for its first result).
   */
  checkListen(uid: string): KavroError | null {
    return this.sum(uid, 'listeners') <= this.limits.listeners
      ? null
      : tooManyListeners(this.limits);
  }

  private sum(uid: string, what: 'sockets' | 'listeners'): number {
    let total = 0;
    for (const counts of this.byWorker.values()) total += counts.get(uid)?.[what] ?? 0;
    return total;
  }
}
