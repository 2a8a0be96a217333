// Work that can wait for the browser to have nothing better to do.

/**
 * Runs `run` when the browser is idle, or after `withinMs` at the latest; a browser that
 * cannot tell when it is idle runs it after `otherwiseMs`. Returns a cancel.
 */
export function whenIdle(run: () => void, withinMs = 3000, otherwiseMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: withinMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, otherwiseMs);
  return () => clearTimeout(timer);
}
