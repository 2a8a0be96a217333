// The general feed: every post, oldest first, as post cards; only rows near view are drawn.
import { useEffect, useMemo } from 'react';
import { IonSpinner } from '@ionic/react';
import { appQuery } from '../backend/index';
import type { QueryDocumentSnapshot } from '../backend/types';
import { CardMemoryProvider } from '../post/card_memory';
import { Post } from '../post/post';
import { EAGER_CARDS } from '../post/post_card_parts';
import { feedRowMargin, textOf } from '../post/post_fields';
import { earlyListener } from '../services/early_queries';
import { useWithoutHidden } from '../services/safety_lists';
import { queryOrNull, useLiveQuery } from '../utils/use_live_query';
import { firstScreenDrawn } from '../widget/first_screen';
import { VirtualRows } from '../widget/virtual_rows';

/** The feed's listener started with the app, if it was. */
const EARLY_FEED = earlyListener('postsFeed');
/** A card with its gaps, before it is measured. */
const ROW_ESTIMATE = 200;

/** The feed inside `scrollElement`, whose rows get side margins on screens wider than 600. */
export function HomeFeed({
  scrollElement,
  width,
}: {
  scrollElement: HTMLElement | null;
  width: number;
}) {
  const query = useMemo(() => queryOrNull(() => appQuery('postsFeed')), []);
  const feed = useLiveQuery(query, EARLY_FEED);
  const margin = feedRowMargin(width);
  const posts = useWithoutHidden(feed.status === 'result' ? feed.snapshot.docs : [], 'writings');
  // Runs after the drawn cards' own effects, so their photos have started by then.
  const drawn = feed.status !== 'waiting';
  useEffect(() => {
    if (drawn) firstScreenDrawn();
  }, [drawn]);

  if (feed.status === 'waiting') {
    return <IonSpinner className="home-feed-waiting" aria-label="Loading posts" />;
  }
  if (feed.status === 'ended') return <p className="home-feed-message">Something went wrong</p>;
  if (feed.status === 'failed' || posts.length === 0) {
    return <p className="home-feed-message">There no post</p>;
  }
  return (
    <CardMemoryProvider>
      <VirtualRows
        items={posts}
        getKey={(doc: QueryDocumentSnapshot) => doc.id}
        scrollElement={scrollElement}
        estimateSize={ROW_ESTIMATE}
        label="Posts"
        renderRow={(doc, index) => (
          <div
            className="home-feed-row"
            style={{ padding: `${margin.vertical}px ${margin.side}px` }}
          >
            <div className="home-feed-cell">
              <Post uid={textOf(doc.data(), 'uid')} snap={doc.data()} eager={index < EAGER_CARDS} />
            </div>
          </div>
        )}
      />
    </CardMemoryProvider>
  );
}
