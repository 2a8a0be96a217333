// Toggles (a like, a follow) tapped faster than the server answers: one request in flight per
// post or member, the member's latest tap remembered, and once the request is back whatever is
// still needed to reach that tap is sent. A request refused because the server could not be
// reached is kept and sent again, in the order of the taps, when the connection is back. While
// a tap is not yet with the server, the browser asks before the page is left: leaving would
// lose it.
import { getBackend } from '../backend/index';

/** Sends the wanted state; resolves true once the server has it. */
export type SendToggle = (want: boolean) => Promise<boolean>;

interface Slot {
  /** The member's latest intent. */
  want: boolean;
  /** What the server holds as far as this device knows. */
  confirmed: boolean;
  inFlight: boolean;
  /** Waiting for the connection to come back. */
  parked: boolean;
  send: SendToggle;
  /** Told when the server refused the intent for good. */
  refused?: () => void;
}

/** Taps of every kind the server does not have yet. */
const unsent = new Set<Slot>();

function askBeforeLeaving(event: BeforeUnloadEvent): void {
  event.preventDefault();
}

/** Notes whether `slot` still waits for the server (`gone`: it was dropped). */
function track(slot: Slot, gone = false): void {
  if (!gone && slot.want !== slot.confirmed) unsent.add(slot);
  else unsent.delete(slot);
  if (typeof window === 'undefined') return;
  if (unsent.size > 0) window.addEventListener('beforeunload', askBeforeLeaving);
  else window.removeEventListener('beforeunload', askBeforeLeaving);
}

/** The toggles of one kind (likes of a collection, follows), keyed by post or member. */
export class LatestTap {
  private readonly slots = new Map<string, Slot>();
  private readonly listeners = new Set<() => void>();

  /** What to show for `key`: the latest tap while it is on its way, else `stored`. */
  shown(key: string, stored: boolean): boolean {
    return this.slots.get(key)?.want ?? stored;
  }

  /** A tap on `key` whose screen now shows `stored` (before the tap's own change). */
  tap(key: string, stored: boolean, send: SendToggle, refused?: () => void): void {
    let slot = this.slots.get(key);
    if (!slot) {
      slot = { want: stored, confirmed: stored, inFlight: false, parked: false, send, refused };
      this.slots.set(key, slot);
    }
    slot.want = !slot.want;
    slot.send = send;
    slot.refused = refused;
    track(slot);
    this.changed();
    if (!slot.inFlight && !slot.parked) void this.flush(key, slot);
  }

  /** The stored state was delivered: an intent it already matches needs no overlay. */
  settle(key: string, stored: boolean): void {
    const slot = this.slots.get(key);
    if (!slot || slot.inFlight || slot.parked || slot.want !== stored) return;
    this.slots.delete(key);
    track(slot, true);
    this.changed();
  }

  /** Follows every change of what is shown; returns the way to stop. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private async flush(key: string, slot: Slot): Promise<void> {
    while (this.slots.get(key) === slot && slot.want !== slot.confirmed) {
      const target = slot.want;
      slot.inFlight = true;
      let ok = false;
      try {
        ok = await slot.send(target);
      } catch {
        ok = false;
      }
      slot.inFlight = false;
      if (ok) {
        slot.confirmed = target;
        track(slot);
        continue;
      }
      const connection = getBackend().connection;
      if (!connection.online) {
        // Kept for the reconnection; listeners hear it in the order the taps were parked.
        slot.parked = true;
        const stop = connection.onChange((online) => {
          if (!online) return;
          stop();
          slot.parked = false;
          void this.flush(key, slot);
        });
        return;
      }
      // Refused by a reachable server (a post deleted meanwhile): the stored state stands.
      this.slots.delete(key);
      track(slot, true);
      this.changed();
      slot.refused?.();
      return;
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Likes, one instance per post collection; follows of members. */
export const likeTaps = {
  posts: new LatestTap(),
  'lgbtqia posts': new LatestTap(),
} as const;
export const followTaps = new LatestTap();
