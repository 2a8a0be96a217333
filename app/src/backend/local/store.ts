// The document store of the port over the embedded server's WebSocket.
import type {
  WirePrecondition,
  WireResultDoc,
  WireUpdateValue,
  WireWrite,
} from '@kavro/protocol/messages';
import { childPath, parseCollectionPath, parseDocPath } from '@kavro/protocol/path';
import { parseQuery } from '@kavro/protocol/query';
import type { FilterOp, Query as CheckedQuery, WireQuery } from '@kavro/protocol/query';
import { checkFieldName, decodeFields, encodeFields, encodeValue } from '@kavro/protocol/value';
import type { WireMap } from '@kavro/protocol/value';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QuerySnapshot,
  Transaction,
  Unsubscribe,
  WhereOp,
  WriteBatch,
} from '../types';
import { ArrayRemove, ArrayUnion, BackendError } from '../types';
import type { Connection } from './connection';
import { guard } from './errors';
import { LiveResult } from './live-result';
import type { ResultDoc } from './live-result';
import type { OfflineCache } from './offline_cache';
import type { Kept } from './kept_results';
import { LocalDocumentSnapshot, LocalQueryDocumentSnapshot, LocalQuerySnapshot } from './snapshots';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * Counts every run of the callback, the first included.
 */
const TRANSACTION_ATTEMPTS = 5;

/** A fresh 20-character document id. */
export function newDocumentId(): string {
  let id = '';
  // A round of 40 bytes leaves about 39 usable ones on average, so one round is nearly always
  // enough; the loop covers the rare draw with too many rejected bytes. Byte 247 is the highest
  // accepted and maps to index 61, the '9'.
  while (id.length < 20) {
    const bytes = crypto.getRandomValues(new Uint8Array(40));
    // 248 is the largest multiple of 62 below 256: the ids stay uniform.
    for (const b of bytes) if (b < 248 && id.length < 20) id += ID_ALPHABET[b % 62];
  }
  return id;
}

/**
 * Array unions and removals stay operations on the wire instead of being worked out here, so they
 * apply to the list as it stands at commit and concurrent additions both survive. Other values
 * replace their field whole. It throws on bad input, so callers wrap it in `guard`.
 */
function encodeUpdate(fields: DocumentData): { [field: string]: WireUpdateValue } {
  if (typeof fields !== 'object' || fields === null) {
    throw new BackendError('invalid-argument', 'Update fields must be a map.');
  }
  const out: { [field: string]: WireUpdateValue } = {};
  for (const [field, v] of Object.entries(fields)) {
    checkFieldName(field);
    if (v instanceof ArrayUnion)
      out[field] = { $arrayUnion: v.elements.map((e) => encodeValue(e, 1)) };
    else if (v instanceof ArrayRemove)
      out[field] = { $arrayRemove: v.elements.map((e) => encodeValue(e, 1)) };
    else out[field] = encodeValue(v);
  }
  return out;
}

/**
 * Encodes while the write is being built, so bad data fails at the caller before anything is sent.
 */
function setWrite(ref: DocumentReference, data: DocumentData): WireWrite {
  return { type: 'set', path: ref.path, data: guard(() => encodeFields(data)) };
}

function updateWrite(ref: DocumentReference, fields: DocumentData): WireWrite {
  return { type: 'update', path: ref.path, fields: guard(() => encodeUpdate(fields)) };
}

// A document that did not change keeps its snapshot object from one result to the next, so
// a screen can skip redrawing it.
const snapshotsOf = new WeakMap<ResultDoc, LocalQueryDocumentSnapshot>();

/**
 * A one-time read that the kept results answer while the server cannot be reached (known
 * unreachable, or the read failed for want of a connection); a read that succeeds is kept.
 */
