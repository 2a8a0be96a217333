// Failures of the account service. The codes and wording are what the app shows; both come
// from the shared registry, so both backends give the same text for the same refusal.
import { KavroError } from '@kavro/protocol/errors';
import type { KnownErrorCode } from '@kavro/protocol/errors';

/** One of the stable account failure codes. */
export type AuthFailureCode = Exclude<
  Extract<KnownErrorCode, `auth/${string}`>,
  'auth/network-request-failed'
>;

/** A refused account request; `message` reads `[code] explanation`. */
export class AuthError extends KavroError {
  constructor(override readonly code: AuthFailureCode) {
    super(code);
    this.name = 'AuthError';
  }
}
