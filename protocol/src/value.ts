// Field values and their encoding on the wire and in storage. JSON carries strings, numbers,
// booleans, null, arrays and maps as themselves; a timestamp is a tagged object so that it
// can never be mistaken for a string or a number. A tag is an object with exactly one key
// starting with `$`; a map that happens to look like a tag is wrapped in `$map`.
import { invalid } from './errors';
import { Timestamp } from './timestamp';

/** A value a document field can hold. */
export type Value = null | boolean | number | string | Timestamp | Value[] | ValueMap;
/** A map of values; also the shape of a whole document. */
export type ValueMap = { [field: string]: Value };
/** A document's fields. */
export type Fields = ValueMap;

/** The JSON form of a value. */
export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireValue[]
  | { $timestamp: { seconds: number; nanoseconds: number } }
  | { $map: WireMap }
  | WireMap;
export type WireMap = { [field: string]: WireValue };

/** Deepest nesting of arrays and maps inside a document. */
export const MAX_DEPTH = 20;
/** Longest field name, in UTF-16 code units. */
export const MAX_FIELD_NAME = 1500;
/** The range of timestamps: the years 1 to 9999, as the hosted store allows. */
export const MIN_TIMESTAMP_SECONDS = -62_135_596_800;
export const MAX_TIMESTAMP_SECONDS = 253_402_300_799;

function checkTimestamp(t: Timestamp): Timestamp {
  if (t.seconds < MIN_TIMESTAMP_SECONDS || t.seconds > MAX_TIMESTAMP_SECONDS) {
    throw invalid('Timestamps must lie within the years 1 to 9999.');
  }
  return t;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function looksLikeTag(map: Record<string, unknown>): boolean {
  const keys = Object.keys(map);
  return keys.length === 1 && keys[0].startsWith('$');
}

/**
 * Refuses a field name no document may hold. `__proto__` is the one name that assigning as
 * a property would not store but take for the object's prototype (the hosted store refuses
 * it too, as a reserved name).
 */
export function checkFieldName(name: string): void {
  if (name.length === 0) throw invalid('A field name must not be empty.');
  if (name.length > MAX_FIELD_NAME) throw invalid('A field name is too long.');
  if (name === '__proto__') throw invalid('A field may not be named "__proto__".');
}

function checkDepth(depth: number): void {
  if (depth > MAX_DEPTH) throw invalid(`Values may nest at most ${MAX_DEPTH} levels deep.`);
}

/**
 * Turns an application value into its wire form. `Date` becomes a timestamp; `undefined`,
 * functions, non-finite numbers and class instances other than Timestamp are refused.
 */
export function encodeValue(value: unknown, depth = 0): WireValue {
  if (value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw invalid('Numbers must be finite.');
      return value;
    case 'object':
      break;
    default:
      throw invalid(`Unsupported field value: ${typeof value}.`);
  }
  if (value instanceof Timestamp) {
    checkTimestamp(value);
    return { $timestamp: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid('Invalid date.');
    return encodeValue(Timestamp.fromDate(value), depth);
  }
  checkDepth(depth + 1);
  if (Array.isArray(value)) {
    return value.map((element) => {
      if (Array.isArray(element)) throw invalid('Arrays may not hold arrays directly.');
      return encodeValue(element, depth + 1);
    });
  }
  if (!isPlainObject(value)) throw invalid('Unsupported field value: a class instance.');
  const map = encodeFields(value, depth + 1);
  return looksLikeTag(map) ? { $map: map } : map;
}

/** Encodes a whole map of fields (a document, or the inside of a map value). */
export function encodeFields(fields: Record<string, unknown>, depth = 0): WireMap {
  if (!isPlainObject(fields)) throw invalid('Document data must be a plain object.');
  const out: WireMap = {};
  for (const [name, v] of Object.entries(fields)) {
    checkFieldName(name);
    out[name] = encodeValue(v, depth);
  }
  return out;
}

/** Turns a wire value back into a value, checking its shape as outside input. */
export function decodeValue(wire: unknown, depth = 0): Value {
  if (wire === null) return null;
  switch (typeof wire) {
    case 'string':
    case 'boolean':
      return wire;
    case 'number':
      if (!Number.isFinite(wire)) throw invalid('Numbers must be finite.');
      return wire;
    case 'object':
      break;
    default:
      throw invalid('Malformed value.');
  }
  checkDepth(depth + 1);
  if (Array.isArray(wire)) {
    return wire.map((element) => {
      if (Array.isArray(element)) throw invalid('Arrays may not hold arrays directly.');
      return decodeValue(element, depth + 1);
    });
  }
  const obj = wire as Record<string, unknown>;
  if (looksLikeTag(obj)) {
    if ('$timestamp' in obj) return decodeTimestamp(obj.$timestamp);
    if ('$map' in obj) {
      if (!isPlainObject(obj.$map)) throw invalid('Malformed map.');
      return decodeFields(obj.$map, depth + 1);
    }
    throw invalid(`Unknown value tag: ${Object.keys(obj)[0]}.`);
  }
  return decodeFields(obj, depth + 1);
}

function decodeTimestamp(raw: unknown): Timestamp {
  if (!isPlainObject(raw)) throw invalid('Malformed timestamp.');
  let t: Timestamp;
  try {
    t = new Timestamp(raw.seconds as number, raw.nanoseconds as number);
  } catch {
    throw invalid('Malformed timestamp.');
  }
  return checkTimestamp(t);
}

/** Decodes a whole map of fields. */
export function decodeFields(wire: unknown, depth = 0): ValueMap {
  if (!isPlainObject(wire)) throw invalid('Document data must be a map.');
  const out: ValueMap = {};
  for (const [name, v] of Object.entries(wire)) {
    checkFieldName(name);
    out[name] = decodeValue(v, depth);
  }
  return out;
}

/** A value's type, in the order types sort. */
export enum TypeRank {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  Array = 5,
  Map = 6,
}

/** The type rank of a value. */
export function typeRank(v: Value): TypeRank {
  if (v === null) return TypeRank.Null;
  switch (typeof v) {
    case 'boolean':
      return TypeRank.Boolean;
    case 'number':
      return TypeRank.Number;
    case 'string':
      return TypeRank.String;
  }
  if (v instanceof Timestamp) return TypeRank.Timestamp;
  return Array.isArray(v) ? TypeRank.Array : TypeRank.Map;
}

/**
 * A text equal for equal values and different for different ones (map keys in any order).
 * The server's field index stores it for arrays and maps, so its form must not change.
 */
export function canonicalJson(v: Value): string {
  return JSON.stringify(canonical(v));
}

function canonical(v: Value): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return { $t: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) return v.map(canonical);
  return Object.keys(v)
    .sort()
    .map((k) => [k, canonical(v[k])]);
}
