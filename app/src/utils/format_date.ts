import type { Timestamp } from '../backend/index';

const yMMMd = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });

/** A stored date as the app shows it, e.g. "Dec 19, 2026" (local time). */
export function formatDate(value: Timestamp | Date): string {
  return yMMMd.format(value instanceof Date ? value : value.toDate());
}
