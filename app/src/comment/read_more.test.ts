/*
 * Checks the two helpers behind the collapsed text: the binary search for the longest prefix that
 * fits, and the cut that keeps surrogate pairs whole.
 */
import { describe, expect, it } from 'vitest';
import { cutText, longestFitting } from './read_more';

describe('read-more cut', () => {
  it.each([
    // length, the largest prefix that fits, expected
    [10, 4, 4],
    [10, 10, 10],
    [10, 0, 0],
    [1, 1, 1],
    [0, 0, 0],
    [1000, 537, 537],
  ])('of %d units, with %d fitting, finds %d', (length, limit, expected) => {
    const asked: number[] = [];
    // Records each probe so their number can be bounded: length 1000 allows ceil(log2(1001)) + 1 =
    // 11.
    const found = longestFitting(length, (n) => {
      asked.push(n);
      return n <= limit;
    });
    expect(found).toBe(expected);
    // A measure per halving, not per character.
    expect(asked.length).toBeLessThanOrEqual(Math.ceil(Math.log2(length + 1)) + 1);
  });

  // The emoji takes two code units, so cutting at 2 would halve it and falls back to 1.
  it.each([
    ['hello', 3, 'hel'],
    ['hello', 0, ''],
    ['hello', 9, 'hello'],
    ['a😀b', 2, 'a'],
    ['a😀b', 3, 'a😀'],
  ])('cutText(%j, %d) is %j', (text, n, expected) => {
    expect(cutText(text, n)).toBe(expected);
  });
});
