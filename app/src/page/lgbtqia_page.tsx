// The LGBTQIA tab: every LGBTQIA post oldest first, narrowed to one category on request.
import { IonIcon, IonSpinner } from '@ionic/react';
import { IonRippleEffect } from '../ionic/ripple_effect';
import { add, filterOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { Persistent } from '../persistent/persistent';
import { debugLog } from '../utils/debug_log';
import { onTapComponent } from '../utils/on_tap_code';
import { BottomSheet } from '../widget/bottom_sheet';
import { LgbtqiaCategoryDialog } from './lgbtqia_category_dialog';
import { useLiveQuery } from '../utils/use_live_query';
import { lgbtqiaFeedQuery } from './lgbtqia_queries';
import { LgbtqiaPostList } from './lgbtqia_post_list';
import './lgbtqia_page.css';

/**
 * Made once at module level: a component created during a render would be a new type each time,
 * and the open sheet would lose what was typed. Its `code` goes to the sheet below as what it
 * needs before showing the content.
 */
const CreateLGBTQIAPost = onTapComponent(() =>
  import('../creatpost/create_lgbtqia_post').then((m) => m.CreateLGBTQIAPost),
);
const LqbtqiaSearchPage = onTapComponent(() =>
  import('./lqbtqia_search_page').then((m) => m.LqbtqiaSearchPage),
);

/**
 * One value for both sheets, so at most one of them can be open. The category dialog has its own
 * flag.
 */
type Sheet = 'create' | 'search' | null;

/** The third tab; its chosen category lives only while the tab is shown. */
export function LgbtqiaPage() {
  // Null means no filter, and is also the state after the tab is mounted again.
  const [category, setCategory] = useState<string | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [sheet, setSheet] = useState<Sheet>(null);
  // Held in state rather than a ref: the element exists only after the first commit, and setting
  // it redraws the page so the list receives it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  useEffect(() => {
    // Started once per mount. Nothing here waits for it or reads its result, so the feed is asked
    // for independently.
    void Persistent.getMyData();
  }, []);

  // The query object changes only with the category. Opening a dialog or sheet redraws the page
  // too, and without the memo each of those redraws would hand useLiveQuery a new query.
  const query = useMemo(() => lgbtqiaFeedQuery(category), [category]);
  const feed = useLiveQuery(query);

  const showtaskcategoryDialog = () => setDialogOpen(true);
  // The dialog leaves closing to its caller, so a choice has to both set the filter and clear the
  // flag. Tapping the category already chosen sets an equal string, which keeps the same query and
  // just closes the dialog.
  const selectCategory = (name: string) => {
    setCategory(name);
    setDialogOpen(false);
    debugLog(`Selected LGBTQIA Category: ${name}`);
  };

  // The feed area depends on the status: a spinner while waiting, the list for a result with
  // posts, and a note otherwise. An empty result and a failed query share one note, while an ended
  // query has its own. The filter and search buttons and the add button stay usable in each of
  // these states.
  return (
    <div className="lgbtqia-page">
      <div className="lgbtqia-page__scroll" ref={setScroller}>
        <div className="lgbtqia-page__content">
          <div className="lgbtqia-page__buttons">
            <button
              type="button"
              className="lgbtqia-page__icon-button ion-activatable"
              aria-label="Filter by category"
              onClick={showtaskcategoryDialog}
            >
              <IonIcon icon={filterOutline} aria-hidden="true" />
              <IonRippleEffect type="unbounded" />
            </button>
            <button
              type="button"
              className="lgbtqia-page__icon-button ion-activatable"
              aria-label="Search posts by title"
              onClick={() => setSheet('search')}
            >
              <IonIcon icon={searchOutline} aria-hidden="true" />
              <IonRippleEffect type="unbounded" />
            </button>
          </div>
          <h2 className="lgbtqia-page__caption">LGBTQIA Member post</h2>
          {feed.status === 'waiting' && (
            <div className="lgbtqia-page__waiting">
              <IonSpinner name="circular" aria-label="Loading posts" />
            </div>
          )}
          {feed.status === 'result' && feed.snapshot.docs.length > 0 && (
            <LgbtqiaPostList docs={feed.snapshot.docs} scrollElement={scroller} variant="feed" />
          )}
          {((feed.status === 'result' && feed.snapshot.docs.length === 0) ||
            feed.status === 'failed') && (
            <p className="lgbtqia-page__note">There are no post available</p>
          )}
          {feed.status === 'ended' && <p className="lgbtqia-page__note">Something went wrong</p>}
        </div>
      </div>

      <button
        type="button"
        className="lgbtqia-page__add ion-activatable"
        aria-label="Create LGBTQIA post"
        onClick={() => setSheet('create')}
      >
        <IonIcon icon={add} aria-hidden="true" />
        <IonRippleEffect />
      </button>

      <LgbtqiaCategoryDialog
        isOpen={dialogOpen}
        onSelect={selectCategory}
        onDismiss={() => setDialogOpen(false)}
        actions={
          <>
            <button type="button" onClick={() => setDialogOpen(false)}>
              Close
            </button>
            <button
              type="button"
              onClick={() => {
                // Going back to null rebuilds the query without a category. The Close button
                // beside it differs in leaving the chosen category in force.
                setCategory(null);
                setDialogOpen(false);
              }}
            >
              Cancel Filter
            </button>
          </>
        }
      />

      <BottomSheet
        isOpen={sheet === 'create'}
        onDidDismiss={() => setSheet(null)}
        initialBreakpoint={0.7}
        minBreakpoint={0.5}
        label="Create LGBTQIA post"
        needs={CreateLGBTQIAPost.code}
      >
        <CreateLGBTQIAPost onClose={() => setSheet(null)} />
      </BottomSheet>
      <BottomSheet
        isOpen={sheet === 'search'}
        onDidDismiss={() => setSheet(null)}
        initialBreakpoint={0.7}
        minBreakpoint={0.5}
        label="Search LGBTQIA posts"
        needs={LqbtqiaSearchPage.code}
      >
        <LqbtqiaSearchPage onClose={() => setSheet(null)} />
      </BottomSheet>
    </div>
  );
}
