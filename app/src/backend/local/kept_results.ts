// Keeping the signed-in member's last seen results on the device, for the screens to show
// while the server cannot be reached. A shared phone must not out anyone, so: only what the
// server served the owner's own session is kept, only for them, within bounds, and all of it
// goes (with the photos the service worker kept) when they sign out or another member signs in.
import type { WireResultDoc } from '@kavro/protocol/messages';
import type { WireQuery } from '@kavro/protocol/query';
import { COMMENTS, POST_COLLECTIONS, SAFETY } from '@kavro/protocol/schema';

/** A one-document read (`path`) or a query, as kept. */
export type Kept = { path: string } | { query: WireQuery };

/** Where kept results live: IndexedDB in a browser (kept_results_db.ts). */
export interface ResultStorage {
  get(key: string): Promise<unknown>;
  setMany(entries: [string, unknown][]): Promise<void>;
  delMany(keys: string[]): Promise<void>;
  /** Removes everything kept, with whatever else of the member the device keeps for the app. */
  clear(): Promise<void>;
}

/** Results kept at most; the least recently used go first. */
export const MAX_RESULTS = 30;
/** Documents kept of one result, in its order: the first screens of a feed. */
export const MAX_DOCS = 100;
/** A document longer than this (as JSON) is not kept. */
export const MAX_DOC_CHARS = 16 * 1024;
/** One result's documents stop here (as JSON). */
export const MAX_RESULT_CHARS = 256 * 1024;
/** After a write, further changes are gathered for this long. */
const SAVE_AFTER_MS = 300;

/** The screens' collections: feeds, members, comments, and what screens leave out. */
const KEPT_COLLECTIONS: ReadonlySet<string> = new Set([
  'users',
  ...POST_COLLECTIONS,
  COMMENTS,
  SAFETY.blocks,
  SAFETY.mutes,
  SAFETY.suspensions,
]);

const META = 'meta';

/** Whose the kept results are, and when each was last used (its key to a count of uses). */
interface Meta {
  uid: string;
  used: Record<string, number>;
}

/** The next count of uses after those of `meta`. */
function nextUse(meta: Meta): number {
  return Math.max(0, ...Object.values(meta.used)) + 1;
}

function keptCollection(collection: string): boolean {
  return KEPT_COLLECTIONS.has(collection.slice(collection.lastIndexOf('/') + 1));
}

/** The storage key of `what`, or null for what is never kept. */
export function keyOf(what: Kept): string | null {
  if ('path' in what) {
    return keptCollection(what.path.slice(0, what.path.lastIndexOf('/'))) ? `d ${what.path}` : null;
  }
  // A range is a search: the words searched for would stay on the phone.
  if (what.query.filters?.some((f) => f.op !== '==')) return null;
  return keptCollection(what.query.collection) ? `q ${JSON.stringify(what.query)}` : null;
}

/** Member documents keep `email` empty; should one ever carry an address, it is not kept. */
function withoutEmail(doc: WireResultDoc): WireResultDoc {
  const { email } = doc.data;
  return typeof email === 'string' && email !== ''
    ? { id: doc.id, data: { ...doc.data, email: '' } }
    : doc;
}

/** The part of `docs` that is kept, or null when none of a non-empty result would be. */
function bounded(docs: readonly WireResultDoc[]): WireResultDoc[] | null {
  const out: WireResultDoc[] = [];
  let chars = 0;
  for (const doc of docs) {
    if (out.length === MAX_DOCS) break;
    const kept = withoutEmail(doc);
    const size = JSON.stringify(kept).length;
    if (size > MAX_DOC_CHARS) continue;
    chars += size;
    if (chars > MAX_RESULT_CHARS) break;
    out.push(kept);
  }
  return docs.length > 0 && out.length === 0 ? null : out;
}

interface Waiting {
  docs: () => readonly WireResultDoc[];
  servedAs: string | null | undefined;
}

