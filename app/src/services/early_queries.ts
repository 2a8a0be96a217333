// A returning member's home asks for its feed and its strip as soon as the app starts, while
// the home's code still loads and draws: its screens then take those listeners over, drawing
// from their answers at once rather than asking only once they are drawn.
import { appQuery, getBackend } from '../backend/index';
import type { BackendError, QuerySnapshot, Unsubscribe } from '../backend/types';
import type { StartedListener } from '../utils/use_live_query';
import { startSafetyLists } from './safety_lists';

/** The home's own queries, which take no argument. */
export type EarlyQueryName = 'postsFeed' | 'members';

interface Early {
  snapshot: QuerySnapshot | null;
  next?: (s: QuerySnapshot) => void;
  error?: (e: BackendError) => void;
  stop: Unsubscribe;
}

const early = new Map<EarlyQueryName, Early>();
let stopWatching: Unsubscribe = () => undefined;

/** How long an answer waits for its screen (a long start-up pause, say) before it goes. */
const WAIT_MS = 60_000;

function dropAll(): void {
  stopWatching();
  stopWatching = () => undefined;
  for (const entry of early.values()) entry.stop();
  early.clear();
}

/**
 * Starts the home's queries at once, on the stored session the socket signs in with, and the
 * lists of whom its screens leave out. Listeners not yet taken over end if the session check
 * finds no member, on any later change of sign-in, or after a minute.
 */
export function listenEarly(
  names: readonly EarlyQueryName[],
  onFirstAnswer?: (name: EarlyQueryName, snapshot: QuerySnapshot) => void,
): void {
  dropAll();
  const { auth } = getBackend();
  for (const name of names) {
    const entry: Early = { snapshot: null, stop: () => undefined };
    early.set(name, entry);
    entry.stop = appQuery(name).onSnapshot(
      (snapshot) => {
        if (!entry.snapshot) onFirstAnswer?.(name, snapshot);
        entry.snapshot = snapshot;
        entry.next?.(snapshot);
      },
      (e) => {
        // Not taken yet: the screen asks again itself, and shows its own failure.
        if (early.get(name) === entry) early.delete(name);
        entry.error?.(e);
      },
    );
  }
  let member: string | undefined;
  const timer = setTimeout(dropAll, WAIT_MS);
  const stopAuth = auth.onAuthStateChanged((user) => {
    if (!user || (member !== undefined && user.uid !== member)) return dropAll();
    if (member === undefined) startSafetyLists();
    member = user.uid;
  });
  stopWatching = () => {
    clearTimeout(timer);
    stopAuth();
  };
}

/**
 * The early listener of `name` as its screen sees it: its latest answer, looked at while
 * drawing, and taken over once the screen is in the page (a drawing React throws away, as
 * when a sibling's code is still loading, must not take it).
 */
export function earlyListener(name: EarlyQueryName): StartedListener {
  return {
    get snapshot() {
      return early.get(name)?.snapshot ?? null;
    },
    take(next, error) {
      const entry = early.get(name);
      if (!entry) return undefined;
      early.delete(name);
      if (early.size === 0) dropAll();
      entry.next = next;
      entry.error = error;
      if (entry.snapshot) next(entry.snapshot);
      return entry.stop;
    },
  };
}
