// Ties the system's back action to what is open. Every screen pushed over the gate and every
// sheet or dialog holds one browser history entry; Back (the browser's button, or a phone's
// back button, which a Capacitor web view turns into a history step) closes the newest one.

type Closer = () => void;

interface Entry {
  readonly close: Closer;
}

const entries: Entry[] = [];
// History steps we started ourselves (closing by code); their popstate must not close more.
let ownBacks = 0;
// Entries opened while one of our own steps back is still travelling; pushed once it lands.
let pendingPushes = 0;
let listening = false;

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('popstate', () => {
    if (ownBacks > 0) {
      ownBacks--;
      if (ownBacks === 0) flushPushes();
      return;
    }
    entries.pop()?.close();
  });
}

function flushPushes(): void {
  for (; pendingPushes > 0; pendingPushes--) {
    window.history.pushState({ kavro: entries.length }, '');
  }
}

/**
 * Registers something the back action closes (it calls `close`). Returns `release`, to call
 * when it was closed some other way (by code, or dragged away), which gives its history entry up.
 */
export function openBackEntry(close: Closer): () => void {
  listen();
  const entry: Entry = { close };
  entries.push(entry);
  if (ownBacks > 0) pendingPushes++;
  else window.history.pushState({ kavro: entries.length }, '');
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const index = entries.indexOf(entry);
    if (index < 0) return; // already closed by the back action
    entries.splice(index, 1);
    if (pendingPushes > 0) {
      pendingPushes--;
      return;
    }
    ownBacks++;
    window.history.back();
  };
}

/**
 * Drops every entry without closing it and steps the history back past all of them in one go,
 * so neither Back nor Forward can bring back what they stood for (a member who signed out).
 * Entries opened afterwards take their history entries once that step has landed.
 */
export function forgetBackEntries(): void {
  listen();
  const depth = entries.length - pendingPushes;
  entries.length = 0;
  pendingPushes = 0;
  if (depth <= 0) return;
  ownBacks++;
  window.history.go(-depth);
}
