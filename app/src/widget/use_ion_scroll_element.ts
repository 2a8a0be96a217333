// The element an IonContent scrolls, for lists that draw only the rows near the screen.
import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';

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
