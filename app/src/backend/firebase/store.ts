// The port's document store over Cloud Firestore.
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  FieldPath,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import type * as fs from 'firebase/firestore';
import type {
  BackendError,
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Transaction,
  Unsubscribe,
  WhereOp,
  WriteBatch,
} from '../types';
import { backendError, mapped, toBackendError } from './errors';
import { fromFirestoreData, toFirestoreData, toFirestoreValue, writableFieldName } from './values';

/**
 * Puts the port's document interfaces on top of the Firestore SDK. FirestoreStore hands out
 * collections, batches and transactions; collections lead to documents and queries, and each
 * wrapper holds the native object it stands for. Field values are converted on the way in by
 * toFirestoreData, toFirestoreValue or updateArgs, and on the way out when a snapshot's data is
 * read. Promises from the SDK pass through mapped and listener errors through toBackendError, so
 * callers deal in the port's own errors.
 */
class SnapshotOfDocument implements DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;

  constructor(private readonly native: fs.DocumentSnapshot) {
    this.id = native.id;
    this.path = native.ref.path;
    this.exists = native.exists();
  }

  // Converted afresh at each call, so a screen editing what it read changes nothing else.
  data(): DocumentData | undefined {
    const data = this.native.data();
    return data === undefined ? undefined : fromFirestoreData(data);
  }

  /**
   * Goes through data(), so each call converts the whole document; to read several fields, call
   * data() once. A field that holds null is returned as null, while an absent one throws.
   */
  get(field: string): unknown {
    const data = this.data();
    if (data === undefined) {
      throw backendError('not-found', `The document ${this.path} does not exist.`);
    }
    // Only own properties count: get('toString') on a document without that field throws instead
    // of returning the function inherited from Object.prototype.
    if (!Object.hasOwn(data, field)) {
      throw backendError('not-found', `The field "${field}" does not exist in ${this.path}.`);
    }
    return data[field];
  }
}

/**
 * The cast holds because a query returns only documents that exist, so their data() is never
 * undefined.
 */
function querySnapshot(snapshot: fs.QuerySnapshot): QuerySnapshot {
  const docs = snapshot.docs.map((d) => new SnapshotOfDocument(d) as QueryDocumentSnapshot);
  return { docs, size: docs.length, empty: docs.length === 0 };
}

class FirestoreQuery implements Query {
  constructor(readonly native: fs.Query) {}

  /**
   * Returns a new query and leaves this one as it was, so a base query can be shared. The value is
   * converted too, so a Date is compared as a Firestore timestamp.
   */
  where(field: string, op: WhereOp, value: unknown): Query {
    return new FirestoreQuery(query(this.native, where(field, op, toFirestoreValue(value))));
  }

  orderBy(field: string): Query {
    return new FirestoreQuery(query(this.native, orderBy(field, 'asc')));
  }

  get(): Promise<QuerySnapshot> {
    return mapped(async () => querySnapshot(await getDocs(this.native)));
  }

  onSnapshot(
    next: (snapshot: QuerySnapshot) => void,
    error?: (e: BackendError) => void,
  ): Unsubscribe {
    const stop = onSnapshot(
      this.native,
      (snapshot) => next(querySnapshot(snapshot)),
      (e) => error?.(toBackendError(e)),
    );
    // Makes the returned function harmless to call twice: the SDK's own unsubscribe runs once.
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      stop();
    };
  }
}

/**
 * An SDK collection reference is itself a query, so the same object serves as native and as ref,
 * and the query methods are inherited.
 */
class FirestoreCollection extends FirestoreQuery implements CollectionReference {
  readonly id: string;
  readonly path: string;

  constructor(readonly ref: fs.CollectionReference) {
    super(ref);
    this.id = ref.id;
    this.path = ref.path;
  }

  doc(id: string): DocumentReference {
    return new FirestoreDocument(doc(this.ref, id));
  }

  /**
   * The SDK picks the id. The promise settles once the server has answered, so offline it stays
   * pending.
   */
  add(data: DocumentData): Promise<DocumentReference> {
    return mapped(async () => new FirestoreDocument(await addDoc(this.ref, toFirestoreData(data))));
  }
}

