// Failures of the local adapter always reach the port as BackendErrors.
import { BackendError } from '../types';

export { fromWire } from '@kavro/protocol/errors';

/** Any thrown value as a BackendError. */
export function toBackendError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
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
