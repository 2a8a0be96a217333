// The Firebase adapter wired to local emulators, for the backend-neutral suites.
import { setLogLevel } from 'firebase/app';
import type { BackendFixture } from '../contract/fixture';
import type { Backend } from '../types';
import type { Emulators } from './emulators';
import { createFirebaseBackend } from './index';

/** Clients of the Firebase adapter talking to `emulators`. */
export interface FirebaseFixture extends BackendFixture {
  reset(): Promise<void>;
  /** Stores a document past the rules, as the project's console would: text, flags, lists. */
  storeAsConsole(path: string, fields: Record<string, string | boolean | string[]>): Promise<void>;
}

export function firebaseFixture(emulators: Emulators): FirebaseFixture {
  // Refusals are what many cases expect; the SDK would log each one as an error.
  setLogLevel('silent');
  const open = new Set<Backend>();
  const closeAll = async () => {
    const backends = [...open];
    open.clear();
    await Promise.all(backends.map((b) => b.close()));
  };
  return {
    name: 'firebase',
    fileUrl: (path) =>
      `https://firebasestorage.googleapis.com/v0/b/${emulators.projectId}.appspot.com/o/` +
      `${encodeURIComponent(path)}?alt=media&token=0d2c7e0a-5b8e-4c4e-9d0f-6a1b2c3d4e5f`,
    async newBackend() {
      const backend = createFirebaseBackend({
        apiKey: 'demo-api-key',
        appId: '1:000000000000:web:0000000000000000',
        messagingSenderId: '000000000000',
        projectId: emulators.projectId,
        storageBucket: `${emulators.projectId}.appspot.com`,
        emulators: {
          auth: emulators.auth,
          firestore: emulators.firestore,
          storage: emulators.storage,
        },
      });
      open.add(backend);
      return backend;
    },
    async makeModerator(member) {
      // Only the project's console (here: the emulator's owner access) may name moderators.
      await this.storeAsConsole(`moderators/${member.uid}`, { uid: member.uid });
    },
    async storeAsConsole(path, fields) {
      const { host, port } = emulators.firestore;
      const url = `http://${host}:${port}/v1/projects/${emulators.projectId}/databases/(default)/documents/${path}`;
      const values = Object.fromEntries(
        Object.entries(fields).map(([name, v]) => [
          name,
          typeof v === 'boolean'
            ? { booleanValue: v }
            : Array.isArray(v)
              ? { arrayValue: { values: v.map((s) => ({ stringValue: s })) } }
              : { stringValue: v },
        ]),
      );
      const response = await fetch(url, {
        method: 'PATCH',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ fields: values }),
      });
      if (!response.ok)
        throw new Error(`storing ${path} as the console answered ${response.status}`);
    },
    async reset() {
      // Open clients hold sign-ins and listeners the reset would orphan.
      await closeAll();
      await emulators.reset();
    },
    close: closeAll,
  };
}
