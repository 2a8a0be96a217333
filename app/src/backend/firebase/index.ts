import type { Backend } from '../types';

/** The options of a hosted Firebase project, as the build settings give them. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The port over the Firebase JS SDK. */
export function createFirebaseBackend(_options: FirebaseOptions): Backend {
  throw new Error('not built yet');
}