async function readKept(
  conn: Connection,
  kept: OfflineCache,
  what: Kept,
  ask: () => Promise<WireResultDoc[]>,
): Promise<WireResultDoc[]> {
  // When the server is known to be unreachable, the kept answer comes at once, without waiting for
  // a request to fail. An empty kept list is still an answer; only null, nothing kept, goes on to
  // ask the server.
  if (!conn.reachable.online) {
    const docs = await kept.read(what);
    if (docs) return docs;
  }
  try {
    const docs = await ask();
    // The identity is read after the answer has come, and is passed along so that the keeper can
    // tell whether the result belongs to the owner.
    kept.save(what, () => docs, conn.servedAs);
    return docs;
  } catch (e) {
    // Only a lost connection falls back to the kept copy. A refusal or any other error must reach
    // the caller, or stale data would hide it.
    const docs =
      e instanceof BackendError && e.code === 'unavailable' ? await kept.read(what) : null;
    if (docs) return docs;
    throw e;
  }
}

function toQuerySnapshot(collection: string, docs: readonly ResultDoc[]): QuerySnapshot {
  return new LocalQuerySnapshot(
    docs.map((d) => {
      // The lookup is by object identity, not by id. A live result carries the same object over
      // for a document without a change, so its snapshot is found again; a changed document is a
      // new object and gets a new snapshot. The entry can be collected along with the document.
      let snap = snapshotsOf.get(d);
      if (!snap) {
        snap = new LocalQueryDocumentSnapshot(d.id, childPath(collection, d.id), d.fields);
        snapshotsOf.set(d, snap);
      }
      return snap;
    }),
  );
}

class LocalQuery implements Query {
  constructor(
    protected readonly conn: Connection,
    protected readonly kept: OfflineCache,
    readonly path: string,
    private readonly wire: WireQuery,
  ) {}

  /**
   * Returns a new query and leaves this one as it was, so a base query can be shared. Filters add
   * up over calls, whereas a second `orderBy` replaces the first. The value is encoded right away.
   */
  where(field: string, op: WhereOp, value: unknown): Query {
    const filters = [
      ...(this.wire.filters ?? []),
      { field, op: op as FilterOp, value: guard(() => encodeValue(value)) },
    ];
    return this.derive({ ...this.wire, filters });
  }

  orderBy(field: string): Query {
    return this.derive({ ...this.wire, orderBy: field });
  }

  private derive(wire: WireQuery): Query {
    // Parsed only for its errors: an invalid combination throws at the call that made it, not
    // later at `get` or `onSnapshot`.
    guard(() => parseQuery(wire));
    return new LocalQuery(this.conn, this.kept, this.path, wire);
  }

  async get(): Promise<QuerySnapshot> {
    const wire = await readKept(this.conn, this.kept, { query: this.wire }, async () => {
      return (await this.conn.request({ op: 'query', query: this.wire })).docs ?? [];
    });
    // The order is taken as received; only live results are sorted on the client.
    const docs = wire.map((d) => ({ id: d.id, fields: decodeFields(d.data) }));
    return toQuerySnapshot(this.path, docs);
  }

