// Secrets handed to clients (session tokens, reset links, download tokens). Only their
// SHA-256 is stored where a leaked table must not let anyone in.
import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes, base64url: 43 characters, unguessable. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a secret. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}