/** The kept results of one device; every operation runs after the ones asked for before. */
export class Keeper {
  /** The owner and the index of what is kept, or null: nobody's (or not known yet). */
  private meta: Meta | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly waiting = new Map<string, Waiting>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly storage: ResultStorage) {}

  /** Makes `uid` the owner; what another owner (or nobody) left is wiped first. */
  own(uid: string | null): Promise<void> {
    this.waiting.clear();
    return this.run(async () => {
      if (uid !== null && this.meta?.uid === uid) return;
      const stored =
        uid === null ? undefined : ((await this.storage.get(META)) as Meta | undefined);
      if (stored?.uid === uid) {
        this.meta = stored;
        return;
      }
      this.meta = null;
      await this.storage.clear();
      if (uid !== null) this.meta = { uid, used: {} };
    });
  }

  /** The owner's kept result of `what`, or null. */
  read(what: Kept): Promise<WireResultDoc[] | null> {
    const key = keyOf(what);
    return this.run(async () => {
      const meta = this.meta;
      if (key === null || !meta || !(key in meta.used)) return null;
      const docs = (await this.storage.get(key)) as WireResultDoc[] | undefined;
      if (docs && this.meta === meta) meta.used[key] = nextUse(meta);
      return docs ?? null;
    });
  }

  /** Keeps `what` if it was read as the owner; a later save of it replaces this one. */
  save(
    what: Kept,
    docs: () => readonly WireResultDoc[],
    servedAs: string | null | undefined,
  ): void {
    const key = keyOf(what);
    if (key === null) return;
    this.waiting.set(key, { docs, servedAs });
    if (this.timer) return;
    // The first change at once (a reload may follow), the next ones gathered for a moment.
    void this.flush();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.waiting.size > 0) void this.flush();
    }, SAVE_AFTER_MS);
  }

  /** Drops what is kept of `what`. */
  forget(what: Kept): Promise<void> {
    const key = keyOf(what);
    if (key === null) return Promise.resolve();
    this.waiting.delete(key);
    return this.run(async () => {
      const meta = this.meta;
      if (!meta || !(key in meta.used)) return;
      delete meta.used[key];
      await this.storage.setMany([[META, meta]]);
      await this.storage.delMany([key]);
    });
  }

  /** Writes what is waiting now. */
  flush(): Promise<void> {
    const batch = [...this.waiting];
    this.waiting.clear();
    const written = this.run(async () => {
      const meta = this.meta;
      if (!meta) return;
      const writes: [string, unknown][] = [];
      for (const [key, { docs, servedAs }] of batch) {
        // Read as a visitor, or in the session of a member signed in before: not the owner's.
        if (servedAs !== meta.uid) continue;
        const kept = bounded(docs());
        if (!kept) continue;
        writes.push([key, kept]);
        meta.used[key] = nextUse(meta);
      }
      if (writes.length === 0) return;
      const byUse = Object.keys(meta.used).sort((a, b) => meta.used[b] - meta.used[a]);
      const gone = byUse.slice(MAX_RESULTS);
      for (const key of gone) delete meta.used[key];
      await this.storage.setMany([...writes.filter(([key]) => key in meta.used), [META, meta]]);
      if (gone.length > 0) await this.storage.delMany(gone);
    });
    // A failure was logged; what could not be written stays as it was.
    return written.catch(() => undefined);
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op);
    // A failed operation (storage full, storage gone) leaves the next ones to run.
    this.tail = result.catch((e: unknown) => {
      console.warn('kavro: kept results:', e instanceof Error ? e.message : String(e));
    });
    return result;
  }
}

/** Storage kept in memory only: nothing outlives the process. */
export function memoryResultStorage(): ResultStorage & { readonly entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    get: async (key) => structuredClone(entries.get(key)),
    setMany: async (list) => {
      for (const [key, value] of list) entries.set(key, structuredClone(value));
    },
    delMany: async (keys) => {
      for (const key of keys) entries.delete(key);
    },
    clear: async () => entries.clear(),
  };
}
