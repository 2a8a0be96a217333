// The screen's width, followed as it changes (a phone turned, a window resized).
import { useEffect, useState } from 'react';

/** The current width of the window in CSS pixels. */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    // A resize between the first drawing and this subscription would otherwise be missed.
    update();
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}
