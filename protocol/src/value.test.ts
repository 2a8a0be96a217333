/*
 * Pins the wire form of field values in both directions. Accepted values are encoded, passed
 * through real JSON text and decoded again, while refused ones must throw an error whose message
 * starts with `[invalid-argument]`. Encoding is tried with application values and decoding with
 * raw wire objects, because the two check their input separately. Both directions share `deep`,
 * which builds nested maps to probe the depth limit.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp';
import { decodeFields, decodeValue, encodeFields, encodeValue } from './value';

describe('wire encoding', () => {
  it.each([
    ['a string', 'x', 'x'],
    ['a number', 1.5, 1.5],
    ['a boolean', true, true],
    ['null', null, null],
    ['an array', ['a', 1], ['a', 1]],
    ['a map', { a: { b: 'c' } }, { a: { b: 'c' } }],
    ['a timestamp', new Timestamp(12, 345), { $timestamp: { seconds: 12, nanoseconds: 345 } }],
    [
      'a Date as a timestamp',
      new Date(1500),
      { $timestamp: { seconds: 1, nanoseconds: 500_000_000 } },
    ],
    ['a map that looks like a tag', { $timestamp: 'no' }, { $map: { $timestamp: 'no' } }],
    ['a map that looks like an escape', { $map: {} }, { $map: { $map: {} } }],
  ])('%s', (_name, value, wire) => {
    const encoded = encodeValue(value);
    expect(encoded).toEqual(wire);
    const back = decodeValue(JSON.parse(JSON.stringify(encoded)));
    // A `Date` does not come back as a `Date`: 1500 ms is stored as 1 second and 500,000,000
    // nanoseconds, and decodes to a `Timestamp`.
    expect(back).toEqual(value instanceof Date ? Timestamp.fromDate(value) : value);
  });

  // `toEqual` ignores an object's class, so the table above would also accept a plain object with
  // the same two parts; this case checks the class itself.
  it('keeps a timestamp a timestamp through JSON', () => {
    const back = decodeFields(JSON.parse(JSON.stringify(encodeFields({ t: new Date(0) }))));
    expect(back.t).toBeInstanceOf(Timestamp);
  });

  // `deep(2)` is `{ x: { x: 'leaf' } }`. The leaf adds no level, since strings return before the
  // depth check.
  const deep = (levels: number): unknown => (levels === 0 ? 'leaf' : { x: deep(levels - 1) });

  // The `__proto__` case goes through `JSON.parse` because that creates an own property, where an
  // object literal would set the prototype and leave nothing to refuse.
  it.each([
    ['undefined', { a: undefined }],
    ['a function', { a: () => 1 }],
    ['NaN', { a: NaN }],
    ['Infinity', { a: Infinity }],
    ['a class instance', { a: new Map() }],
    ['an array in an array', { a: [[1]] }],
    ['an empty field name', { '': 1 }],
    ['a field named __proto__', JSON.parse('{"__proto__":null}')],
    ['nesting deeper than 20 levels', { a: deep(21) }],
  ])('refuses %s', (_name, fields) => {
    expect(() => encodeFields(fields as Record<string, unknown>)).toThrow(/^\[invalid-argument\]/);
  });

  // The document itself is not counted: the map under `a` is level 1 and the innermost of
  // `deep(20)` is level 20, equal to `MAX_DEPTH`.
  it('accepts nesting of exactly 20 levels', () => {
    expect(() => encodeFields({ a: deep(20) as Record<string, unknown> })).not.toThrow();
  });

  // The two year cases lie one second outside the allowed range. The nanoseconds case fails in the
  // `Timestamp` constructor, whose `RangeError` is turned into an invalid-argument error.
  it.each([
    ['an unknown tag', { a: { $bytes: 'x' } }],
    ['a malformed timestamp', { a: { $timestamp: { seconds: 'x', nanoseconds: 0 } } }],
    ['nanoseconds out of range', { a: { $timestamp: { seconds: 0, nanoseconds: 1e9 } } }],
    [
      'a timestamp after the year 9999',
      { a: { $timestamp: { seconds: 253_402_300_800, nanoseconds: 0 } } },
    ],
    [
      'a timestamp before the year 1',
      { a: { $timestamp: { seconds: -62_135_596_801, nanoseconds: 0 } } },
    ],
    ['a non-map document', ['a']],
    ['nesting deeper than 20 levels', { a: deep(21) }],
    ['a field named __proto__', JSON.parse('{"__proto__":null,"a":1}')],
    ['a field named __proto__ inside a map', JSON.parse('{"a":{"__proto__":{"b":1}}}')],
  ])('decoding refuses %s', (_name, wire) => {
    expect(() => decodeFields(wire)).toThrow(/^\[invalid-argument\]/);
  });
});
