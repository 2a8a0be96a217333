/*
 * Table tests for the pure helpers, with rows placed at the edges: one versus two characters, 600
 * versus 601 wide, absent versus empty values, and a last row that is not full.
 */
import { describe, expect, it } from 'vitest';
import { arrayLength, searchGridColumns, shownText, toRows, validateBio } from './profile_values';

describe('validateBio', () => {
  // Length is counted in UTF-16 units after trimming, so a single rainbow emoji has length 2 and
  // passes, while '  a  ' trims to 1 and fails.
  it.each([
    ['', 'please enter valid bio'],
    ['     ', 'please enter valid bio'],
    ['  a  ', 'please enter valid bio'],
    ['\n\ta\t', 'please enter valid bio'],
    ['ab', null],
    ['  ab  ', null],
    ['🌈', null], // two UTF-16 code units
  ])('%j gives %j', (text, message) => {
    expect(validateBio(text)).toBe(message);
  });
});

describe('searchGridColumns', () => {
  it.each([
    [390, 2],
    [600, 2],
    [601, 3],
  ])('%i wide gives %i columns', (width, columns) => {
    expect(searchGridColumns(width)).toBe(columns);
  });
});

describe('shownText', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['  Lyon ', '  Lyon '],
    [3, '3'],
  ])('%j shows as %j', (value, text) => {
    expect(shownText(value)).toBe(text);
  });
});

describe('toRows', () => {
  // Five items in two columns slice at 0, 2 and 4, which leaves [4] alone in the last row; zero
  // items give no rows, not one empty row.
  it.each([
    [0, 2, []],
    [5, 2, [[0, 1], [2, 3], [4]]],
    [3, 3, [[0, 1, 2]]],
  ])('%i items in %i columns', (count, columns, rows) => {
    expect(toRows([...Array(count).keys()], columns)).toEqual(rows);
  });
});

describe('arrayLength', () => {
  it('counts an array and refuses anything else', () => {
    expect(arrayLength({ followers: ['a', 'b'] }, 'followers')).toBe(2);
    expect(() => arrayLength({}, 'followers')).toThrow('followers');
    expect(() => arrayLength({ following: 'a' }, 'following')).toThrow('following');
  });
});
