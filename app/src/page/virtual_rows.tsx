// Rows of a long list or grid inside a page's scrolling area: only the rows near the screen exist.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

/** The scrolling element of an IonContent, once Ionic has made it. */
export function useIonScrollElement(): [
  RefObject<HTMLIonContentElement | null>,
  HTMLElement | null,
] {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let active = true;
    contentRef.current?.getScrollElement().then((el) => active && setElement(el));
    return () => {
      active = false;
    };
  }, []);
  return [contentRef, element];
}

interface VirtualRowsProps {
  /** The element that scrolls (the page's content), which may hold other things above the rows. */
  scrollElement: HTMLElement | null;
  count: number;
  /** Height of one row, gap included, for the rows' measured width. */
  rowHeight: (width: number) => number;
  renderRow: (index: number) => ReactNode;
  className?: string;
}

/** `count` rows of a height known from the width, of which only those near the screen are drawn. */
export function VirtualRows({
  scrollElement,
  count,
  rowHeight,
  renderRow,
  className,
}: VirtualRowsProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [offset, setOffset] = useState(0);

  // The rows' width, and where they start inside the scrolling content: what is above them can
  // change height, which the enclosing column's size shows.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box || !scrollElement) return;
    const measure = () => {
      setWidth(box.clientWidth);
      setOffset(
        box.getBoundingClientRect().top -
          scrollElement.getBoundingClientRect().top +
          scrollElement.scrollTop,
      );
    };
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    if (box.parentElement) observer.observe(box.parentElement);
    measure();
    return () => observer.disconnect();
  }, [scrollElement]);

  const size = Math.max(1, rowHeight(width));
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize: () => size,
    scrollMargin: offset,
    overscan: 4,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  useEffect(() => virtualizer.measure(), [virtualizer, size]);

  return (
    <div ref={boxRef} className={className} style={{ position: 'relative', height: count * size }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: row.start - offset,
            height: size,
          }}
        >
          {renderRow(row.index)}
        </div>
      ))}
    </div>
  );
}
