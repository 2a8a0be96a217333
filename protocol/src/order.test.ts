/*
 * Pins down the total order of values: strings by their UTF-8 bytes, then mixed values by type and
 * within a type. The string cases are also held against Node's own byte comparison, and the value
 * cases cover both sorting and equality.
 */
import { describe, expect, it } from 'vitest';
import { compareStrings, compareValues } from './order';
import { Timestamp } from './timestamp';
import type { Value } from './value';

const sign = (n: number) => Math.sign(n);

describe('compareStrings orders by UTF-8 bytes', () => {
  it.each([
    ['A', 'a', -1], // every capital before every lower-case letter
    ['Z', 'a', -1],
    ['a', 'ab', -1],
    ['', 'a', -1],
    ['abc', 'abc', 0],
    ['é', 'z', 1],
    // U+1F600 (a surrogate pair in UTF-16) sorts after U+FFFD, unlike JavaScript's `<`.
    ['\u{1F600}', '\uFFFD', 1],
    ['\uE000', '\u{10000}', -1],
    ['x\u{1F600}', 'x\uFF5E', 1],
    ['\u{1F600}', '\u{1F601}', -1],
  ])('%j vs %j', (a, b, expected) => {
    expect(sign(compareStrings(a, b))).toBe(expected);
    // Swapping the arguments must flip the sign. `0 - expected` is used since plain negation would
    // turn 0 into -0, which `toBe` tells apart from 0.
    expect(sign(compareStrings(b, a))).toBe(0 - expected || 0);
    // `Buffer.from` encodes as UTF-8, so this confirms the expected sign itself without using the
    // code under test.
    expect(sign(Buffer.compare(Buffer.from(a), Buffer.from(b)))).toBe(expected);
  });
});

describe('compareValues orders by type, then within the type', () => {
  const ascending: Value[] = [
    null,
    false,
    true,
    -5,
    0,
    1.5,
    2,
    new Timestamp(-1, 0),
    new Timestamp(0, 0),
    new Timestamp(0, 1),
    new Timestamp(10, 0),
    '',
    'B',
    'a',
    '\u{1F600}',
    [],
    ['a'],
    ['a', 'b'],
    ['b'],
    {},
    { a: 1 },
    { a: 2 },
    { b: 0 },
  ];
  it('sorts a shuffled list into the expected order', () => {
    const shuffled = [...ascending].reverse();
    // Moves the largest value to the end, so the input is not an exact reversal of the expected
    // order.
    shuffled.push(shuffled.shift()!);
    expect(shuffled.sort(compareValues)).toEqual(ascending);
  });
  it.each([
    [1, 1.0],
    [
      { a: 1, b: 2 },
      { b: 2, a: 1 },
    ],
    [new Timestamp(3, 4), new Timestamp(3, 4)],
    [
      ['x', { y: null }],
      ['x', { y: null }],
    ],
  ] as [Value, Value][])('%j equals %j', (a, b) => {
    expect(compareValues(a, b)).toBe(0);
  });
});
