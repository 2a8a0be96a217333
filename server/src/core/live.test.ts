/*
 * Checks the sharing of topics in LiveQueries with plain in-memory changes and subscribers that
 * collect their frames, without a store or sockets. Three subscriptions form two topics, one
 * published change reaches one of them, and unsubscribing then drops that topic.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery } from '@kavro/protocol/query';
import { decodeFields } from '@kavro/protocol/value';
import { LiveQueries } from './live';
import type { DocChange, Subscriber } from './live';

const state = (data: object) => ({ fields: decodeFields(data), data: JSON.stringify(data) });

describe('live queries', () => {
  it('encodes a change once per query and hands the same bytes to every subscriber', () => {
    const live = new LiveQueries();
    const got: Buffer[][] = [[], [], []];
    const subs: Subscriber[] = got.map((frames) => ({ deliver: (f) => frames.push(f) }));
    const byDate = { collection: 'posts', orderBy: 'datePublished' };
    const t1 = live.subscribe(parseQuery(byDate), subs[0]);
    // The spread makes a separate object, so sharing a topic has to come from an equal query key,
    // not from object identity.
    const t2 = live.subscribe(parseQuery({ ...byDate }), subs[1]);
    live.subscribe(
      parseQuery({ collection: 'posts', filters: [{ field: 'uid', op: '==', value: 'u2' }] }),
      subs[2],
    );
    expect(t1).toBe(t2);
    expect(live.size).toBe(2);

    const like: DocChange = {
      collection: 'posts',
      id: 'p1',
      before: state({ uid: 'u1', likes: [], datePublished: 1 }),
      after: state({ uid: 'u1', likes: ['u9'], datePublished: 1 }),
    };
    live.publish([like, { ...like, collection: 'users' }]);
    expect(got[0]).toHaveLength(1);
    // toBe compares identity: both subscribers get the very same Buffer, not two equal encodings.
    expect(got[1][0]).toBe(got[0][0]);
    expect(got[2]).toEqual([]);

    live.unsubscribe(t1, subs[0]);
    live.unsubscribe(t2, subs[1]);
    expect(live.size).toBe(1);
  });
});
