// The member's last seen results kept on the device: shown while the server is out of reach
// and replaced by the server's, the signed-in member's alone, bounded, and gone with their
// session. Against a real server, with the keeper's storage in memory (Node has no IndexedDB).
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '@kavro/server/testing';
import { memberFields } from '@kavro/protocol/fixtures';
import type { WireResultDoc } from '@kavro/protocol/messages';
import { APP_QUERIES } from '@kavro/protocol/app-queries';
import { encodeFields } from '@kavro/protocol/value';
import { uniqueEmail } from '../contract/fixture';
import type { Backend, QuerySnapshot } from '../types';
import { memorySessionStorage } from './auth';
import type { SessionStorage } from './auth';
import { Keeper, MAX_DOCS, MAX_DOC_CHARS, MAX_RESULTS, memoryResultStorage } from './kept_results';
import type { Kept } from './kept_results';
import { firstState, localTestBed, resetByMail } from './testing';

type Storage = ReturnType<typeof memoryResultStorage>;

const bed = localTestBed();

/**
 * The two storages come from the caller, so a second call with the same ones acts as the same
 * phone started again: the new Keeper knows nothing but what the storage holds.
 */
function device(sessions: SessionStorage, kept: Storage, url?: string): Backend {
  return bed.device({ url, sessionStorage: sessions, keeper: async () => new Keeper(kept) });
}

/** A member signed up on a device of their own, with their member document. */
async function member(name: string, url?: string) {
  const sessions = memorySessionStorage();
  const kept = memoryResultStorage();
  const b = device(sessions, kept, url);
  const email = uniqueEmail(name.toLowerCase());
  const { user } = await b.auth.createUserWithEmailAndPassword(email, 'secret-1');
  await b.store.collection('users').doc(user.uid).set(memberFields(user.uid, { name }));
  return { b, uid: user.uid, email, sessions, kept };
}

/** The strip's query (members who may be found) on `b`. */
const strip = (b: Backend) => b.store.collection('users').where('discoverable', '==', true);

/** Listens to the strip on `m`'s device until its result is kept there. */
async function keepTheStrip(m: Awaited<ReturnType<typeof member>>): Promise<void> {
  strip(m.b).onSnapshot(() => {});
  // Signing up only wrote the member document, so the one key is the strip's query. The keeper
  // writes asynchronously, hence the poll.
  await expect.poll(() => keptKeys(m.kept).length).toBe(1);
}

/**
 * Sorted, so that the comparisons do not depend on the order of the result.
 */
const names = (s: QuerySnapshot) => s.docs.map((d) => String(d.get('name'))).sort();
/**
 * `meta` is the keeper's own index, stored beside the results, and would add one to every count.
 */
const keptKeys = (kept: Storage) => [...kept.entries.keys()].filter((k) => k !== 'meta').sort();

