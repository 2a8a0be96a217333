// The total ordering of values: by type first, then within a type. Strings compare by their
// UTF-8 bytes, which is the order of their code points; JavaScript's `<` compares UTF-16 code
// units instead, which puts characters beyond U+FFFF before those from U+E000 to U+FFFF.
import type { Timestamp } from './timestamp';
import { typeRank } from './value';
import type { Value, ValueMap } from './value';

/** Compares two strings by their UTF-8 bytes. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    // Only when a surrogate meets a code unit from U+E000 up does UTF-16 order differ.
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    if (sa === sb) return ca < cb ? -1 : 1;
    return sa ? 1 : -1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function compareNumbers(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareTimestamps(a: Timestamp, b: Timestamp): number {
  return compareNumbers(a.seconds, b.seconds) || compareNumbers(a.nanoseconds, b.nanoseconds);
}

function compareArrays(a: Value[], b: Value[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareValues(a[i], b[i]);
    if (c !== 0) return c;
  }
  return compareNumbers(a.length, b.length);
}

function compareMaps(a: ValueMap, b: ValueMap): number {
  const ka = Object.keys(a).sort(compareStrings);
  const kb = Object.keys(b).sort(compareStrings);
  const n = Math.min(ka.length, kb.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(ka[i], kb[i]) || compareValues(a[ka[i]], b[kb[i]]);
    if (c !== 0) return c;
  }
  return compareNumbers(ka.length, kb.length);
}

/** The store's total order of values: negative, zero or positive. */
export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return compareNumbers(Number(a), Number(b));
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return compareTimestamps(a as Timestamp, b as Timestamp);
    case 4:
      return compareStrings(a as string, b as string);
    case 5:
      return compareArrays(a as Value[], b as Value[]);
    default:
      return compareMaps(a as ValueMap, b as ValueMap);
  }
}

/** Whether two values are equal in the store's sense (1 equals 1.0, maps ignore key order). */
export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}
