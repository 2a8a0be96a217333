// A list that renders only the rows near the visible part of its scrolling ancestor. Rows
// keep their natural (measured) height and move with the page around them.
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

/** Rows of `items` inside `scrollElement` (which may hold other content above the list). */
export function VirtualRows<T>({
  items,
  getKey,
  renderRow,
  scrollElement,
  estimateSize,
  label,
}: {
  items: readonly T[];
  getKey(item: T): string;
  renderRow(item: T): ReactNode;
  scrollElement: HTMLElement | null;
  /** A typical row's height, used until a row has been measured. */
  estimateSize: number;
  label?: string;
}) {
  const list = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  // Where the list starts within the scrolled content: what lies above it shifts every row.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || !scrollElement) return;
    const measure = () =>
      setScrollMargin(
        Math.round(
          el.getBoundingClientRect().top -
            scrollElement.getBoundingClientRect().top +
            scrollElement.scrollTop,
        ),
      );
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [scrollElement, items]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimateSize,
    getItemKey: (index) => getKey(items[index]),
    scrollMargin,
    overscan: 4,
  });

  return (
    <div
      ref={list}
      role="list"
      aria-label={label}
      className="virtual-rows"
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          role="listitem"
          data-index={row.index}
          ref={virtualizer.measureElement}
          // `top`, not a transform: a transformed row would trap the fixed overlays it opens.
          style={{ position: 'absolute', left: 0, width: '100%', top: row.start - scrollMargin }}
        >
          {renderRow(items[row.index])}
        </div>
      ))}
    </div>
  );
}