describe('a start while the server is down', () => {
  it('shows the kept results at once, and the server’s when it is back', async () => {
    let down = await startTestServer();
    const { url, dataDir } = down;
    const ada = await member('Ada', url);
    const seen: string[][] = [];
    strip(ada.b).onSnapshot((s) => seen.push(names(s)));
    await ada.b.store.collection('users').doc(ada.uid).get();
    // Two keys: `q …` for the strip's query and `d users/<uid>` for the single document read just
    // before.
    await expect.poll(() => keptKeys(ada.kept).length).toBe(2);
    // Closed before Bo joins, so the strip kept on this device cannot contain Bo. That is what
    // later tells a kept result from the server's.
    await ada.b.close();
    // Meanwhile another member joins; then the server goes down.
    await member('Bo', url);
    await down.stop({ keepData: true });

    const phone = device(ada.sessions, ada.kept, url);
    // The server is down here, so this state has to come from the session storage shared with the
    // first device.
    expect(await firstState(phone)).toEqual({ uid: ada.uid, email: ada.email });
    const shown: string[][] = [];
    strip(phone).onSnapshot((s) => shown.push(names(s)));
    // Compares the whole list of snapshots: exactly one has arrived, and without Bo, who is
    // already in the server's data.
    await expect.poll(() => shown).toEqual([['Ada']]);
    const own = await phone.store.collection('users').doc(ada.uid).get();
    expect(own.get('name')).toBe('Ada');
    expect(phone.connection.online).toBe(false);
    // Never seen, never kept: a read the server must answer still fails.
    await expect(phone.store.collection('posts').get()).rejects.toMatchObject({
      code: 'unavailable',
    });

    // The phone keeps reconnecting to the URL it was made with, so the new server must take the
    // same port, and the same data directory for Ada and Bo to exist.
    down = await startTestServer({ dataDir, env: { PORT: new URL(url).port } });
    try {
      // Reconnecting backs off from 100 ms up to 5 seconds between attempts, so the poll needs far
      // longer than the server's start. Only the last snapshot counts, as others may come before
      // it.
      await expect.poll(() => shown.at(-1), { timeout: 15_000 }).toEqual(['Ada', 'Bo']);
      expect(phone.connection.online).toBe(true);
    } finally {
      await down.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('whose the kept results are', () => {
  // `end` is the one thing that varies between the cases. The final size counts the `meta` entry
  // too, so not even the record of whose results these were may remain.
  async function keptThenEnded(end: (m: Awaited<ReturnType<typeof member>>) => Promise<void>) {
    const m = await member('Cy');
    await keepTheStrip(m);
    await end(m);
    await expect.poll(() => m.kept.entries.size).toBe(0);
  }

  it.each([
    ['signing out', (m) => m.b.auth.signOut()],
    ['deleting the account', (m) => m.b.auth.deleteAccount('secret-1')],
    ['a session the server ended (a password reset)', (m) => resetByMail(bed.server, m.b, m.email)],
  ] as [string, Parameters<typeof keptThenEnded>[0]][])('wipes them on %s', async (_, end) => {
    await keptThenEnded(end);
  });

  it('gives another member signing in on the device nothing of the first', async () => {
    const ada = await member('Ada');
    await keepTheStrip(ada);
    const bo = await member('Bo');
    // Bo signs in where Ada's kept results are, without Ada having signed out.
    const shared = device(memorySessionStorage(), ada.kept);
    await shared.auth.signInWithEmailAndPassword(bo.email, 'secret-1');
    // Zero although Bo is now the owner: `own` sets the new index in memory only, and it reaches
    // the storage with the first result written.
    await expect.poll(() => ada.kept.entries.size).toBe(0);
  });
});

describe('the keeper', () => {
  const feed: Kept = { query: APP_QUERIES.postsFeed() };
  const doc = (id: string, fields: Record<string, unknown> = {}): WireResultDoc => ({
    id,
    data: encodeFields({ uid: id, ...fields }),
  });

  // The default for `servedAs` replaces only a missing third element; an explicit null stays null
  // and means a visitor's read. `own` must come before the saves, because it empties the waiting
  // list and a flush without an owner writes nothing.
  async function kept(saves: [Kept, WireResultDoc[], (string | null)?][], owner = 'ada') {
    const storage = memoryResultStorage();
    const keeper = new Keeper(storage);
    await keeper.own(owner);
    for (const [what, docs, servedAs = owner] of saves) keeper.save(what, () => docs, servedAs);
    // The first save is flushed at once and the later ones wait for the timer; this writes them
    // without waiting 300 ms.
    await keeper.flush();
    return { keeper, storage };
  }

  it('keeps only what the owner’s session read, of the screens’ collections, and no searches', async () => {
    const { keeper } = await kept([
      [feed, [doc('p1')], null],
      [{ path: 'users/bo' }, [doc('bo')], 'bo'],
      [{ query: APP_QUERIES.reports('Report  posts') }, [doc('r1')]],
      [{ query: APP_QUERIES.membersFrom('Tra') }, [doc('m1')]],
      [{ query: APP_QUERIES.comments('posts', 'p1') }, [doc('c1')]],
    ]);
    // The first two were not served as `ada` and are skipped in `flush`. The members search was,
    // but keyOf gives null for it, so `save` drops it before anything waits.
    for (const what of [feed, { path: 'users/bo' }, { query: APP_QUERIES.membersFrom('Tra') }])
      expect(await keeper.read(what)).toBeNull();
    expect(await keeper.read({ query: APP_QUERIES.reports('Report  posts') })).toBeNull();
    expect(await keeper.read({ query: APP_QUERIES.comments('posts', 'p1') })).toEqual([doc('c1')]);
  });

  it('keeps small documents without an e-mail address, the first of a result, the latest results', async () => {
    const many = Array.from({ length: MAX_DOCS + 5 }, (_, i) => doc(`p${i}`));
    const big = doc('big', { bio: 'x'.repeat(MAX_DOC_CHARS) });
    const { keeper } = await kept([
      [feed, [many[0], big, ...many.slice(1)]],
      [{ path: 'users/cy' }, [doc('cy', { email: 'cy@example.com' })]],
      [{ path: 'users/big' }, [big]],
    ]);
    // The oversized document is passed over without using up a place: of the 105 small ones around
    // it, `p0` to `p99` are kept.
    expect(await keeper.read(feed)).toEqual(many.slice(0, MAX_DOCS));
    expect(await keeper.read({ path: 'users/cy' })).toEqual([doc('cy', { email: '' })]);
    // When every document of a non-empty result is too large, nothing is stored, so that the read
    // says "not kept" and not "empty".
    expect(await keeper.read({ path: 'users/big' })).toBeNull();

    // The reads above count as uses: the feed has use 3 and `users/cy` use 4. The thirty saves
    // take 5 to 34, which makes 32 results, so the two with the lowest counts are dropped and
    // `users/m0` just stays.
    for (let i = 0; i < MAX_RESULTS; i++)
      keeper.save({ path: `users/m${i}` }, () => [doc(`m${i}`)], 'ada');
    await keeper.flush();
    expect(await keeper.read({ path: 'users/m0' })).toEqual([doc('m0')]);
    expect(await keeper.read({ path: 'users/cy' })).toBeNull();
  });

  it('wipes what another owner left, and keeps what the same owner left', async () => {
    const { storage } = await kept([[feed, [doc('p1')]]]);
    // A new Keeper starts without an owner in memory, so `own` has to recognise `ada` from the
    // stored index.
    const again = new Keeper(storage);
    await again.own('ada');
    expect(await again.read(feed)).toEqual([doc('p1')]);
    const other = new Keeper(storage);
    await other.own('bo');
    expect(await other.read(feed)).toBeNull();
    // The read above is null as soon as the index in memory is new; this shows that the documents
    // themselves have left the storage.
    expect(storage.entries.size).toBe(0);
  });
});
