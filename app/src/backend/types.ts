// The port: everything screens and services may know of a backend. Both adapters
// (local/ for the embedded server, firebase/ for a hosted project) implement it.
import { KavroError as BackendError, explain } from '@kavro/protocol/errors';
import type { ErrorCode } from '@kavro/protocol/errors';

/** Stops a listener; calling it twice is harmless. */
export type Unsubscribe = () => void;

/** A document's fields as screens read them: strings, numbers, booleans, null, Timestamps, arrays, maps. */
export type DocumentData = { [field: string]: unknown };

/** Error codes shared by both adapters; `message` always reads `[code] explanation`. */
export type BackendErrorCode = ErrorCode;

/** A failure of the backend with a stable code; its message is what a screen shows. */
export { BackendError };

/** Whether a failure says more than its code's usual explanation (a limit, a suspension). */
export function hasOwnExplanation(e: BackendError): boolean {
  return e.explanation !== explain(e.code);
}

/** Update values that change an array field in place instead of replacing it. */
export class ArrayUnion {
  constructor(readonly elements: readonly unknown[]) {}
}
export class ArrayRemove {
  constructor(readonly elements: readonly unknown[]) {}
}

export type WhereOp = '==' | '>=';

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** All fields, or undefined for a missing document. */
  data(): DocumentData | undefined;
  /** One field; throws a BackendError for a missing document or a missing field. */
  get(field: string): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface Query {
  where(field: string, op: WhereOp, value: unknown): Query;
  /** Ascending only: the app never orders descending. */
  orderBy(field: string): Query;
  get(): Promise<QuerySnapshot>;
  /** A full result at once, then a full result after every change, until unsubscribed. */
  onSnapshot(
    next: (snapshot: QuerySnapshot) => void,
    error?: (e: BackendError) => void,
  ): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  doc(id: string): DocumentReference;
  /** A new document with a generated 20-character id. */
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  collection(name: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  /** The document holds exactly these fields afterwards. */
  set(data: DocumentData): Promise<void>;
  /** Only the named fields change; fails with `not-found` for a missing document. */
  update(fields: DocumentData): Promise<void>;
  delete(): Promise<void>;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData): WriteBatch;
  update(ref: DocumentReference, fields: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** All or nothing. */
  commit(): Promise<void>;
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData): Transaction;
  update(ref: DocumentReference, fields: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface DocumentStore {
  /** `'users'`, `'lgbtqia posts'`, `'posts/<id>/comments'`. */
  collection(path: string): CollectionReference;
  batch(): WriteBatch;
  /** Runs `fn`, committing its writes only if what it read is unchanged; retried on conflict. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

/** The signed-in member as the authentication service knows them. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

export interface UserCredential {
  readonly user: AuthUser;
}

export interface Auth {
  /** Asked afresh at each use. */
  readonly currentUser: AuthUser | null;
  /** A state at once, then one after every sign-in and sign-out. */
  onAuthStateChanged(
    next: (user: AuthUser | null) => void,
    error?: (e: BackendError) => void,
  ): Unsubscribe;
  /** Signs the new member in at once. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /**
   * Deletes the signed-in member for good, once `password` is confirmed: their documents,
   * posts with comments and photos, comments elsewhere, their id in everyone's lists, their
   * sessions, and last the account. Signed out afterwards.
   */
  deleteAccount(password: string): Promise<void>;
}

export interface FileMetadata {
  contentType?: string;
}

export interface FileReference {
  readonly path: string;
  child(name: string): FileReference;
  /** Uploads and resolves once the file is stored. */
  putData(bytes: Uint8Array, metadata?: FileMetadata): Promise<void>;
  /** An address that serves the file without a sign-in. */
  getDownloadURL(): Promise<string>;
  /** Removes the file; its download URL stops serving. A missing file is no failure. */
  delete(): Promise<void>;
}

export interface FileStore {
  /** The root when no path is given. */
  ref(path?: string): FileReference;
  /** The file a download URL of this store names, or null for any other address. */
  refFromURL(url: string): FileReference | null;
  /**
   * A stored download URL as an address to fetch from this device. The embedded server's URLs
   * are relative to it (no host in them, so none can be forged in), and a phone's web view
   * does not share the server's origin.
   */
  resolveURL(url: string): string;
}

/** Whether the backend can be reached right now, as far as this device can tell. */
export interface ConnectionState {
  readonly online: boolean;
  /** Called after every change of `online`. */
  onChange(listener: (online: boolean) => void): Unsubscribe;
}

export interface Backend {
  readonly store: DocumentStore;
  readonly auth: Auth;
  readonly files: FileStore;
  readonly connection: ConnectionState;
  /** Closes connections; the backend is unusable afterwards. */
  close(): Promise<void>;
}
