// A live query as a screen sees it: waiting, then the latest result or failure. A screen keeps
// one listener per query it shows (not one per drawing), so it never falls back to waiting
// after a change.
import { useEffect, useState } from 'react';
import type { BackendError, Query, QuerySnapshot } from '../backend/types';

/** The query `make` builds, or null when it cannot be built (no backend to ask). */
export function queryOrNull(make: () => Query): Query | null {
  try {
    return make();
  } catch {
    return null;
  }
}

/** What the latest delivery of a live query was. */
export type LiveQueryState =
  | { status: 'waiting' }
  | { status: 'result'; snapshot: QuerySnapshot }
  | { status: 'failed'; error: BackendError }
  /** The query could not be opened at all. */
  | { status: 'ended' };

/** A listener of the same query started before the screen was drawn, for it to take over. */
export interface StartedListener {
  /** Its latest answer so far, if any; looking takes nothing. */
  readonly snapshot: QuerySnapshot | null;
  /**
   * Takes it over: its latest answer (if any) and every later one go to `next`, and it ends
   * with the returned call. Undefined when it has ended or was taken already.
   */
  take(
    next: (s: QuerySnapshot) => void,
    error: (e: BackendError) => void,
  ): (() => void) | undefined;
}

/**
 * Listens to `query` while mounted; pass a memoised query (a new one re-listens). `started`, a
 * listener of the same query begun before the screen was drawn, is taken over if it still
 * lives, so its answer shows at once.
 */
export function useLiveQuery(query: Query | null, started?: StartedListener): LiveQueryState {
  const [state, setState] = useState<{ query: Query | null; value: LiveQueryState }>(() => ({
    query,
    value: started?.snapshot
      ? { status: 'result', snapshot: started.snapshot }
      : { status: 'waiting' },
  }));
  useEffect(() => {
    if (!query) return;
    // The started listener repeats the answer the first drawing showed: no second drawing.
    const next = (snapshot: QuerySnapshot) =>
      setState((shown) =>
        shown.query === query &&
        shown.value.status === 'result' &&
        shown.value.snapshot === snapshot
          ? shown
          : { query, value: { status: 'result', snapshot } },
      );
    const fail = (error: BackendError) => setState({ query, value: { status: 'failed', error } });
    try {
      return started?.take(next, fail) ?? query.onSnapshot(next, fail);
    } catch {
      setState({ query, value: { status: 'ended' } });
      return undefined;
    }
  }, [query, started]);

  // A state left from an earlier query is not this query's: it waits afresh.
  if (!query) return { status: 'ended' };
  return state.query === query ? state.value : { status: 'waiting' };
}
