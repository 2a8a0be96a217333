/*
 * Runs the document store end to end: clients made by the local backend talk to a real test server
 * over WebSockets from the ws package. The main suite runs once for each socket mode and shares
 * one server per mode through `server`; the restart test starts servers of its own. Each client is
 * recorded in `backends` so that the hooks can close it. Listener tests go through `watch`, which
 * turns a stream of snapshots into something a test can await.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { allowEverything, startTestServer } from '@kavro/server/testing';
import type { TestServer } from '@kavro/server/testing';
import { arrayRemove, arrayUnion, Timestamp } from '../index';
import type { Backend, QuerySnapshot } from '../types';
import { createLocalBackend } from './index';

let server: TestServer;
const backends: Backend[] = [];

/**
 * The default is evaluated at each call, so a call without an argument needs `beforeAll` to have
 * set `server`, and reaches the server of the current mode.
 */
function client(url = server.url): Backend {
  const b = createLocalBackend({
    url,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  backends.push(b);
  return b;
}

/** Collects a listener's snapshots and waits for one that satisfies a condition. */
function watch(subscribe: (next: (s: QuerySnapshot) => void) => () => void) {
  // `seen` keeps the whole history, while `waiters` holds just the conditions not met so far.
  const seen: QuerySnapshot[] = [];
  let waiters: { test: (s: QuerySnapshot) => boolean; resolve: (s: QuerySnapshot) => void }[] = [];
  const stop = subscribe((s) => {
    seen.push(s);
    // Tests each waiter against the new snapshot; one that passes is resolved and dropped in the
    // same step, so it cannot fire twice.
    waiters = waiters.filter((w) => (w.test(s) ? (w.resolve(s), false) : true));
  });
  return {
    seen,
    stop,
    until(test: (s: QuerySnapshot) => boolean): Promise<QuerySnapshot> {
      // Looks at the latest snapshot first, since the awaited state may have arrived before the
      // call and might not be sent again. Older snapshots are not searched: a state that came and
      // went is not found.
      const last = seen[seen.length - 1];
      if (last && test(last)) return Promise.resolve(last);
      return new Promise((resolve) => waiters.push({ test, resolve }));
    },
  };
}

// Closes the clients made by the restart test, which has no hook of its own. `splice(0)` empties
// the list as it reads it, so clients closed by the suite's hook are not closed again.
afterAll(async () => {
  await Promise.all(backends.splice(0).map((b) => b.close()));
});

describe.each([
  ['in the server process', '0'],
  ['in socket workers', '2'],
])('local store, sockets %s', (_mode, workers) => {
  beforeAll(async () => {
    server = await startTestServer({
      rules: allowEverything,
      env: { KAVRO_SOCKET_WORKERS: workers },
    });
  });

  // Clients close before their server stops; otherwise they would see the connection drop and
  // could try to reconnect to it.
  afterAll(async () => {
    await Promise.all(backends.splice(0).map((b) => b.close()));
    await server.stop();
  });

  it('writes and reads back documents, timestamps included', async () => {
    const { store } = client();
    const when = new Date('2024-03-01T10:20:30.456Z');
    const ref = store.collection('posts').doc('p1');
    await ref.set({
      description: 'hi',
      likes: [],
      datePublished: when,
      nested: { a: [1, true, null] },
    });
    const snap = await ref.get();
    expect(snap.exists).toBe(true);
    expect(snap.get('description')).toBe('hi');
    // A Date goes in but a Timestamp comes out, so the comparison is made in milliseconds; the
    // .456 must survive the trip.
    const date = snap.get('datePublished');
    expect(date).toBeInstanceOf(Timestamp);
    expect((date as Timestamp).toDate().getTime()).toBe(when.getTime());
    expect(snap.data()).toMatchObject({ nested: { a: [1, true, null] } });
    expect(() => snap.get('missing')).toThrow(/^\[not-found\]/);

    // Two separate updates: the union makes ['u1', 'u2'] from the empty list, then the removal
    // leaves ['u2'].
    await ref.update({ likes: arrayUnion('u1', 'u2') });
    await ref.update({ likes: arrayRemove('u1') });
    expect((await ref.get()).get('likes')).toEqual(['u2']);

    await ref.delete();
    const gone = await ref.get();
    expect(gone.exists).toBe(false);
    expect(gone.data()).toBeUndefined();
    expect(() => gone.get('likes')).toThrow(/^\[not-found\]/);
    await expect(ref.update({ likes: [] })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('adds documents under generated ids and sub-collections', async () => {
    const { store } = client();
    const ref = await store.collection('posts').doc('p2').collection('comments').add({ text: 'x' });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ref.path).toBe(`posts/p2/comments/${ref.id}`);
    const all = await store.collection('posts/p2/comments').get();
    expect(all.docs.map((d) => d.id)).toEqual([ref.id]);
  });

  it('sends a write by one client to the listener of another', async () => {
    const a = client();
    const b = client();
    const col = 'live posts';
    const w = watch((next) => b.store.collection(col).orderBy('n').onSnapshot(next));
    // Waiting for the empty first result makes sure the listener is in place, so the writes below
    // reach it as changes and not as part of its first result.
    await w.until((s) => s.empty);
    await a.store.collection(col).doc('x').set({ n: 2 });
    await a.store.collection(col).doc('y').set({ n: 1 });
    // The state with one document may be delivered too; the condition skips it. With y at 1 and x
    // at 2, y comes first.
    const s = await w.until((s) => s.size === 2);
    expect(s.docs.map((d) => d.id)).toEqual(['y', 'x']);
    await a.store.collection(col).doc('y').update({ n: 3 });
    // x leads only once y has moved from 1 to 3. The identity check further down depends on this
    // move arriving as a change, since a full result would build new objects for both documents.
    const moved = await w.until((s) => s.docs[0]?.id === 'x');
    expect(moved.docs.map((d) => d.get('n'))).toEqual([2, 3]);
    // The unchanged document is the same snapshot object as before.
    expect(moved.docs[0]).toBe(s.docs[1]);
    w.stop();
  });

  it('leaves a value once when two clients add it at the same time', async () => {
    const [a, b] = [client(), client()];
    await a.store.collection('posts').doc('both').set({ likes: [] });
    const refOf = (x: Backend) => x.store.collection('posts').doc('both');
    // Each client sends just the value to add, not a whole list, so neither write can overwrite
    // the other, and the second finds 'u1' already there.
    await Promise.all([
      refOf(a).update({ likes: arrayUnion('u1') }),
      refOf(b).update({ likes: arrayUnion('u1') }),
    ]);
    expect((await refOf(a).get()).get('likes')).toEqual(['u1']);
  });

  it('retries transactions on conflict so that no increment is lost', async () => {
    const [a, b] = [client(), client()];
    await a.store.collection('counters').doc('c').set({ n: 0 });
    // Reads and then writes a value computed from the read, so two overlapping runs would both
    // write the same number unless the later commit is refused and its callback run again.
    const bump = (x: Backend) =>
      x.store.runTransaction(async (tx) => {
        const ref = x.store.collection('counters').doc('c');
        const n = (await tx.get(ref)).get('n') as number;
        tx.update(ref, { n: n + 1 });
        return n;
      });
    // If each conflict comes from another bump's commit, a bump can lose at most three times and
    // succeeds by its fourth attempt, within the store's limit of five.
    await Promise.all([bump(a), bump(b), bump(a), bump(b)]);
    expect((await a.store.collection('counters').doc('c').get()).get('n')).toBe(4);
  });

  it('commits a batch whole or not at all', async () => {
    const { store } = client();
    const col = store.collection('batched');
    await store.batch().set(col.doc('a'), { x: 1 }).set(col.doc('b'), { x: 2 }).commit();
    // The delete is valid by itself and comes first; only the update of a missing document fails.
    // That 'a' is still listed afterwards shows the delete was not applied either.
    const failing = store.batch().delete(col.doc('a')).update(col.doc('missing'), { x: 3 });
    await expect(failing.commit()).rejects.toMatchObject({
      code: 'not-found',
      message: expect.stringMatching(/^\[not-found\] /),
    });
    expect((await col.get()).docs.map((d) => d.id)).toEqual(['a', 'b']);
  });

  it('refuses bad input with invalid-argument before sending it', async () => {
    const { store } = client();
    // A path of two segments names a document, not a collection. This and the bad operator throw
    // at the call itself, before any promise exists.
    expect(() => store.collection('posts/x')).toThrow(/^\[invalid-argument\]/);
    expect(() => store.collection('posts').where('a', '<' as never, 1)).toThrow(
      /^\[invalid-argument\]/,
    );
    // `set` is an async method, so its encoding error arrives as a rejection and not as a throw.
    await expect(store.collection('posts').doc('u').set({ a: undefined })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});

describe('a restart of the server while listening', () => {
  it('gives every listener a fresh full result once the server is back', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavro-restart-'));
    let first = await startTestServer({ dataDir, rules: allowEverything });
    // The second server must listen on the same port, because the reader keeps the address it was
    // created with.
    const port = new URL(first.url).port;
    const reader = client(first.url);
    const feed = watch((next) => reader.store.collection('posts').orderBy('n').onSnapshot(next));
    // Starts without a match, as 'a' has n equal to 1. It gains its first document only from the
    // write made after the restart.
    const one = watch((next) =>
      reader.store.collection('posts').where('n', '==', 2).onSnapshot(next),
    );
    await reader.store.collection('posts').doc('a').set({ n: 1 });
    await feed.until((s) => s.size === 1);

    // The data has to outlive this stop: the final check expects 'a', which was written before it.
    await first.stop({ keepData: true });
    // While the server is down a second server on the same data takes a write.
    first = await startTestServer({ dataDir, rules: allowEverything, env: { PORT: port } });
    const writer = client(first.url);
    await writer.store.collection('posts').doc('b').set({ n: 2 });

    // The reader is not told to reconnect or subscribe again; both listeners must recover by
    // themselves.
    const fresh = await feed.until((s) => s.size === 2);
    expect(fresh.docs.map((d) => d.id)).toEqual(['a', 'b']);
    expect((await one.until((s) => s.size === 1)).docs[0].id).toBe('b');
    // The server stops before its data directory is removed, so it is not using the files any
    // more.
    await first.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
});
