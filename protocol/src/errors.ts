// One registry of failure codes and their default explanations, shared by the server and
// the app's local adapter so that both produce the same text for the same failure.

/** Codes every part of the system may produce; `auth/...` and `storage/...` are registered by their owners. */
export type ErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'unauthenticated'
  | 'unavailable'
  | 'resource-exhausted'
  | 'aborted'
  | 'failed-precondition'
  | 'internal'
  | `auth/${string}`
  | `storage/${string}`;

const registry = new Map<string, string>([
  ['permission-denied', 'Missing or insufficient permissions.'],
  ['not-found', 'No document to update.'],
  ['invalid-argument', 'The request is not valid.'],
  ['unauthenticated', 'The request does not have valid authentication credentials.'],
  ['unavailable', 'The service is currently unavailable.'],
  ['resource-exhausted', 'Too many requests or too much data.'],
  ['aborted', 'The transaction was aborted because a document it read has changed.'],
  ['failed-precondition', 'The operation was refused in the current state.'],
  ['internal', 'An internal error occurred.'],
]);

/** Adds codes (e.g. the `auth/...` ones) with their default explanations. */
export function registerErrors(entries: Record<string, string>): void {
  for (const [code, explanation] of Object.entries(entries)) registry.set(code, explanation);
}

/** The default explanation of a code. */
export function explain(code: ErrorCode): string {
  return registry.get(code) ?? 'An error occurred.';
}

/** Whether `code` is known to the registry. */
export function isErrorCode(code: unknown): code is ErrorCode {
  return typeof code === 'string' && registry.has(code);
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

/** Shorthand for the most common refusal of bad input. */
export function invalid(explanation: string): KavroError {
  return new KavroError('invalid-argument', explanation);
}
