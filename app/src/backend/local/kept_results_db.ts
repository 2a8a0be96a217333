// Kept results in the browser: one IndexedDB store through idb-keyval. Wiping it also wipes
// the photos the service worker kept at run time, which belong to the same member.
import { clear, createStore, delMany, get, setMany } from 'idb-keyval';
import { Keeper } from './kept_results';

/** The database and its one store. */
export const KEPT_DB = 'kavro-kept';
export const KEPT_STORE = 'results';

/** The keeper of this browser's kept results. */
export function deviceKeeper(): Keeper {
  const store = createStore(KEPT_DB, KEPT_STORE);
  return new Keeper({
    get: (key) => get(key, store),
    setMany: (entries) => setMany(entries, store),
    delMany: (keys) => delMany(keys, store),
    clear: async () => {
      await Promise.all([clear(store), clearWorkerCaches()]);
    },
  });
}

/**
 * The service worker's caches filled at run time (photos seen), not its precache of the app's
 * own files. Workbox also notes, by address, when it kept each photo: that database goes too,
 * once the worker lets go of it (at once, or when the browser next stops the worker).
 */
async function clearWorkerCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  await Promise.all(
    names.filter((name) => !name.startsWith('workbox-precache')).map((name) => caches.delete(name)),
  );
  indexedDB.deleteDatabase('workbox-expiration');
}
