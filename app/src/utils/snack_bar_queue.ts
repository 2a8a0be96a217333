// The queue behind showSnackBar: one message on screen at a time, later ones wait their turn.

/** One queued transient message. */
export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
}

type Listener = (current: SnackBarMessage | null) => void;

let nextId = 1;
const waiting: SnackBarMessage[] = [];
const listeners = new Set<Listener>();

function announce(): void {
  const current = waiting[0] ?? null;
  for (const listener of listeners) listener(current);
}

/**
 * Queues a message; shown at once if nothing else is on screen. A text already on screen or
 * waiting is not queued again, so repeated failures do not hold back the next thing to say.
 */
export function enqueueSnackBar(text: string): void {
  if (waiting.some((m) => m.text === text)) return;
  waiting.push({ id: nextId++, text });
  if (waiting.length === 1) announce();
}

/** Called by the host when the message with `id` has left the screen. */
export function finishSnackBar(id: number): void {
  if (waiting[0]?.id !== id) return;
  waiting.shift();
  announce();
}

/** Follows the message on screen (or none); returns the way to stop following. */
export function watchSnackBar(listener: Listener): () => void {
  listeners.add(listener);
  listener(waiting[0] ?? null);
  return () => listeners.delete(listener);
}
