// Password hashing. argon2id with OWASP's minimum parameters (19 MiB, 2 passes, 1 lane);
// the hash string records them, so raising them later keeps old hashes verifiable.
import { hash, verify } from '@node-rs/argon2';
import type { Algorithm, Options } from '@node-rs/argon2';

const ARGON2ID = 2 as Algorithm;

const options: Options = { algorithm: ARGON2ID, memoryCost: 19_456, timeCost: 2, parallelism: 1 };

/** The shortest password accepted. */
export const MIN_PASSWORD_LENGTH = 6;

/** An argon2id hash of `password` in PHC string form, with a fresh salt. */
export function hashPassword(password: string): Promise<string> {
  return hash(password, options);
}

let decoy: Promise<string> | null = null;

/**
 * Whether `password` matches `stored`. With no stored hash (an unknown address) it verifies
 * against a decoy hash of the same cost, so both answers take the same time.
 */
export async function verifyPassword(stored: string | null, password: string): Promise<boolean> {
  if (stored === null) {
    decoy ??= hashPassword('decoy password that matches no account');
    await verify(await decoy, password).catch(() => false);
    return false;
  }
  return verify(stored, password).catch(() => false);
}
