// A full disk is the operator's to fix, and nothing a member did; but the member should hear
// what happened, not "an internal error": SQLite, the file system and a quota each say it in
// their own words, all answered with one plain `resource-exhausted`.
import { KavroError } from '@kavro/protocol/errors';

const CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);
const WORDS = /\b(SQLITE_FULL|ENOSPC|EDQUOT)\b|database or disk is full/;

/** Whether `e` says that the disk (or the quota) has no room left. */
export function isDiskFull(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const { code } = e as { code?: unknown };
  return (typeof code === 'string' && CODES.has(code)) || WORDS.test(e.message);
}

/** What a member is told when their write found no room. */
export function diskFullError(): KavroError {
  return new KavroError(
    'resource-exhausted',
    'The server has run out of storage space, so this was not saved. Please try again later.',
  );
}
