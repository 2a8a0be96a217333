import { BackendError } from '../backend';
import type { Auth, AuthUser, DocumentSnapshot } from '../backend';

/** What every operation returns when it did its work. */
export const SUCCESS = 'success';

/** The text a screen shows for a failure caught inside an operation. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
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
