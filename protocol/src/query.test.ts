/*
 * Covers queries from their wire form to their results, along with the paths they name. Raw
 * queries go through `parseQuery`, and the parsed form is what `matches`, `compareDocs` and
 * `queryKey` take. The tests fix which documents match, how results are ordered, which shapes are
 * refused and when two queries count as the same.
 */
import { describe, expect, it } from 'vitest';
import { parseDocPath, parseCollectionPath } from './path';
import { compareDocs, matches, parseQuery, queryKey } from './query';
import type { WireQuery } from './query';
import type { Fields } from './value';

/**
 * The one row that uses this has it under the ordered field, where being present is what counts,
 * not the time it holds.
 */
const ts = (seconds: number) => ({ $timestamp: { seconds, nanoseconds: 0 } });

describe('matching', () => {
  // Supplies the collection, so a row states only its filters and order, and parses the query
  // because `matches` takes the parsed form.
  const q = (w: Omit<WireQuery, 'collection'>) => parseQuery({ collection: 'posts', ...w });
  // A `>=` filter stays within the type of its value. The store's total order alone would not
  // ensure that: it ranks arrays after strings and strings after numbers, so ['z'] would pass `>=
  // 'a'` and 'z' would pass `>= 1`. For `orderBy`, a missing field and a null one differ: the
  // first drops the document, the second keeps it.
  it.each([
    [
      '== on an equal string',
      { filters: [{ field: 'c', op: '==', value: 'a' }] },
      { c: 'a' },
      true,
    ],
    [
      '== on another string',
      { filters: [{ field: 'c', op: '==', value: 'a' }] },
      { c: 'b' },
      false,
    ],
    ['== with the field missing', { filters: [{ field: 'c', op: '==', value: 'a' }] }, {}, false],
    ['== 1 matches 1.0', { filters: [{ field: 'n', op: '==', value: 1 }] }, { n: 1.0 }, true],
    [
      '== on an array value',
      { filters: [{ field: 'l', op: '==', value: ['x'] }] },
      { l: ['x'] },
      true,
    ],
    [
      '>= on a later string',
      { filters: [{ field: 't', op: '>=', value: 'Ab' }] },
      { t: 'Ac' },
      true,
    ],
    [
      '>= on the same string',
      { filters: [{ field: 't', op: '>=', value: 'Ab' }] },
      { t: 'Ab' },
      true,
    ],
    [
      '>= on an earlier string',
      { filters: [{ field: 't', op: '>=', value: 'b' }] },
      { t: 'a' },
      false,
    ],
    [
      '>= lower case after capitals',
      { filters: [{ field: 't', op: '>=', value: 'Z' }] },
      { t: 'a' },
      true,
    ],
    [
      '>= on a string takes no number',
      { filters: [{ field: 't', op: '>=', value: 'a' }] },
      { t: 5 },
      false,
    ],
    [
      '>= on a string takes no array',
      { filters: [{ field: 't', op: '>=', value: 'a' }] },
      { t: ['z'] },
      false,
    ],
    [
      '>= on a number takes no string',
      { filters: [{ field: 't', op: '>=', value: 1 }] },
      { t: 'z' },
      false,
    ],
    ['orderBy leaves out a document lacking the field', { orderBy: 'd' }, { x: 1 }, false],
    ['orderBy keeps a document with null in the field', { orderBy: 'd' }, { d: null }, true],
    [
      '== and orderBy together',
      { filters: [{ field: 'c', op: '==', value: 'a' }], orderBy: 'd' },
      { c: 'a', d: ts(1) },
      true,
    ],
    [
      '== matching but lacking the ordered field',
      { filters: [{ field: 'c', op: '==', value: 'a' }], orderBy: 'd' },
      { c: 'a' },
      false,
    ],
  ] as [string, Omit<WireQuery, 'collection'>, Fields, boolean][])(
    '%s',
    (_n, wire, fields, expected) => {
      expect(matches(q(wire), fields)).toBe(expected);
    },
  );
});

