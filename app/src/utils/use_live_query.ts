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

/** Listens to `query` while mounted; pass a memoised query (a new one re-listens). */
export function useLiveQuery(query: Query | null): LiveQueryState {
  const [state, setState] = useState<{ query: Query | null; value: LiveQueryState }>({
    query,
    value: { status: 'waiting' },
  });

  useEffect(() => {
    if (!query) return;
    try {
      return query.onSnapshot(
        (snapshot) => setState({ query, value: { status: 'result', snapshot } }),
        (error) => setState({ query, value: { status: 'failed', error } }),
      );
    } catch {
      setState({ query, value: { status: 'ended' } });
      return undefined;
    }
  }, [query]);

  // A state left from an earlier query is not this query's: it waits afresh.
  if (!query) return { status: 'ended' };
  return state.query === query ? state.value : { status: 'waiting' };
}
