import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appQueryExamples } from '@kavro/protocol/app-queries';
import { compareDocs, matches, parseQuery } from '@kavro/protocol/query';
import type { WireQuery } from '@kavro/protocol/query';
import { decodeFields, typeRank } from '@kavro/protocol/value';
import type { WireMap } from '@kavro/protocol/value';
import { openDatabase } from './db';
import type { Db } from './db';
import { DocumentStore } from './store';

const open = { checkRead: () => null, checkWrite: () => null };
const ts = (seconds: number, nanoseconds = 0) => ({ $timestamp: { seconds, nanoseconds } });

// Every type in the ordered fields, ties, capitals and characters beyond U+FFFF.
const fixture: Record<string, WireMap> = {
  a: { category: 'Gay', datePublished: ts(30), title: 'apple', n: 2 },
  b: { category: 'Gay', datePublished: ts(10), title: 'Banana', n: 2.5 },
  c: { category: 'Lesbian', datePublished: ts(20), title: 'cherry', n: -1 },
  d: { category: 'Gay', datePublished: ts(10), title: '\u{1F600} smile', n: 'two' },
  e: { category: 'Gay', title: '\uFFFD odd', n: null },
  f: { category: 'Trans', datePublished: 'yesterday', title: 7, n: true },
  g: { datePublished: ts(10, 5), title: ['apple'], n: [1, 2] },
  h: { category: 'Gay', datePublished: ts(-5), title: 'Apple', n: { k: 1 } },
  i: { category: ['Gay'], datePublished: null, title: 'apricot', n: [1] },
  j: { category: 'Gay', datePublished: { x: 1 }, title: 'zebra', n: { a: 9 } },
  k: { category: 'Gay', datePublished: [ts(1)], title: 'Zulu', n: false },
  l: { category: 'Gay', datePublished: ts(253_402_300_799, 999_999_999), n: 1e300 },
  m: { category: 'Gay', datePublished: ts(-62_135_596_800), n: -1e300 },
};

let dir: string;
let db: Db;
let store: DocumentStore;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavro-queries-'));
  db = openDatabase(dir);
  store = new DocumentStore(db, open);
  store.commit(
    null,
    Object.entries(fixture).map(([id, data]) => ({ type: 'set', path: `posts/${id}`, data })),
  );
  store.commit(null, [{ type: 'set', path: 'posts/a/comments/x', data: { text: 'not in posts' } }]);
});

afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function expected(wire: WireQuery): string[] {
  const query = parseQuery(wire);
  return Object.entries(fixture)
    .map(([id, data]) => ({ id, fields: decodeFields(data) }))
    .filter((d) => matches(query, d.fields))
    .sort((x, y) => compareDocs(query, x, y))
    .map((d) => d.id);
}

describe('queries run in SQL give what the rules of matching and ordering say', () => {
  const eq = (field: string, value: unknown) => ({
    field,
    op: '==' as const,
    value: value as never,
  });
  const ge = (field: string, value: unknown) => ({
    field,
    op: '>=' as const,
    value: value as never,
  });
  it.each<[string, Omit<WireQuery, 'collection'>]>([
    ['the whole collection, by id', {}],
    ['ordered by a field of mixed types', { orderBy: 'datePublished' }],
    ['ordered by a field holding arrays and maps', { orderBy: 'n' }],
    ['== on a string', { filters: [eq('category', 'Gay')] }],
    ['== on a number, 2 equals 2.0', { filters: [eq('n', 2.0)] }],
    ['== on an array', { filters: [eq('n', [1, 2])] }],
    ['== on a map', { filters: [eq('n', { k: 1 })] }],
    ['== on null', { filters: [eq('n', null)] }],
    ['== on false', { filters: [eq('n', false)] }],
    ['== on a timestamp', { filters: [eq('datePublished', ts(10))] }],
    [
      '== and an ordering on another field',
      { filters: [eq('category', 'Gay')], orderBy: 'datePublished' },
    ],
    ['>= on a string, strings only', { filters: [ge('title', 'B')] }],
    ['>= on a string, ordered by it', { filters: [ge('title', 'a')], orderBy: 'title' }],
    ['>= beyond U+FFFF', { filters: [ge('title', '\uFFFD')] }],
    ['>= on a number', { filters: [ge('n', 0)] }],
    ['>= on a timestamp', { filters: [ge('datePublished', ts(10, 1))] }],
    ['== with >=', { filters: [eq('category', 'Gay'), ge('title', 'a')] }],
    ['== with >= on the same field', { filters: [eq('title', 'apple'), ge('title', 'a')] }],
    ['nothing matching', { filters: [eq('category', 'None')] }],
  ])('%s', (_name, rest) => {
    const wire = { collection: 'posts', ...rest };
    expect(store.query(null, parseQuery(wire)).map((d) => d.id)).toEqual(expected(wire));
  });

  it('keeps sub-collections apart from their parents', () => {
    expect(
      store.query(null, parseQuery({ collection: 'posts/a/comments' })).map((d) => d.id),
    ).toEqual(['x']);
  });
});

