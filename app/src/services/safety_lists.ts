// Who the signed-in member's screens leave out: members either has blocked, members they
// muted, and suspended members. One set of live queries serves every screen; it follows the
// sign-in and starts with the first screen that asks.
import { useMemo, useSyncExternalStore } from 'react';
import { appQuery, getBackend } from '../backend';
import type { Query, QuerySnapshot, Unsubscribe } from '../backend';
import { repairOwnMember } from '../backend/member_repair';
import { debugLog } from '../utils/debug_log';

/** What the screens leave out, as the backends last said. */
export interface SafetyView {
  /** The signed-in member, or null. */
  readonly me: string | null;
  /** Members the signed-in one blocked. */
  readonly blocked: ReadonlySet<string>;
  /** Members who blocked the signed-in one. */
  readonly blockedBy: ReadonlySet<string>;
  /** Members the signed-in one muted. */
  readonly muted: ReadonlySet<string>;
  /** Members a moderator suspended. */
  readonly suspended: ReadonlySet<string>;
}

const empty: ReadonlySet<string> = new Set();
const nobody: SafetyView = {
  me: null,
  blocked: empty,
  blockedBy: empty,
  muted: empty,
  suspended: empty,
};

/** Whether screens leave out `uid`'s posts and comments. */
export function hidesWritingsOf(view: SafetyView, uid: unknown): boolean {
  if (typeof uid !== 'string') return false;
  return hidesMember(view, uid) || view.muted.has(uid);
}

/** Whether screens leave `uid` out of the strip, people search and their own lists. */
export function hidesMember(view: SafetyView, uid: unknown): boolean {
  if (typeof uid !== 'string') return false;
  return view.blocked.has(uid) || view.blockedBy.has(uid) || view.suspended.has(uid);
}

class SafetyLists {
  private view: SafetyView = nobody;
  private readonly listeners = new Set<() => void>();
  private stopAuth: Unsubscribe | null = null;
  private stopQueries: Unsubscribe[] = [];

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.start();
    return () => this.listeners.delete(listener);
  };

  readonly current = (): SafetyView => this.view;

  start(): void {
    if (this.stopAuth) return;
    let backend;
    try {
      backend = getBackend();
    } catch {
      return; // no backend yet: nothing to leave out
    }
    this.stopAuth = backend.auth.onAuthStateChanged((user) => this.follow(user?.uid ?? null));
  }

  private follow(me: string | null): void {
    for (const stop of this.stopQueries) stop();
    this.stopQueries = [];
    this.set({ ...nobody, me });
    if (!me) return;
    const uids = (snapshot: QuerySnapshot, field: string) =>
      new Set(snapshot.docs.map((d) => d.get(field)).filter((v) => typeof v === 'string'));
    const listen = (query: Query, apply: (s: QuerySnapshot) => Partial<SafetyView>) => {
      this.stopQueries.push(
        query.onSnapshot(
          (s) => this.view.me === me && this.set({ ...this.view, ...apply(s) }),
          () => {}, // a refused list leaves nobody out rather than everybody
        ),
      );
    };
    listen(appQuery('blocksBy', me), (s) => ({ blocked: uids(s, 'blocked') }));
    listen(appQuery('blocksOf', me), (s) => ({ blockedBy: uids(s, 'blocker') }));
    listen(appQuery('mutesBy', me), (s) => ({ muted: uids(s, 'muted') }));
    listen(appQuery('suspensions'), (s) => ({ suspended: uids(s, 'uid') }));
    void repairOwnDocument(me);
  }

  private set(view: SafetyView): void {
    this.view = view;
    for (const listener of [...this.listeners]) listener();
  }
}

/** An older member document of a hosted store is put right by the member's own app, once. */
async function repairOwnDocument(me: string): Promise<void> {
  try {
    await repairOwnMember(getBackend().store, me);
  } catch (e) {
    debugLog(
      `could not store the choice to be found:${e instanceof Error ? e.message : String(e)}`,
    );
  }
}

const lists = new SafetyLists();

/** Starts the lists before any screen asks, so the first screens find them in. */
export function startSafetyLists(): void {
  lists.start();
}

/** What the screens leave out, as the backends last said, for code outside the screens. */
export const currentSafetyView = (): SafetyView => lists.current();

/** What the signed-in member's screens leave out; redraws when it changes. */
export function useSafetyView(): SafetyView {
  return useSyncExternalStore(lists.subscribe, lists.current);
}

/**
 * `docs` without those the signed-in member's screens leave out, by their `uid`: the writings
 * of members hidden or muted, or (for `members`) members hidden. The same list when none is.
 */
export function useWithoutHidden<T extends { get(field: string): unknown }>(
  docs: readonly T[],
  kind: 'writings' | 'members',
): readonly T[] {
  const view = useSafetyView();
  return useMemo(() => {
    const hides = kind === 'members' ? hidesMember : hidesWritingsOf;
    const shown = docs.filter((d) => !hides(view, d.get('uid')));
    return shown.length === docs.length ? docs : shown;
  }, [docs, kind, view]);
}
