// Failures of the local adapter always reach the port as BackendErrors.
import { KavroError } from '@kavro/protocol/errors';
import { BackendError } from '../types';
import type { BackendErrorCode } from '../types';

/** A BackendError from a wire error's code and `[code] explanation` message. */
export function fromWire(code: string, message: string): BackendError {
  const prefix = `[${code}] `;
  const explanation = message.startsWith(prefix) ? message.slice(prefix.length) : message;
  return new BackendError(code as BackendErrorCode, explanation);
}

/** Any thrown value as a BackendError. */
export function toBackendError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  if (e instanceof KavroError) return new BackendError(e.code, e.explanation);
  return new BackendError('internal', e instanceof Error ? e.message : String(e));
}

/** Runs `fn`, turning what it throws into a BackendError. */
export function guard<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    throw toBackendError(e);
  }
}
