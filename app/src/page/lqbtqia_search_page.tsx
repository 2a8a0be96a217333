// Search of LGBTQIA posts by title, following the input as the member types.
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBackOutline, closeCircleOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useMemo, useReducer, useState } from 'react';
import { useVisibleHeight } from '../comment/use_visible_height';
import { useLiveQuery } from '../utils/use_live_query';
import { lgbtqiaTitleQuery } from './lgbtqia_queries';
import { LgbtqiaPostList } from './lgbtqia_post_list';
import './lqbtqia_search_page.css';

/** Until the first change of the input, the results follow this text. */
export const initialSearchQuery = 'Search query';

/** The sheet's content; `onClose` closes the sheet. */
export function LqbtqiaSearchPage({ onClose }: { onClose(): void }) {
  // The input shows `text` while the results follow `searchQuery`. They differ only before the
  // first edit, when the field is empty but the query is already initialSearchQuery; a single
  // state would put that text into the field.
  const [text, setText] = useState('');
  const [searchQuery, setSearchQuery] = useState(initialSearchQuery);
  // The count itself is not read; raising it is just a way to force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Kept in state so that the height hook runs again with the real element once the section has
  // mounted.
  const [sheet, setSheet] = useState<HTMLElement | null>(null);
  const visibleHeight = useVisibleHeight(sheet);

  // One more drawing two seconds after opening; the query is kept, as its text has not changed.
  useEffect(() => {
    const timer = setTimeout(redraw, 2000);
    // Closing the sheet within the two seconds cancels the pending redraw.
    return () => clearTimeout(timer);
  }, []);

  // Both states move together from the first edit on. There is no delay between input and query:
  // typing "abc" letter by letter builds queries for "a", "ab" and "abc" in turn.
  const updaateSearchQuery = (newText: string) => {
    setText(newText);
    setSearchQuery(newText);
  };
  // Clearing counts as an edit, so the query becomes the empty text too and does not return to
  // initialSearchQuery.
  const clearSearchQuery = () => updaateSearchQuery('');

  // Keyed by the text alone, so the timed redraw and changes of height keep the same query object.
  const query = useMemo(() => lgbtqiaTitleQuery(searchQuery), [searchQuery]);
  const results = useLiveQuery(query);

  // Called as a plain function, not used as a component. It is recreated on each render, so as a
  // component type it would remount the input at every keystroke and drop the focus.
  const buildSearchField = () => (
    <label className="lqbtqia-search__field">
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <input
        type="text"
        value={text}
        placeholder="Search ......."
        aria-label="Search posts by title"
        onChange={(e) => updaateSearchQuery(e.target.value)}
      />
    </label>
  );
  const buildActions = () => (
    <button
      type="button"
      className="lqbtqia-search__icon-button"
      aria-label="Clear search"
      onClick={clearSearchQuery}
    >
      <IonIcon icon={closeCircleOutline} aria-hidden="true" />
    </button>
  );

  // With no height known yet, no inline style is set and the stylesheet decides. The list is given
  // the inner scrolling div, which also holds the search bar above the rows.
  return (
    <section
      className="lqbtqia-search"
      aria-label="Search LGBTQIA posts"
      ref={setSheet}
      style={visibleHeight === null ? undefined : { height: visibleHeight }}
    >
      <div className="lqbtqia-search__scroll" ref={setScroller}>
        <div className="lqbtqia-search__bar">
          <button
            type="button"
            className="lqbtqia-search__back"
            aria-label="Back"
            onClick={onClose}
          >
            <IonIcon icon={arrowBackOutline} aria-hidden="true" />
          </button>
          {buildSearchField()}
          {buildActions()}
        </div>
        {results.status === 'waiting' && (
          <div className="lqbtqia-search__center">
            <IonSpinner name="circular" aria-label="Searching" />
          </div>
        )}
        {results.status === 'result' && results.snapshot.docs.length > 0 && (
          <LgbtqiaPostList docs={results.snapshot.docs} scrollElement={scroller} variant="search" />
        )}
        {((results.status === 'result' && results.snapshot.docs.length === 0) ||
          results.status === 'failed') && <p className="lqbtqia-search__center">Thre is no post</p>}
        {results.status === 'ended' && (
          <p className="lqbtqia-search__center">Something went wrong</p>
        )}
      </div>
    </section>
  );
}
