// Helpers for tests that run the records and services in Node against a real embedded server.
import { startTestServer } from '@kavro/server/testing';
import WebSocket from 'ws';
import { getBackend, initializeBackend } from '../backend';
import type {
  Backend,
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentStore,
  Transaction,
} from '../backend';
// Tests choose the adapter the way the app's start-up does.
// eslint-disable-next-line no-restricted-imports
import { createLocalBackend } from '../backend/local';
import { AuthMethods } from './auth_methods';
import { FireStoreMethods } from './firestore_methods';

export const PASSWORD = 'violet-Harbour-42';

/** A running server and the default backend connected to it. */
export interface TestBackend {
  readonly backend: Backend;
  /** The server's origin. */
  readonly url: string;
  /** The server's data folder. */
  readonly dataDir: string;
  /** Another device of the same server, not the default backend. */
  device(): Backend;
  stop(): Promise<void>;
}

/** Starts a server on a free port with a fresh data folder and makes it the default backend. */
export async function startTestBackend(): Promise<TestBackend> {
  const server = await startTestServer();
  const devices: Backend[] = [];
  const device = () => {
    const backend = createLocalBackend({
      url: server.url,
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    devices.push(backend);
    return backend;
  };
  const backend = initializeBackend(device());
  return {
    backend,
    url: server.url,
    dataDir: server.dataDir,
    device,
    async stop() {
      await Promise.all(devices.map((d) => d.close()));
      await server.stop();
    },
  };
}

/** Makes a service object (or anything else) whose handles come from `backend`. */
export function on<T>(backend: Backend, make: () => T): T {
  const before = getBackend();
  initializeBackend(backend);
  try {
    return make();
  } finally {
    initializeBackend(before);
  }
}

let members = 0;

/** A fresh e-mail address for one test's member. */
export function newEmail(name = 'member'): string {
  members += 1;
  return `${name}.${members}.${process.pid}@kavro.test`;
}

/** Creates a member through all three sign-up steps on `backend` and leaves them signed in. */
export async function signUpMember(
  backend: Backend,
  name: string,
): Promise<{ uid: string; email: string }> {
  const email = newEmail(name.toLowerCase());
  const results = [
    await on(backend, () => new AuthMethods()).signUpUser(email, PASSWORD),
    await on(backend, () => new FireStoreMethods()).signUpUserA('Europe', 'Spain', name, name),
    await on(backend, () => new FireStoreMethods()).signUpUserC('Design', 'Queer'),
  ];
  if (results.some((r) => r !== 'success')) throw new Error(`sign-up failed: ${results}`);
  return { uid: backend.auth.currentUser!.uid, email };
}

/** A document's fields as stored now (undefined when missing). */
export async function read(
  path: string,
  backend = getBackend(),
): Promise<DocumentData | undefined> {
  const slash = path.lastIndexOf('/');
  const snap = await backend.store
    .collection(path.slice(0, slash))
    .doc(path.slice(slash + 1))
    .get();
  return snap.data();
}

/** A backend whose document traffic a test can step into. */
export interface ObservedBackend {
  readonly backend: Backend;
  /** Runs `between` right after the next document read, before the reader goes on. */
  afterNextRead(between: () => Promise<unknown>): void;
  /** Waits for every write started so far, for operations that do not await their writes. */
  settled(): Promise<void>;
}

/** Wraps `backend` so a test can land another device's write inside an operation, or await it. */
export function observed(backend: Backend): ObservedBackend {
  const writes: Promise<unknown>[] = [];
  let pending: (() => Promise<unknown>) | null = null;
  const track = (write: Promise<void>) => {
    writes.push(write.catch(() => {}));
    return write;
  };
  const afterRead = async <T>(read: Promise<T>): Promise<T> => {
    const result = await read;
    const run = pending;
    pending = null;
    if (run) await run();
    return result;
  };
  const doc = (ref: DocumentReference): DocumentReference => ({
    id: ref.id,
    path: ref.path,
    collection: (name) => collection(`${ref.path}/${name}`),
    get: () => afterRead(ref.get()),
    set: (data) => track(ref.set(data)),
    update: (fields) => track(ref.update(fields)),
    delete: () => track(ref.delete()),
  });
  const collection = (path: string): CollectionReference => {
    const ref = backend.store.collection(path);
    return {
      id: ref.id,
      path: ref.path,
      doc: (id) => doc(ref.doc(id)),
      add: (data) => ref.add(data),
      where: (field, op, value) => ref.where(field, op, value),
      orderBy: (field) => ref.orderBy(field),
      get: () => ref.get(),
      onSnapshot: (next, error) => ref.onSnapshot(next, error),
    };
  };
  const store: DocumentStore = {
    collection,
    batch: () => backend.store.batch(),
    runTransaction: (fn) =>
      backend.store.runTransaction((tx) => {
        const wrapped: Transaction = {
          get: (ref) => afterRead(tx.get(ref)),
          set: (ref, data) => (tx.set(ref, data), wrapped),
          update: (ref, fields) => (tx.update(ref, fields), wrapped),
          delete: (ref) => (tx.delete(ref), wrapped),
        };
        return fn(wrapped);
      }),
  };
  return {
    backend: {
      store,
      auth: backend.auth,
      files: backend.files,
      connection: backend.connection,
      close: () => backend.close(),
    },
    afterNextRead: (between) => {
      pending = between;
    },
    settled: async () => {
      await Promise.all(writes);
    },
  };
}
