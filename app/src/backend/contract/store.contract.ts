// The port's document store as every backend must give it, through the app's own collections
// under the real access rules: the feeds' queries, live results, sentinels, batches,
// transactions and timestamps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, arrayRemove, arrayUnion } from '../index';
import type { QuerySnapshot, Unsubscribe } from '../types';
import { newId, newMemberWithDocument, outcome, postDocument } from './fixture';
import type { BackendFixture, Member } from './fixture';

const LGBTQIA = 'lgbtqia posts';

/** A listener's results, with a way to wait for one that satisfies a condition. */
function watch(subscribe: (next: (s: QuerySnapshot) => void) => Unsubscribe) {
  const seen: QuerySnapshot[] = [];
  const waiters: { test: (s: QuerySnapshot) => boolean; done: (s: QuerySnapshot) => void }[] = [];
  const stop = subscribe((s) => {
    seen.push(s);
    // `splice(0)` empties the list before the loop, so a waiter that is put back waits for the
    // next result. Looping over `waiters` itself while pushing to it would never end.
    for (const w of waiters.splice(0)) {
      if (w.test(s)) w.done(s);
      else waiters.push(w);
    }
  });
  return {
    stop,
    // Looks at the latest result only, then at those still to come; an older one that matched is
    // not reported. Nothing can arrive between the check and the push, as both run in one
    // synchronous step. A condition that is never met leaves the promise pending until the test
    // times out.
    until(test: (s: QuerySnapshot) => boolean): Promise<QuerySnapshot> {
      const last = seen.at(-1);
      if (last && test(last)) return Promise.resolve(last);
      return new Promise((done) => waiters.push({ test, done }));
    },
  };
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/** The document store contract for `fixture`. */
export function storeContract(fixture: BackendFixture): void {
  describe(`document store (${fixture.name})`, () => {
    let author: Member;
    let reader: Member;

    beforeAll(async () => {
      author = await newMemberWithDocument(fixture, 'author');
      reader = await newMemberWithDocument(fixture, 'reader');
    });
    afterAll(async () => {
      await Promise.all([author.backend.close(), reader.backend.close()]);
    });

    /** A post of the author's with the given fields over the usual ones; its id. */
    async function post(collection: string, fields: Record<string, unknown>) {
      const id = newId();
      // `fields` is spread last, so it wins over the usual values of the same name.
      await author.backend.store
        .collection(collection)
        .doc(id)
        .set({ ...postDocument(collection, author, id), ...fields });
      return id;
    }

    it('answers the feeds: a category by date, and titles from a text on', async () => {
      // A fresh id in the name keeps posts from other tests or earlier runs out of the counts
      // below.
      const category = `Category ${newId()}`;
      // Months count from 0, so `at(9)` is 9 January 2026 in UTC.
      const at = (day: number) => new Date(Date.UTC(2026, 0, day));
      // Written in the order 9, 2, 5 January, so a backend that merely kept the order of writing
      // would fail the date check.
      const late = await post(LGBTQIA, { category, title: 'Queer joy', datePublished: at(9) });
      const early = await post(LGBTQIA, { category, title: 'Pride', datePublished: at(2) });
      const middle = await post(LGBTQIA, { category, title: 'Ally', datePublished: at(5) });
      await post(LGBTQIA, { category, title: 'pride', datePublished: at(7) });
      await post(LGBTQIA, { category, title: 'PRIDE', datePublished: at(8) });
      // One character away from the category and dated before the rest: an equality test that
      // matched by prefix would return six posts and put this one first.
      await post(LGBTQIA, { category: `${category}!`, title: 'Prism', datePublished: at(1) });

      const feed = await reader.backend.store
        .collection(LGBTQIA)
        .where('category', '==', category)
        .orderBy('datePublished')
        .get();
      // Five are the three named posts plus "pride" and "PRIDE"; the one whose category ends in
      // "!" stays out.
      expect(ids(feed)).toHaveLength(5);
      // Filtering keeps the feed's own order, so the three must come as 2, 5, 9 January.
      expect(ids(feed).filter((id) => [early, middle, late].includes(id))).toEqual([
        early,
        middle,
        late,
      ]);
      // A `Date` was written and a `Timestamp` must come back. The strict comparison checks the
      // class as well as the value.
      expect(feed.docs[0].get('datePublished')).toStrictEqual(Timestamp.fromDate(at(2)));

      // By UTF-8 bytes: capitals sort before small letters, so "pride" is after "Pr", "PRIDE" before.
      const search = await reader.backend.store
        .collection(LGBTQIA)
        .where('title', '>=', 'Pr')
        .get();
      // The search spans all categories, so posts from elsewhere may match too. This also drops
      // "Prism", which sorts after "Pr" but has the other category.
      const titles = search.docs
        .filter((d) => d.get('category') === category)
        .map((d) => d.get('title'));
      // Sorted here, so this checks which titles matched and not the order the query gave. "Ally"
      // and "PRIDE" are left out because "A" comes before "P" and "R" before "r".
      expect(titles.sort()).toEqual(['Pride', 'Queer joy', 'pride']);
    });

    it('delivers a live result at once and again after each change, in order', async () => {
      const mine = `Live ${newId()}`;
      const first = await post(LGBTQIA, { category: mine });
      // The reader listens while the author adds and deletes posts, so changes must travel from
      // one client to another. The reader's own like must show up as well.
      const live = watch((next) =>
        reader.backend.store.collection(LGBTQIA).where('category', '==', mine).onSnapshot(next),
      );
      expect(ids(await live.until((s) => s.size === 1))).toEqual([first]);

      await reader.backend.store
        .collection(LGBTQIA)
        .doc(first)
        .update({
          likes: arrayUnion(reader.uid),
        });
      // It doesn't matter whether the result with the like came before or after this call, as
      // `until` tries the latest one first.
      await live.until((s) => (s.docs[0]?.get('likes') as string[]).includes(reader.uid));

      const second = await post(LGBTQIA, {
        category: mine,
        datePublished: new Date(Date.UTC(2027, 0, 1)),
      });
      await live.until((s) => s.size === 2 && ids(s).includes(second));
      await author.backend.store.collection(LGBTQIA).doc(first).delete();
      // The opening result also had one post, but it cannot satisfy this wait: by now the latest
      // result holds two, so only one that follows the delete will do.
      expect(ids(await live.until((s) => s.size === 1))).toEqual([second]);
      live.stop();
    });

    it('adds a value once and removes every occurrence', async () => {
      const id = await post('posts', {});
      const doc = reader.backend.store.collection('posts').doc(id);
      await doc.update({ likes: arrayUnion(reader.uid) });
      // The same value again: the list must still hold it once, not twice.
      await doc.update({ likes: arrayUnion(reader.uid) });
      expect((await doc.get()).get('likes')).toEqual([reader.uid]);
      await doc.update({ likes: arrayRemove(reader.uid) });
      expect((await doc.get()).get('likes')).toEqual([]);
    });

    it('fails an update of a missing document as not found', async () => {
      const missing = reader.backend.store.collection('posts').doc(newId());
      // An update must not create the document, unlike `set`.
      expect(await outcome(() => missing.update({ likes: arrayUnion(reader.uid) }))).toBe(
        'not-found',
      );
      const snapshot = await missing.get();
      // Reading a missing document does not fail; it resolves to a snapshot that says so. Only
      // asking that snapshot for a field throws, and it does so synchronously, hence the arrow
      // function below.
      expect([snapshot.exists, snapshot.data()]).toEqual([false, undefined]);
      expect(() => snapshot.get('likes')).toThrow(/^\[not-found\] /);
    });

    it('refuses a field named __proto__, which would otherwise replace the prototype', async () => {
      const id = await post('posts', {});
      const doc = author.backend.store.collection('posts').doc(id);
      // JSON makes an own `__proto__` key; an object literal cannot.
      const own = (extra: string) =>
        JSON.parse(`{"__proto__":null,${extra}}`) as Record<string, unknown>;
      // The key is tried at the top level of a `set`, at the top level of an `update`, and inside
      // a nested map. Object spread copies an own `__proto__` as an ordinary property, so it
      // survives into the first write.
      const writes = [
        () => doc.set({ ...postDocument('posts', author, id), ...own('"x":1') }),
        () => doc.update(own('"description":"changed"')),
        () => doc.update({ description: own('"x":1') }),
      ];
      for (const write of writes) expect(await outcome(write)).toBe('invalid-argument');
      // The second and third writes would have changed the description, so the original value
      // shows that neither got through in part.
      expect((await doc.get()).get('description')).toBe(
        postDocument('posts', author, id).description,
      );
    });

    it('commits a batch whole, or nothing of it when one write is refused', async () => {
      const { store } = author.backend;
      const [a, b, c] = [newId(), newId(), newId()];
      await store
        .batch()
        .set(store.collection('posts').doc(a), postDocument('posts', author, a))
        .set(store.collection('posts').doc(b), postDocument('posts', author, b))
        .commit();
      // The delete comes first on purpose: a backend applying writes one by one would have lost
      // `a` before it reached the refused `set`.
      const refused = store
        .batch()
        .delete(store.collection('posts').doc(a))
        .set(store.collection('posts').doc(c), {
          ...postDocument('posts', author, c),
          likes: ['x'],
        });
      expect(await outcome(() => refused.commit())).toBe('permission-denied');
      const present = await Promise.all(
        [a, b, c].map(async (id) => (await store.collection('posts').doc(id).get()).exists),
      );
      // `a` and `b` remain from the first batch, the delete of `a` did not stick, and `c` was
      // never made.
      expect(present).toEqual([true, true, false]);
    });

    it('runs a transaction on what it read', async () => {
      const id = await post('posts', {});
      const { store } = reader.backend;
      const ref = store.collection('posts').doc(id);
      // `runTransaction` resolves to what its function returns, here the likes as read before the
      // write. The read goes through `tx`, which ties the update to the state it was based on.
      const before = await store.runTransaction(async (tx) => {
        const likes = (await tx.get(ref)).get('likes') as string[];
        tx.update(ref, { likes: likes.includes(reader.uid) ? [] : [reader.uid] });
        return likes;
      });
      expect(before).toEqual([]);
      // The list was empty when read, so the toggle took its second branch and wrote the reader's
      // id.
      expect((await ref.get()).get('likes')).toEqual([reader.uid]);
    });

    it('gives an added document a generated 20-character id', async () => {
      // The collection's name has two spaces between the words; with one it would be a different
      // collection.
      const ref = await reader.backend.store.collection('Report  posts').add({ key: newId() });
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    });
  });
}