class FirestoreDocument implements DocumentReference {
  readonly id: string;
  readonly path: string;

  constructor(readonly ref: fs.DocumentReference) {
    this.id = ref.id;
    this.path = ref.path;
  }

  collection(name: string): CollectionReference {
    return new FirestoreCollection(collection(this.ref, name));
  }

  get(): Promise<DocumentSnapshot> {
    return mapped(async () => new SnapshotOfDocument(await getDoc(this.ref)));
  }

  /**
   * Replaces the whole document: fields missing from data are gone afterwards.
   */
  set(data: DocumentData): Promise<void> {
    return mapped(() => setDoc(this.ref, toFirestoreData(data)));
  }

  /**
   * Touches only the named fields, and fails when the document does not exist.
   */
  update(fields: DocumentData): Promise<void> {
    return mapped(() => updateDoc(this.ref, ...updateArgs(fields)));
  }

  delete(): Promise<void> {
    return mapped(() => deleteDoc(this.ref));
  }
}

type UpdateArgs = [FieldPath, unknown, ...unknown[]];

// Field names are taken as they are (a name may hold a dot), not as paths into maps.
function updateArgs(fields: DocumentData): UpdateArgs {
  // Builds the SDK's alternating form: { 'a.b': 1, c: 2 } becomes FieldPath('a.b'), 1,
  // FieldPath('c'), 2. As a plain string, 'a.b' would mean field b inside map a.
  const args = Object.entries(fields).flatMap(([name, value]) => [
    new FieldPath(writableFieldName(name)),
    toFirestoreValue(value),
  ]);
  // The cast below promises at least one pair, which an empty map cannot give.
  if (args.length === 0) throw backendError('invalid-argument', 'An update names no field.');
  return args as UpdateArgs;
}

function nativeRef(ref: DocumentReference): fs.DocumentReference {
  if (!(ref instanceof FirestoreDocument)) {
    throw backendError('invalid-argument', 'The document belongs to another backend.');
  }
  return ref.ref;
}

/**
 * Writes gather here and take effect together at commit. Conversion happens as each one is added,
 * so a refused field name throws from set or update, not from commit.
 */
class FirestoreBatch implements WriteBatch {
  constructor(readonly native: fs.WriteBatch) {}

  set(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.native.set(nativeRef(ref), toFirestoreData(data));
    return this;
  }

  update(ref: DocumentReference, fields: DocumentData): WriteBatch {
    this.native.update(nativeRef(ref), ...updateArgs(fields));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.native.delete(nativeRef(ref));
    return this;
  }

  commit(): Promise<void> {
    return mapped(() => this.native.commit());
  }
}

/**
 * Firestore wants every read of a transaction done before its first write; the writes are sent
 * once the callback has resolved.
 */
class FirestoreTransaction implements Transaction {
  constructor(readonly native: fs.Transaction) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return mapped(async () => new SnapshotOfDocument(await this.native.get(nativeRef(ref))));
  }

  set(ref: DocumentReference, data: DocumentData): Transaction {
    this.native.set(nativeRef(ref), toFirestoreData(data));
    return this;
  }

  update(ref: DocumentReference, fields: DocumentData): Transaction {
    this.native.update(nativeRef(ref), ...updateArgs(fields));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.native.delete(nativeRef(ref));
    return this;
  }
}

/** The port's document store on one Firestore instance. */
export class FirestoreStore implements DocumentStore {
  constructor(readonly db: fs.Firestore) {}

  collection(path: string): CollectionReference {
    return new FirestoreCollection(collection(this.db, path));
  }

  batch(): WriteBatch {
    return new FirestoreBatch(writeBatch(this.db));
  }

  /**
   * The SDK runs fn again when a document it read has changed meanwhile, so fn should have no side
   * effects beyond tx. Each attempt gets a fresh wrapper.
   */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return mapped(() => runTransaction(this.db, (tx) => fn(new FirestoreTransaction(tx))));
  }
}
