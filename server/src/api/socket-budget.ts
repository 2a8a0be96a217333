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

/** The sockets of each signed-in member, in one process. */
export class MemberBudget {
  private readonly sockets = new Map<string, Set<CountedSocket>>();

  constructor(readonly limits: MemberSocketLimits) {}

  /** Counts `socket` as `uid`'s; the refusal when the member already holds as many as allowed. */
  join(uid: string, socket: CountedSocket): KavroError | null {
    let held = this.sockets.get(uid);
    if (held?.has(socket)) return null;
    if ((held?.size ?? 0) >= this.limits.sockets) {
      return new KavroError(
        'resource-exhausted',
        `You are connected from too many places at once (at most ${this.limits.sockets}). Close the app on another device or tab and try again.`,
      );
    }
    if (!held) this.sockets.set(uid, (held = new Set()));
    held.add(socket);
    return null;
  }

  /** Stops counting `socket` as `uid`'s. */
  leave(uid: string, socket: CountedSocket): void {
    const held = this.sockets.get(uid);
    if (!held?.delete(socket)) return;
    if (held.size === 0) this.sockets.delete(uid);
  }

  /** The refusal of one more live query for `uid`, if its sockets already hold the most. */
  checkListen(uid: string): KavroError | null {
    let total = 0;
    for (const socket of this.sockets.get(uid) ?? []) total += socket.listenerCount;
    if (total < this.limits.listeners) return null;
    return new KavroError(
      'resource-exhausted',
      `You have too many live lists open at once (at most ${this.limits.listeners}). Close some screens and try again.`,
    );
  }
}
