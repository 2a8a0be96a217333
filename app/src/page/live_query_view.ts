// A live query as the search tab's views show it: waiting, the latest delivery, or a failure.
import { useEffect, useState } from 'react';
import type { BackendError, Query, QueryDocumentSnapshot } from '../backend/index';

/** What a view built from a live query has to show. */
export type QueryView =
  | { readonly status: 'waiting' }
  | { readonly status: 'result'; readonly docs: readonly QueryDocumentSnapshot[] }
  | { readonly status: 'failed'; readonly error: BackendError }
  /** The query could not be started (no backend to ask). */
  | { readonly status: 'ended' };

const waiting: QueryView = { status: 'waiting' };

/**
 * Listens while the view lives, and afresh (from waiting) whenever `key` changes; `makeQuery` is
 * read at that moment. A query that cannot be made never starts: the view shows it as ended.
 */
export function useLiveQueryView(makeQuery: () => Query, key: string): QueryView {
  const [latest, setLatest] = useState<{ key: string; view: QueryView }>({ key, view: waiting });
  useEffect(() => {
    let query: Query;
    try {
      query = makeQuery();
    } catch {
      setLatest({ key, view: { status: 'ended' } });
      return;
    }
    return query.onSnapshot(
      (snapshot) => setLatest({ key, view: { status: 'result', docs: snapshot.docs } }),
      (error) => setLatest({ key, view: { status: 'failed', error } }),
    );
    // makeQuery is read once per key on purpose: the key says when the query is a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return latest.key === key ? latest.view : waiting;
}
