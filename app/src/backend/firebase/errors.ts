// Firebase's failures turned into the port's: one stable code and the same wording the
// embedded server gives, whatever the SDK or the emulator happened to say.
import { BackendError } from '../types';
import type { BackendErrorCode } from '../types';

const explanations: Record<string, string> = {
  'permission-denied': 'Missing or insufficient permissions.',
  'not-found': 'No document to update.',
  'already-exists': 'Document already exists.',
  'invalid-argument': 'The request is not valid.',
  unauthenticated: 'The request does not have valid authentication credentials.',
  unavailable: 'The service is currently unavailable.',
  'resource-exhausted': 'Too many requests or too much data.',
  aborted: 'The transaction was aborted because a document it read has changed.',
  'failed-precondition': 'The operation was refused in the current state.',
  internal: 'An internal error occurred.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/weak-password': 'Password should be at least 6 characters.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/too-many-requests':
    'Access has been temporarily disabled due to many failed attempts. Try again later.',
};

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
    explanation ?? explanations[mapped] ?? 'An error occurred.',
  );
}

/** Any failure of the SDK, or of our own code, as a BackendError. */
export function toBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  if (isFirebaseError(error)) {
    const mapped = aliases[error.code] ?? error.code;
    // Codes we have no wording for keep Firebase's, minus its "Firebase: " prefix.
    return backendError(mapped, explanations[mapped] ? undefined : sdkWording(error.message));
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
