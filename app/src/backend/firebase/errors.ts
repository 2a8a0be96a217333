// Firebase's failures turned into the port's: one stable code and the same wording the
// embedded server gives, whatever the SDK or the emulator happened to say.
import { explain, explanationOf } from '@kavro/protocol/errors';
import { BackendError } from '../types';
import type { BackendErrorCode } from '../types';

// Codes Firebase splits finer than the port does. A wrong password and an unknown address
// must read the same, or the answer tells who has an account. Storage keeps its own codes,
// as the embedded file store does.
const aliases: Record<string, string> = {
  'auth/wrong-password': 'auth/invalid-credential',
  'auth/user-not-found': 'auth/invalid-credential',
  'auth/invalid-login-credentials': 'auth/invalid-credential',
  'auth/missing-password': 'auth/weak-password',
  'auth/missing-email': 'auth/invalid-email',
  'auth/network-request-failed': 'unavailable',
  cancelled: 'aborted',
  'deadline-exceeded': 'unavailable',
  'data-loss': 'internal',
  unknown: 'internal',
  unimplemented: 'internal',
  'out-of-range': 'invalid-argument',
};

/** A failure with the port's code and text; `explanation` overrides the usual wording. */
export function backendError(code: string, explanation?: string): BackendError {
  const mapped = aliases[code] ?? code;
  return new BackendError(
    mapped as BackendErrorCode,
    explanation ?? explain(mapped as BackendErrorCode),
  );
}

/** Any failure of the SDK, or of our own code, as a BackendError. */
export function toBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  if (isFirebaseError(error)) {
    const mapped = aliases[error.code] ?? error.code;
    // Codes we have no wording for keep Firebase's, minus its "Firebase: " prefix.
    return backendError(mapped, explanationOf(mapped) ? undefined : sdkWording(error.message));
  }
  return backendError('internal', error instanceof Error ? error.message : String(error));
}

// By shape rather than class: Firestore, Auth and Storage each bring their own subclass.
function isFirebaseError(error: unknown): error is { code: string; message: string } {
  return (
    error instanceof Error &&
    error.name === 'FirebaseError' &&
    typeof (error as { code?: unknown }).code === 'string'
  );
}

function sdkWording(message: string): string {
  return message.replace(/^Firebase(?: Storage)?: /, '');
}

/** Runs `work`, turning whatever it throws into a BackendError. */
export async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toBackendError(error);
  }
}