describe('sorting', () => {
  it('sorts by the ordered field, types first, ties by id', () => {
    const query = parseQuery({ collection: 'posts', orderBy: 'd' });
    const docs = [
      { id: 'b', fields: { d: 'x' } },
      { id: 'a', fields: { d: 'x' } },
      { id: 'c', fields: { d: 3 } },
      { id: 'd', fields: { d: null } },
      { id: 'e', fields: { d: 'X' } },
    ];
    // Null ranks first, then the number 3, then the strings, where 'X' (0x58) comes before 'x'
    // (0x78). Documents a and b tie on 'x', so their ids decide, although b was listed first.
    expect(docs.sort((x, y) => compareDocs(query, x, y)).map((d) => d.id)).toEqual([
      'd',
      'c',
      'e',
      'a',
      'b',
    ]);
  });
  it('sorts by id when no order is asked, by UTF-8 bytes', () => {
    const query = parseQuery({ collection: 'posts' });
    const ids = ['\u{1F600}', '\uFFFD', 'a', 'B'];
    const docs = ids.map((id) => ({ id, fields: {} }));
    // JavaScript's default sort would put the emoji before U+FFFD, since its first UTF-16 unit is
    // 0xD83D. In UTF-8 it starts with 0xF0 and U+FFFD with 0xEF, so it comes last.
    expect(docs.sort((x, y) => compareDocs(query, x, y)).map((d) => d.id)).toEqual([
      'B',
      'a',
      '\uFFFD',
      '\u{1F600}',
    ]);
  });
});

describe('query shape', () => {
  it.each([
    ['an unknown operator', { collection: 'p', filters: [{ field: 'a', op: '<', value: 1 }] }],
    [
      'two == filters',
      {
        collection: 'p',
        filters: [
          { field: 'a', op: '==', value: 1 },
          { field: 'b', op: '==', value: 1 },
        ],
      },
    ],
    [
      '>= ordered by another field',
      { collection: 'p', filters: [{ field: 'a', op: '>=', value: 'x' }], orderBy: 'b' },
    ],
    ['an empty field', { collection: 'p', orderBy: '' }],
    ['a document path', { collection: 'p/x' }],
    ['a missing collection', {}],
  ])('refuses %s', (_n, raw) => {
    // Matching on the code at the start of the message keeps an unrelated exception, such as a
    // TypeError from the missing collection, from passing as a refusal.
    expect(() => parseQuery(raw)).toThrow(/^\[invalid-argument\]/);
  });
  it('gives equal queries the same key whatever the order of their filters', () => {
    const a = parseQuery({
      collection: 'p',
      filters: [
        { field: 'a', op: '>=', value: 'x' },
        { field: 'b', op: '==', value: { k: 1, j: 2 } },
      ],
    });
    const b = parseQuery({
      collection: 'p',
      filters: [
        { field: 'b', op: '==', value: { j: 2, k: 1 } },
        { field: 'a', op: '>=', value: 'x' },
      ],
    });
    // The two differ in filter order and also in the key order of the map value, so neither may
    // show in the key.
    expect(queryKey(a)).toBe(queryKey(b));
  });
});

describe('paths', () => {
  it.each([
    ['posts/abc', 'posts', 'abc'],
    ['lgbtqia posts/x', 'lgbtqia posts', 'x'],
    ['posts/p/comments/c', 'posts/p/comments', 'c'],
    ['Report  posts/r', 'Report  posts', 'r'],
  ])('%s is a document of %s', (path, collection, id) => {
    // The id is the last segment and the collection is the rest joined again, so spaces, even the
    // double one in 'Report  posts', must come through unchanged.
    expect(parseDocPath(path)).toEqual({ path, collection, id });
  });
  // Several rows have two segments and would pass the even count, so the checks on each segment
  // must refuse them: '..', '.', the reserved `__x__` and the control character. 'posts' and
  // 'a/b/c' have well-formed segments and fail on the count alone.
  it.each([
    '',
    'posts',
    'posts//x',
    '/posts/x',
    'posts/x/',
    'posts/..',
    'posts/.',
    'a/b/c',
    'posts/__x__',
    'posts/a\u0000',
  ])('refuses %j as a document path', (path) => {
    expect(() => parseDocPath(path)).toThrow(/^\[invalid-argument\]/);
  });
  // 'posts/x/' splits into three segments, an odd number as a collection needs, so only the check
  // for an empty segment refuses it. 'posts/x' is the reverse: its segments are fine but their
  // number is even.
  it.each(['posts/x', '', '../posts', 'posts/x/'])('refuses %j as a collection path', (path) => {
    expect(() => parseCollectionPath(path)).toThrow(/^\[invalid-argument\]/);
  });
});
