// The feed's list without windowing: every row in the page at once. Built in place of
// app/src/widget/virtual_rows.tsx to measure what windowing saves.
import type { ReactNode } from 'react';

export function VirtualRows<T>({
  items,
  getKey,
  renderRow,
  label,
}: {
  items: readonly T[];
  getKey(item: T): string;
  renderRow(item: T): ReactNode;
  scrollElement: HTMLElement | null;
  estimateSize: number;
  label?: string;
  className?: string;
}) {
  return (
    <div role="list" aria-label={label} className="virtual-rows">
      {items.map((item) => (
        <div key={getKey(item)} role="listitem">
          {renderRow(item)}
        </div>
      ))}
    </div>
  );
}
