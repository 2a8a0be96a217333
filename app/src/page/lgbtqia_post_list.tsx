// LGBTQIA post cards in a list that renders only the rows near the screen.
import type { QueryDocumentSnapshot } from '../backend/index';
import { CardMemoryProvider } from '../post/card_memory';
import { Lgbtqia } from '../post/lgbtqia_post';
import { feedRowMargin } from '../post/post_fields';
import { VirtualRows } from '../widget/virtual_rows';
import { useWindowWidth } from './use_window_width';
import './lgbtqia_post_list.css';
import { EAGER_CARDS } from '../post/post_card_parts';
import { useWithoutHidden } from '../services/safety_lists';

export interface LgbtqiaPostListProps {
  docs: readonly QueryDocumentSnapshot[];
  /** The element that scrolls the list (the list may start below other content in it). */
  scrollElement: HTMLElement | null;
  /** `feed`: rows with the wide-screen margins; `search`: gaps of 10 around each divider. */
  variant: 'feed' | 'search';
}

/**
 * One card per post in the given order, each followed by a thin divider. A card keeps its
 * comment count and reported flag while the list lives, even when it scrolls away and back.
 */
export function LgbtqiaPostList({ docs, scrollElement, variant }: LgbtqiaPostListProps) {
  const shown = useWithoutHidden(docs, 'writings');
  const width = useWindowWidth();
  const margin = variant === 'feed' ? feedRowMargin(width) : { side: 0, vertical: 0 };
  return (
    <CardMemoryProvider>
      <VirtualRows
        items={shown}
        getKey={(doc) => doc.id}
        scrollElement={scrollElement}
        estimateSize={330}
        label="LGBTQIA posts"
        renderRow={(doc, index) => {
          const data = doc.data();
          return (
            <div
              className={`lgbtqia-post-row lgbtqia-post-row--${variant}`}
              style={{ padding: `${margin.vertical}px ${margin.side}px` }}
            >
              <Lgbtqia
                snap={data}
                uid={typeof data.uid === 'string' ? data.uid : ''}
                eager={index < EAGER_CARDS}
              />
              <hr className="lgbtqia-post-row__divider" />
            </div>
          );
        }}
      />
    </CardMemoryProvider>
  );
}