describe('the app queries come from indexes', () => {
  it.each<[string, WireQuery]>(appQueryExamples())('%s', (_name, wire) => {
    const plan = store.explain(parseQuery(wire)).join('\n');
    // A full scan shows as "SCAN <table>" without "USING ... INDEX".
    for (const line of plan.split('\n')) {
      if (line.startsWith('SCAN'))
        expect(line).toMatch(/USING (COVERING )?INDEX|USING PRIMARY KEY/);
    }
    expect(plan).toMatch(/SEARCH|USING/);
  });
});

describe('a field is indexed from its first query on', () => {
  const byTitle = parseQuery({ collection: 'posts', orderBy: 'title' });
  const gay = parseQuery({
    collection: 'posts/p/comments',
    filters: [{ field: 'category', op: '==', value: 'Gay' }],
  });
  const ids = (s: DocumentStore, q: typeof byTitle) => s.query(null, q).map((d) => d.id);
  const indexRows = (d: Db, field: string) =>
    (
      d.prepare('SELECT count(*) AS n FROM doc_fields WHERE field = ?').get(field) as {
        n: number;
      }
    ).n;

  it('builds its rows for the whole group, keeps them through writes and a restart', () => {
    const folder = mkdtempSync(join(tmpdir(), 'kavro-indexed-'));
    try {
      let d = openDatabase(folder);
      let s = new DocumentStore(d, open);
      s.commit(null, [
        { type: 'set', path: 'posts/a', data: { title: 'b', uid: 'u1' } },
        { type: 'set', path: 'posts/b', data: { title: 'a' } },
        { type: 'set', path: 'posts/p/comments/x', data: { category: 'Gay' } },
        { type: 'set', path: 'posts/q/comments/y', data: { category: 'Gay' } },
        { type: 'set', path: 'posts/p/comments/w', data: { category: 'Lesbian' } },
      ]);
      // Nothing queried on them yet: only the always indexed `uid` has rows.
      expect([indexRows(d, 'title'), indexRows(d, 'category'), indexRows(d, 'uid')]).toEqual([
        0, 0, 1,
      ]);
      // A row an older server left behind, for a value the document no longer holds.
      d.prepare(
        "INSERT INTO doc_fields (collection, field, rank, value, id) VALUES ('posts/p/comments', 'category', ?, 'Gay', 'w')",
      ).run(typeRank('Gay'));
      expect(ids(s, byTitle)).toEqual(['b', 'a']);
      expect(ids(s, gay)).toEqual(['x']);
      // A field no document holds, with a row left behind by an older server: nothing found,
      // nothing built or remembered, until a document holds it.
      d.prepare(
        "INSERT INTO doc_fields (collection, field, rank, value, id) VALUES ('posts', 'made up', ?, 'v', 'a')",
      ).run(typeRank('v'));
      const madeUp = parseQuery({ collection: 'posts', orderBy: 'made up' });
      expect(ids(s, madeUp)).toEqual([]);
      expect(d.prepare("SELECT * FROM indexed_fields WHERE field = 'made up'").all()).toEqual([]);
      s.commit(null, [{ type: 'set', path: 'posts/m', data: { 'made up': 1 } }]);
      expect(ids(s, madeUp)).toEqual(['m']);
      // The group's other collections were built too, and later writes keep the rows.
      expect(indexRows(d, 'category')).toEqual(3);
      s.commit(null, [
        { type: 'update', path: 'posts/a', fields: { title: 'a0' } },
        { type: 'set', path: 'posts/c', data: { title: 'Z' } },
        { type: 'set', path: 'posts/b', data: { other: 1 } },
        { type: 'set', path: 'posts/p/comments/z', data: { category: 'Gay' } },
        { type: 'delete', path: 'posts/p/comments/x' },
      ]);
      expect(ids(s, byTitle)).toEqual(['c', 'a']);
      expect(ids(s, gay)).toEqual(['z']);
      expect(ids(s, madeUp)).toEqual(['m']);
      d.close();
      d = openDatabase(folder);
      s = new DocumentStore(d, open);
      s.commit(null, [{ type: 'set', path: 'posts/d', data: { title: 'a1' } }]);
      expect(ids(s, byTitle)).toEqual(['c', 'a', 'd']);
      expect(indexRows(d, 'title')).toEqual(3);
      d.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
