// Failures of the account service. The codes and wording are what the app shows, so both
// backends give the same text for the same refusal.
import { KavroError, registerErrors } from '@kavro/protocol/errors';

/** The account failures a client may see, each with its fixed explanation. */
export const authFailures = {
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/weak-password': 'Password should be at least 6 characters.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/too-many-requests':
    'Access has been temporarily disabled due to many failed attempts. Try again later.',
  'auth/invalid-action-code':
    'The password reset link is invalid, has expired or was used already.',
} as const;

registerErrors(authFailures);

/** One of the stable account failure codes. */
export type AuthFailureCode = keyof typeof authFailures;

/** A refused account request; `message` reads `[code] explanation`. */
export class AuthError extends KavroError {
  constructor(override readonly code: AuthFailureCode) {
    super(code, authFailures[code]);
    this.name = 'AuthError';
  }
}
