// Field values crossing between the port and the Firestore SDK: the port's Timestamp and
// array sentinels on one side, Firestore's own classes on the other.
import { KavroError } from '@kavro/protocol/errors';
import { Timestamp } from '@kavro/protocol/timestamp';
import { checkFieldName } from '@kavro/protocol/value';
import { arrayRemove, arrayUnion, Timestamp as FirestoreTimestamp } from 'firebase/firestore';
import type { DocumentData as FirestoreData } from 'firebase/firestore';
import { ArrayRemove, ArrayUnion } from '../types';
import type { DocumentData } from '../types';
import { backendError } from './errors';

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

/**
 * A field name the app may write, refused as the embedded store refuses it. Checked here, as
 * the names are assigned: `__proto__` would replace the prototype of the map being built
 * and vanish before the SDK could see it.
 */
export function writableFieldName(name: string): string {
  try {
    checkFieldName(name);
  } catch (e) {
    throw backendError('invalid-argument', e instanceof KavroError ? e.explanation : undefined);
  }
  return name;
}

/** A field map as Firestore takes it. */
export function toFirestoreData(data: DocumentData): FirestoreData {
  const out: FirestoreData = {};
  for (const [field, value] of Object.entries(data))
    out[writableFieldName(field)] = toFirestoreValue(value);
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
