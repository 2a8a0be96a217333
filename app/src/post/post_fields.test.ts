/*
 * Pins down how post fields of doubtful shape are read, how counts are worded and how wide a feed
 * row's margins are, all through plain function calls without a backend.
 */
import { describe, expect, it } from 'vitest';
import { countText, feedRowMargin, isLikedBy, likesOf, textOr } from './post_fields';

describe('post fields', () => {
  // The fallback is for absent or null fields; an empty string is a value and stays empty.
  it.each([
    [{ name: 'Ada' }, 'Ada'],
    [{ name: '' }, ''],
    [{}, 'name'],
    [{ name: null }, 'name'],
    [{ name: 7 }, '7'],
  ])('textOr(%o) reads %j', (fields, expected) => {
    expect(textOr(fields, 'name', 'name')).toBe(expected);
  });

  // With `likes: 'a'`, a bare `includes` would find the letter in the string, so this case holds
  // the check to arrays.
  it.each([
    [{ likes: ['a', 'b'] }, 'a', true],
    [{ likes: ['b'] }, 'a', false],
    [{ likes: [] }, 'a', false],
    [{}, 'a', false],
    [{ likes: 'a' }, 'a', false],
    [{ likes: ['a'] }, undefined, false],
  ])('isLikedBy(%o, %j) is %j', (fields, uid, expected) => {
    expect(isLikedBy(fields, uid)).toBe(expected);
  });

  it('keeps only member ids from likes', () => {
    expect(likesOf({ likes: ['a', 3, null, 'b'] })).toEqual(['a', 'b']);
  });

  it.each([
    [0, 'likes', '0 likes'],
    [1, 'likes', '1 likes'],
    [1, 'comments', '1 comments'],
    [12, 'comments', '12 comments'],
  ] as const)('countText(%d, %s) is %j', (n, noun, expected) => {
    expect(countText(n, noun)).toBe(expected);
  });

  // Up to 600 there is no margin; from 601 the sides take 30% of the width, as 601 × 0.3 = 180.3.
  it.each([
    [390, 0, 0],
    [600, 0, 0],
    [601, 15, 180.3],
    [1000, 15, 300],
  ])('feed row margin at width %d is %d above and %d aside', (width, vertical, side) => {
    const margin = feedRowMargin(width);
    expect(margin.vertical).toBe(vertical);
    expect(margin.side).toBeCloseTo(side, 6);
  });
});
