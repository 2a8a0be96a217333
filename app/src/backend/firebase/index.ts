// The port over the Firebase JS SDK: Authentication, Cloud Firestore and Cloud Storage of
// one hosted project (or of the local emulators standing in for it).
import { deleteApp, initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { ConnectionSignal } from '../connection_state';
import type { Backend } from '../types';
import { firebaseAuth } from './auth';
import { storageFiles } from './files';
import { FirestoreStore } from './store';

/** Where a local emulator listens. */
export interface EmulatorAddress {
  host: string;
  port: number;
}

/** The options of a hosted Firebase project, as the build settings give them. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /** Talk to local emulators instead of the hosted services (tests and development). */
  emulators?: {
    auth?: EmulatorAddress;
    firestore?: EmulatorAddress;
    storage?: EmulatorAddress;
  };
}

let instances = 0;

/** The port over the Firebase JS SDK. */
export function createFirebaseBackend(options: FirebaseOptions): Backend {
  const { emulators, ...project } = options;
  // The first backend is the default app, whose saved sign-in a reload finds again; further
  // ones (several members in one test) each get an app of their own. A name is never used
  // twice: Auth keeps a sign-in per app name, and a new client must start signed out.
  const name = instances++ === 0 ? undefined : `kavro-${instances}`;
  const app = initializeApp(project, name);
  // The sign-in is kept on the device (IndexedDB, in a browser and in Capacitor's web view)
  // so it survives a reload; without popups, whose resolver getAuth() would load and which
  // stalls in a native web view. Node keeps it in memory.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, inMemoryPersistence],
  });
  const db = getFirestore(app);
  const storage = getStorage(app);
  if (emulators?.auth) {
    const { host, port } = emulators.auth;
    connectAuthEmulator(auth, `http://${host}:${port}`, { disableWarnings: true });
  }
  if (emulators?.firestore) {
    connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
  }
  if (emulators?.storage) {
    connectStorageEmulator(storage, emulators.storage.host, emulators.storage.port);
  }
  let closed: Promise<void> | null = null;
  const connection = browserReachability();
  const store = new FirestoreStore(db);
  const files = storageFiles(storage);
  return {
    store,
    auth: firebaseAuth(auth, store, files),
    files,
    connection: connection.signal,
    close: () => {
      connection.stop();
      return (closed ??= deleteApp(app));
    },
  };
}

/**
 * The SDK says nothing of its connection; the browser's own online state is the best sign a
 * phone gives. The SDK keeps unacknowledged writes and sends them itself once back.
 */
function browserReachability(): { signal: ConnectionSignal; stop: () => void } {
  const signal = new ConnectionSignal();
  if (typeof window === 'undefined' || typeof navigator === 'undefined') {
    return { signal, stop: () => {} };
  }
  const update = () => signal.set(navigator.onLine);
  update();
  window.addEventListener('online', update);
  window.addEventListener('offline', update);
  return {
    signal,
    stop: () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    },
  };
}
