// LGBTQIA post cards in a list that renders only the rows near the screen.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { QueryDocumentSnapshot } from '../backend/index';
import { Lgbtqia } from '../post/lgbtqia_post';
import { CardMemoryProvider } from '../post/card_memory';
import { feedRowMargin } from '../post/post_fields';
import './lgbtqia_post_list.css';

export interface LgbtqiaPostListProps {
  docs: readonly QueryDocumentSnapshot[];
  /** The element that scrolls the list (the list may start below other content in it). */
  scrollRef: RefObject<HTMLElement | null>;
  /** `feed`: rows with the wide-screen margins; `search`: gaps of 10 around each divider. */
  variant: 'feed' | 'search';
}

/** One card per post in the given order, each followed by a thin divider; a card keeps its own
 * count and reported flag while the list lives, even when it scrolls away and back. */
export function LgbtqiaPostList({ docs, scrollRef, variant }: LgbtqiaPostListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [listOffset, setListOffset] = useState(0);
  const [width, setWidth] = useState(() => window.innerWidth);

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const list = listRef.current;
    if (!scroller || !list) return;
    const measure = () => {
      setListOffset(
        list.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop,
      );
      setWidth(window.innerWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scrollRef]);

  const virtualizer = useVirtualizer({
    count: docs.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 330,
    overscan: 4,
    scrollMargin: listOffset,
    getItemKey: (index) => docs[index].id,
  });

  const margin = variant === 'feed' ? feedRowMargin(width) : { side: 0, vertical: 0 };
  return (
    <CardMemoryProvider>
      <div
        ref={listRef}
        className={`lgbtqia-post-list lgbtqia-post-list--${variant}`}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const doc = docs[row.index];
          const data = doc.data();
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className="lgbtqia-post-list__row"
              style={{
                transform: `translateY(${row.start - listOffset}px)`,
                padding: `${margin.vertical}px ${margin.side}px`,
              }}
            >
              <Lgbtqia snap={data} uid={typeof data.uid === 'string' ? data.uid : ''} />
              <hr className="lgbtqia-post-list__divider" />
            </div>
          );
        })}
      </div>
    </CardMemoryProvider>
  );
}