  /**
   * Feeds one live result from two sources: frames from the server and, while not connected, the
   * kept copy. The server wins: once `fresh` is set, a kept copy that arrives late is ignored.
   * Each server frame that changes the result is shown first and then handed to the keeper.
   */
  onSnapshot(
    next: (snapshot: QuerySnapshot) => void,
    error?: (e: BackendError) => void,
  ): Unsubscribe {
    const checked: CheckedQuery = guard(() => parseQuery(this.wire));
    const { conn, kept } = this;
    const what = { query: this.wire };
    const result = new LiveResult(checked);
    const emit = () => next(toQuerySnapshot(this.path, result.docs));
    // Whom the server served the result to; undefined once its frames came under two identities.
    let servedAs: string | null | undefined;
    let fresh = false;
    // Takes hold of the list now but encodes it only if the keeper calls the function. That is
    // sound because the live result replaces its array on each change and never edits it in place,
    // so `docs` remains the result of this moment.
    const keep = () => {
      const docs = result.docs;
      kept.save(
        what,
        () => docs.map((d) => ({ id: d.id, data: encodeFields(d.fields) })),
        servedAs,
      );
    };
    const stop = conn.listen(this.wire, {
      snapshot(docs) {
        fresh = true;
        servedAs = conn.servedAs;
        result.reset(docs);
        emit();
        keep();
      },
      changes(changes) {
        // A result pieced together under two identities belongs to neither, so it is saved with
        // undefined until the next full result sets the identity again.
        if (conn.servedAs !== servedAs) servedAs = undefined;
        // An empty batch causes neither a redraw nor a save.
        if (!result.apply(changes)) return;
        emit();
        keep();
      },
      error(e) {
        // Also blocks a kept read still under way, which would otherwise draw old documents after
        // the error. The kept copy is dropped so that it does not come back at the next start.
        fresh = true;
        kept.forget(what);
        if (error) error(e);
        else console.error(`Listener of ${checked.collection} failed:`, e.message);
      },
    });
    // Until the server answers, the screen shows what it showed last time.
    if (!conn.connected) {
      // The read is asynchronous, so `fresh` is checked when it finishes and not when it starts.
      // The documents are shown but not saved again, since they came from the keeper.
      void kept.read(what).then((docs) => {
        if (!docs || fresh) return;
        result.reset(docs);
        emit();
      });
    }
    return () => {
      // Without this, a kept read that finishes after unsubscribing would still call `next`.
      fresh = true;
      stop();
    };
  }
}

class LocalCollection extends LocalQuery implements CollectionReference {
  readonly id: string;

  constructor(conn: Connection, kept: OfflineCache, path: string) {
    super(
      conn,
      kept,
      guard(() => parseCollectionPath(path)),
      { collection: path },
    );
    // For 'posts/p2/comments' this gives 'comments'. For 'posts' the search returns -1, the slice
    // starts at 0 and the whole path is the id.
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  doc(id: string): DocumentReference {
    return new LocalDocument(this.conn, this.kept, childPath(this.path, id));
  }

  /**
   * The reference is handed out only after the write has been accepted; if it fails, the caller
   * gets the error and no id.
   */
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc(newDocumentId());
    await ref.set(data);
    return ref;
  }
}

class LocalDocument implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly conn: Connection,
    private readonly kept: OfflineCache,
    readonly path: string,
  ) {
    // Parsing also checks the path, so a malformed one throws here and no reference to it exists.
    this.id = guard(() => parseDocPath(path)).id;
  }

  collection(name: string): CollectionReference {
    return new LocalCollection(this.conn, this.kept, childPath(this.path, name));
  }

  async get(): Promise<DocumentSnapshot> {
    const [doc] = await readKept(this.conn, this.kept, { path: this.path }, async () => {
      const { doc } = await this.conn.request({ op: 'get', path: this.path });
      // A missing document becomes an empty list, which can be kept like any other result and
      // stays distinct from null, nothing kept. Below, the empty list leaves `doc` undefined, and
      // the snapshot then reports that it does not exist.
      return doc?.exists ? [{ id: this.id, data: doc.data as WireMap }] : [];
    });
    return new LocalDocumentSnapshot(this.id, this.path, doc && decodeFields(doc.data));
  }

  async set(data: DocumentData): Promise<void> {
    await commit(this.conn, [setWrite(this, data)]);
  }

  async update(fields: DocumentData): Promise<void> {
    await commit(this.conn, [updateWrite(this, fields)]);
  }

  async delete(): Promise<void> {
    await commit(this.conn, [{ type: 'delete', path: this.path }]);
  }
}

/**
 * Reads for transactions go straight to the server and never to the kept results, because the
 * commit is checked against the version returned here. A missing document has its version taken as
 * well, so the transaction also depends on its absence.
 */
async function readDoc(
  conn: Connection,
  path: string,
): Promise<{ snapshot: DocumentSnapshot; version: number }> {
  const result = await conn.request({ op: 'get', path });
  const doc = result.doc!;
  const { id } = parseDocPath(path);
  const fields = doc.exists ? decodeFields(doc.data as WireMap) : undefined;
  return { snapshot: new LocalDocumentSnapshot(id, path, fields), version: doc.version };
}

