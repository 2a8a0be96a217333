import { useEffect, useRef } from 'react';
import { openBackEntry } from './back_stack';

/**
 * While `isOpen`, the back action calls `close`. When it closes another way, the history
 * entry it held is given up.
 */
export function useBackClose(isOpen: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!isOpen) return;
    return openBackEntry(() => closeRef.current());
  }, [isOpen]);
}
