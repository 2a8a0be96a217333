// One registry of failure codes and their explanations. The server's messages and both of the
// app's adapters take their wording from here, so a failure reads the same whichever backend
// refused it.

/** Every code the system gives with its usual explanation. */
export const ERRORS = {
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
  'auth/invalid-action-code':
    'The password reset link is invalid, has expired or was used already.',
  'auth/network-request-failed': 'A network error has occurred.',
  'auth/user-disabled': 'This account is suspended by a moderator.',
  'storage/object-not-found': 'No object exists at the desired reference.',
} as const;

/** A code of the registry. */
export type KnownErrorCode = keyof typeof ERRORS;

/** Codes a failure may carry: the registry's, and others of the account and file services. */
export type ErrorCode = KnownErrorCode | `auth/${string}` | `storage/${string}`;

/** The registry's explanation of `code`, or undefined for a code it does not know. */
export function explanationOf(code: string): string | undefined {
  return Object.hasOwn(ERRORS, code) ? ERRORS[code as KnownErrorCode] : undefined;
}

/** The usual explanation of a code. */
export function explain(code: ErrorCode): string {
  return explanationOf(code) ?? 'An error occurred.';
}

/** A failure with a stable code; its message reads `[code] explanation`. */
export class KavroError extends Error {
  readonly explanation: string;

  constructor(
    readonly code: ErrorCode,
    explanation: string = explain(code),
  ) {
    super(`[${code}] ${explanation}`);
    this.name = 'KavroError';
    this.explanation = explanation;
  }
}

/** A failure sent over the wire as its code and `[code] explanation` message, as it was. */
export function fromWire(code: string, message: string): KavroError {
  const prefix = `[${code}] `;
  const explanation = message.startsWith(prefix) ? message.slice(prefix.length) : message;
  return new KavroError(code as ErrorCode, explanation);
}

/** Shorthand for the most common refusal of bad input. */
export function invalid(explanation: string): KavroError {
  return new KavroError('invalid-argument', explanation);
}
