// Start-up's choice of backend, fixed when the app is built. The Firebase SDK is loaded only
// by a `firebase` build, so the default bundle never carries it.
import type { Backend } from './types';
import { browserHoldsSession } from './local/auth';
import { createLocalBackend } from './local/index';
import { serverOrigin } from './server_origin';

/** The backend this build talks to: the embedded server (see `serverOrigin`), unless built for Firebase. */
export async function createDefaultBackend(): Promise<Backend> {
  if (import.meta.env.VITE_KAVRO_BACKEND === 'firebase') {
    const { createFirebaseBackend } = await import('./firebase/index');
    return createFirebaseBackend({
      apiKey: import.meta.env.VITE_FIREBASE_API_KEY ?? '',
      appId: import.meta.env.VITE_FIREBASE_APP_ID ?? '',
      messagingSenderId: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
      projectId: import.meta.env.VITE_FIREBASE_PROJECT_ID ?? '',
      storageBucket: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
    });
  }
  return createLocalBackend({ url: serverOrigin() });
}

/**
 * Whether this device seems to hold a member's session, told at once without asking anyone:
 * start-up fetches the home screen's code early for a returning member. A Firebase build keeps
 * its session in IndexedDB, which cannot be read at once, so it says no.
 */
export function sessionLikelyStored(): boolean {
  return import.meta.env.VITE_KAVRO_BACKEND !== 'firebase' && browserHoldsSession();
}
