// A sheet's content is as tall as the whole sheet, but a sheet resting at 0.7 shows only the
// top of it. This follows how much of the sheet is on screen, so a bar at the bottom of the
// content (the comment input) stays in view at every height.
import { useEffect, useState } from 'react';

const SHEET_EVENTS = [
  'ionModalDidPresent',
  'ionBreakpointDidChange',
  'ionDragMove',
  'ionDragEnd',
] as const;

/** The height of the part of the enclosing sheet that is on screen, or null outside a sheet. */
export function useVisibleHeight(content: HTMLElement | null): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const modal = content?.closest('ion-modal');
    if (!modal) return;
    const update = () => {
      const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper') ?? modal;
      const top = wrapper.getBoundingClientRect().top;
      setHeight(Math.max(0, Math.round(window.innerHeight - top)));
    };
    // While the sheet slides in, its resting height is known only once it has arrived.
    const settle = () => requestAnimationFrame(update);
    for (const name of SHEET_EVENTS) modal.addEventListener(name, settle);
    window.addEventListener('resize', settle);
    settle();
    return () => {
      for (const name of SHEET_EVENTS) modal.removeEventListener(name, settle);
      window.removeEventListener('resize', settle);
    };
  }, [content]);
  return height;
}
