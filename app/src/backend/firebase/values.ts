// Field values crossing between the port and the Firestore SDK: the port's Timestamp and
// array sentinels on one side, Firestore's own classes on the other.
import { Timestamp } from '@kavro/protocol/timestamp';
import { arrayRemove, arrayUnion, Timestamp as FirestoreTimestamp } from 'firebase/firestore';
import type { DocumentData as FirestoreData } from 'firebase/firestore';
import { ArrayRemove, ArrayUnion } from '../types';
import type { DocumentData } from '../types';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A port value as Firestore takes it; a `Date` becomes a timestamp. */
export function toFirestoreValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) return FirestoreTimestamp.fromDate(value);
  if (value instanceof ArrayUnion) return arrayUnion(...value.elements.map(toFirestoreValue));
  if (value instanceof ArrayRemove) return arrayRemove(...value.elements.map(toFirestoreValue));
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (isPlainObject(value)) return toFirestoreData(value);
  return value;
}

/** A field map as Firestore takes it. */
export function toFirestoreData(data: DocumentData): FirestoreData {
  const out: FirestoreData = {};
  for (const [field, value] of Object.entries(data)) out[field] = toFirestoreValue(value);
  return out;
}

/** A Firestore value as screens read it: timestamps become the port's Timestamp. */
export function fromFirestoreValue(value: unknown): unknown {
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (isPlainObject(value)) return fromFirestoreData(value);
  return value;
}

/** A Firestore field map as screens read it. */
export function fromFirestoreData(data: FirestoreData): DocumentData {
  const out: DocumentData = {};
  for (const [field, value] of Object.entries(data)) out[field] = fromFirestoreValue(value);
  return out;
}
