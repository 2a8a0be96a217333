// Long lists and grids inside a page's own scrolling: only the rows near the screen exist. Rows
// keep their natural (measured) height, so a row of square tiles is as tall as its tiles are
// wide, and they move with whatever sits above the list in the same scrolling element.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { whenIdle } from '../utils/when_idle';

/** Rows drawn beyond each edge of the screen, so a quick scroll finds them drawn. */
const OVERSCAN = 4;

interface VirtualRowsProps<T> {
  items: readonly T[];
  getKey(item: T): string;
  /** Draws a row; `index` is its place in `items`. */
  renderRow(item: T, index: number): ReactNode;
  /** The element that scrolls (the page's content), which may hold other things above the rows. */
  scrollElement: HTMLElement | null;
  /** A typical row's height, used until a row has been measured. */
  estimateSize: number;
  label?: string;
  className?: string;
  /** Brings the row of this key into view once it is among the items. */
  scrollToKey?: string | null;
}

/** Rows of `items` inside `scrollElement`, of which only those near the screen are drawn. */
export function VirtualRows<T>({
  items,
  getKey,
  renderRow,
  scrollElement,
  estimateSize,
  label,
  className,
  scrollToKey,
}: VirtualRowsProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  // Where the list starts within the scrolled content: what lies above it shifts every row, and
  // can change height (which the enclosing box's size shows).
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
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    if (el.parentElement) observer.observe(el.parentElement);
    measure();
    return () => observer.disconnect();
  }, [scrollElement]);

  // The first drawing holds the rows on screen and one more, so that what the member sees first
  // is drawn first; the rows further off follow once the browser is idle.
  const [overscan, setOverscan] = useState(1);
  useEffect(() => whenIdle(() => setOverscan(OVERSCAN), 1000, 200), []);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimateSize,
    getItemKey: (index) => getKey(items[index]),
    scrollMargin,
    overscan,
    // Draw the first screenful before the scrolling element is known.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });

  // The row of the key is brought into view, and held there while the rows about it take their
  // measured heights: on a busy phone they land after the virtualizer has stopped following its
  // scroll, and would push the row out of sight. Once the member scrolls or touches the list,
  // nothing pulls it back; a new key is followed afresh.
  const followed = useRef<string | null>(null);
  const holding = useRef(false);
  useEffect(() => {
    if (!scrollElement) return;
    const letGo = () => (holding.current = false);
    const byMember = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const name of byMember) scrollElement.addEventListener(name, letGo, { passive: true });
    return () => {
      for (const name of byMember) scrollElement.removeEventListener(name, letGo);
    };
  }, [scrollElement]);
  const scrollToIndex = scrollToKey ? items.findIndex((item) => getKey(item) === scrollToKey) : -1;
  // After every drawing: a measured row changes the list's height, which draws it again.
  useEffect(() => {
    if (scrollToIndex < 0) return;
    if (followed.current !== scrollToKey) {
      followed.current = scrollToKey ?? null;
      holding.current = true;
    }
    if (!holding.current) return;
    // Where the row would be in view, or where the list already is when it is in view.
    const [target] = virtualizer.getOffsetForIndex(scrollToIndex, 'auto') ?? [];
    if (target === undefined || Math.abs(target - (virtualizer.scrollOffset ?? 0)) < 1) return;
    virtualizer.scrollToIndex(scrollToIndex, { align: 'auto' });
  });

  return (
    <div
      ref={list}
      role="list"
      aria-label={label}
      className={className ? `virtual-rows ${className}` : 'virtual-rows'}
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
          {renderRow(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );
}