/**
 * All writes travel in one request. With no preconditions they do not depend on what the caller
 * read before.
 */
async function commit(
  conn: Connection,
  writes: WireWrite[],
  preconditions: WirePrecondition[] = [],
): Promise<void> {
  await conn.request({ op: 'commit', writes, preconditions });
}

class LocalBatch implements WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly conn: Connection) {}

  /**
   * Encodes at the call, so bad data throws here, synchronously, and the write is not added.
   * Writes are sent in the order of the calls.
   */
  set(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.writes.push(setWrite(ref, data));
    return this;
  }

  update(ref: DocumentReference, fields: DocumentData): WriteBatch {
    this.writes.push(updateWrite(ref, fields));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.writes.push({ type: 'delete', path: ref.path });
    return this;
  }

  async commit(): Promise<void> {
    if (this.committed) throw new BackendError('failed-precondition', 'A batch commits only once.');
    // Set before the request goes out, so a second call made while the first is pending is
    // refused. It stays set after a failure too: trying again takes a new batch.
    this.committed = true;
    await commit(this.conn, this.writes);
  }
}

/**
 * Collects the reads and writes of one attempt. Reads reach the server at once; writes stay here
 * until the callback has finished and are then committed against the versions noted in `reads`.
 */
class LocalTransaction implements Transaction {
  readonly writes: WireWrite[] = [];
  readonly reads = new Map<string, number>();

  constructor(private readonly conn: Connection) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // Buffered writes are unknown to the server, so a later read would return the document without
    // them.
    if (this.writes.length > 0) {
      throw new BackendError(
        'invalid-argument',
        'A transaction reads every document before it writes.',
      );
    }
    const { snapshot, version } = await readDoc(this.conn, ref.path);
    const seen = this.reads.get(ref.path);
    // Two reads of one document must agree: version 3 and then 4 means the callback has seen mixed
    // states. The 'aborted' code makes `runTransaction` start over without sending a commit bound
    // to conflict.
    if (seen !== undefined && seen !== version)
      throw new BackendError('aborted', 'A document changed while read.');
    this.reads.set(ref.path, version);
    return snapshot;
  }

  set(ref: DocumentReference, data: DocumentData): Transaction {
    this.writes.push(setWrite(ref, data));
    return this;
  }

  update(ref: DocumentReference, fields: DocumentData): Transaction {
    this.writes.push(updateWrite(ref, fields));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push({ type: 'delete', path: ref.path });
    return this;
  }
}

/** The port's document store on a connection. */
export function createLocalStore(conn: Connection, kept: OfflineCache): DocumentStore {
  return {
    collection: (path) => new LocalCollection(conn, kept, path),
    batch: () => new LocalBatch(conn),
    // The callback may run up to five times, so any effects it has outside the transaction must
    // bear repeating.
    async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
      for (let attempt = 1; ; attempt++) {
        try {
          // A new object for each attempt drops the reads and writes of the failed one; reusing it
          // would commit old writes and refuse the first read.
          const tx = new LocalTransaction(conn);
          const result = await fn(tx);
          const preconditions = [...tx.reads].map(([path, version]) => ({ path, version }));
          // The preconditions cover every document read, including those not written. A callback
          // without writes sends no commit, so its reads are not checked again at the end.
          if (tx.writes.length > 0) await commit(conn, tx.writes, preconditions);
          return result;
        } catch (e) {
          // Only a conflict is retried; the caller's own failures pass through unchanged.
          if (
            !(e instanceof BackendError) ||
            e.code !== 'aborted' ||
            attempt >= TRANSACTION_ATTEMPTS
          ) {
            throw e;
          }
          // Waits a random time that can grow with the attempts, below 10 ms after the first and
          // below 40 ms after the fourth, so that clients in conflict do not retry in step.
          await new Promise((r) => setTimeout(r, 10 * attempt * Math.random()));
        }
      }
    },
  };
}
