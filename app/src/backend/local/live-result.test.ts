/*
 * Holds an incrementally updated query result to a plain model of the same data. A map called
 * `truth` plays the server's documents; every step changes it at random, derives the change
 * messages a listener would get, and feeds them to the live result. The expected list is then
 * filtered and sorted from scratch, so a wrong insertion or removal shows up at the step that
 * caused it.
 */
import { describe, expect, it } from 'vitest';
import { compareDocs, matches, parseQuery } from '@kavro/protocol/query';
import type { WireQuery } from '@kavro/protocol/query';
import type { WireChange } from '@kavro/protocol/messages';
import { decodeFields } from '@kavro/protocol/value';
import type { WireMap } from '@kavro/protocol/value';
import { LiveResult } from './live-result';

// A small deterministic generator, so a failure replays the same way.
function random(seed: number): () => number {
  return () => {
    // The product can pass 2^53 and round, which is harmless here because it rounds the same way
    // on every run. Seed 7 gives 1282168116 first, so the first draw is about 0.597.
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

describe('a live result applies changes as a fresh sort would', () => {
  it.each<[string, WireQuery]>([
    ['ordered by a field', { collection: 'posts', orderBy: 'n' }],
    ['by id', { collection: 'posts' }],
    [
      'filtered and ordered',
      { collection: 'posts', filters: [{ field: 'c', op: '==', value: 'a' }], orderBy: 'n' },
    ],
  ])('%s', (_name, wire) => {
    const query = parseQuery(wire);
    const next = random(7);
    const pick = <T>(xs: T[]) => xs[Math.floor(next() * xs.length)];
    // The repeated 2 and the small pool force ties in `n`, and the mixed types make the order
    // across types matter too.
    const values = [
      1,
      2,
      2,
      3,
      'x',
      'X',
      '\u{1F600}',
      null,
      true,
      { $timestamp: { seconds: 5, nanoseconds: 0 } },
    ];
    const truth = new Map<string, WireMap>();
    const result = new LiveResult(query);
    result.reset([]);
    for (let step = 0; step < 400; step++) {
      // One commit of a few changes, as the server would describe it against `truth`.
      const changes: WireChange[] = [];
      // The bound is drawn again at each check: the first pass always runs, the second in about
      // two of three cases, and a fourth never.
      for (let k = 0; k < 1 + Math.floor(next() * 3); k++) {
        const id = `d${Math.floor(next() * 30)}`;
        if (changes.some((c) => c.id === id)) continue;
        const data: WireMap = { n: pick(values), c: pick(['a', 'b']) };
        // Must be read before `truth` changes below, or the old state is lost and 'added' and
        // 'modified' get mixed up.
        const was = truth.has(id) && matches(query, decodeFields(truth.get(id)));
        const deleting = next() < 0.2;
        const is = !deleting && matches(query, decodeFields(data));
        if (deleting) truth.delete(id);
        else truth.set(id, data);
        // An edit that makes a document stop matching is sent as 'removed', like a deletion; one
        // that matched neither before nor after sends nothing.
        if (is) changes.push({ type: was ? 'modified' : 'added', id, data });
        else if (was) changes.push({ type: 'removed', id });
      }
      result.apply(changes);
      const expected = [...truth]
        .map(([id, data]) => ({ id, fields: decodeFields(data) }))
        .filter((d) => matches(query, d.fields))
        .sort((a, b) => compareDocs(query, a, b))
        .map((d) => d.id);
      expect(result.docs.map((d) => d.id)).toEqual(expected);
    }
  });

  it('reports no change for an empty batch', () => {
    const result = new LiveResult(parseQuery({ collection: 'posts' }));
    result.reset([{ id: 'a', data: { n: 1 } }]);
    expect(result.apply([])).toBe(false);
    expect(result.apply([{ type: 'removed', id: 'a' }])).toBe(true);
    expect(result.docs).toEqual([]);
  });
});
