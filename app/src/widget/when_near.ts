// Telling an element that it has come near the screen, for photos fetched only then. The feed
// scrolls inside its own element, so the margin must widen that element's clip too
// (`scrollMargin`); half the screen each way, sideways too for strips that scroll across. A
// browser without it leaves the photos to its own lazy loading.
const NEAR = '50%';

/** Whether this browser widens a scrolling element's clip for an observer. */
export const SEES_NEAR =
  typeof IntersectionObserver !== 'undefined' && 'scrollMargin' in IntersectionObserver.prototype;

const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | undefined;

/** Calls `near` when `el` is within half a screen of view, until the returned stop is called. */
export function whenNear(el: Element, near: () => void): () => void {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) if (e.isIntersecting) waiting.get(e.target)?.();
    },
    { rootMargin: NEAR, scrollMargin: NEAR } as IntersectionObserverInit,
  );
  waiting.set(el, near);
  observer.observe(el);
  return () => {
    waiting.delete(el);
    observer?.unobserve(el);
  };
}
