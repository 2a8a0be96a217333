import { BackendError, hasOwnExplanation } from '../backend';
import type { Auth, AuthUser, DocumentSnapshot } from '../backend';

/** What every operation returns when it did its work. */
export const SUCCESS = 'success';

/**
 * What a member reads for the failures they meet in daily use: what happened and what to do,
 * in place of the service's usual wording. A failure the server explained in its own words (a
 * limit, a suspension) shows those words; other failures keep their coded message.
 */
const PLAIN_FAILURES: Partial<Record<string, string>> = {
  'auth/invalid-credential': 'Wrong e-mail or password.',
  'auth/email-already-in-use': 'This e-mail already has an account: sign in instead.',
  'auth/invalid-email': 'That e-mail address is not valid: check it and try again.',
  'auth/too-many-requests': 'Too many tries: wait a minute, then try again.',
  'auth/user-disabled': 'This account is suspended by a moderator.',
  'auth/network-request-failed': 'No connection to the server: try again once it is back.',
  unavailable: 'No connection to the server: try again once it is back.',
  'permission-denied': 'That is not allowed for your account.',
  'resource-exhausted': 'Too much at once: wait a moment, then try again.',
};

/** The text a screen shows for a failure caught inside an operation. */
export function failureText(e: unknown): string {
  if (e instanceof BackendError) {
    const plain = PLAIN_FAILURES[e.code];
    if (plain === undefined) return e.message;
    return hasOwnExplanation(e) ? e.explanation : plain;
  }
  return e instanceof Error ? e.message : String(e);
}

/**
 * What a screen shows when an action that has a fixed failure text fails: the server's own
 * words when a limit refused it (so the member knows to slow down), else that fixed text.
 */
export function failureOr(e: unknown, text: string): string {
  return e instanceof BackendError && e.code === 'resource-exhausted' ? failureText(e) : text;
}

/** The member signed in right now; operations that act for a member fail without one. */
export function requireMember(auth: Auth): AuthUser {
  const user = auth.currentUser;
  if (!user) throw new BackendError('unauthenticated', 'No member is signed in.');
  return user;
}

/** A stored field that must hold a string; a missing document or field fails too. */
export function stringField(snap: DocumentSnapshot, name: string): string {
  const value = snap.get(name);
  if (typeof value !== 'string') {
    throw new BackendError('invalid-argument', `The field "${name}" of ${snap.path} is not text.`);
  }
  return value;
}

/** A stored list of member ids; a stored null reads as an empty list. */
export function idsField(snap: DocumentSnapshot, name: string): string[] {
  const value = snap.get(name);
  if (value === null) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new BackendError(
      'invalid-argument',
      `The field "${name}" of ${snap.path} is not a list.`,
    );
  }
  return value;
}
