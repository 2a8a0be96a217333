// A page that holds one Firebase backend, built as the app's own bundle would be, so a
// browser test can drive the adapter with the browser's SDK (WebChannel, IndexedDB).
import { createFirebaseBackend } from '../index';
import type { FirebaseOptions } from '../index';
import type { Backend } from '../../types';

const options = JSON.parse(new URLSearchParams(location.search).get('options') ?? '{}');
(window as unknown as { backend: Backend }).backend = createFirebaseBackend(
  options as FirebaseOptions,
);
