/*
 * Runs the account service against a real SQLite file and a mailer that drops its messages in a
 * folder, so accounts, sessions, reset links and mail are checked through what was actually stored
 * or sent. Each test gets its own temporary folder, database and service, which also starts the
 * in-memory request counters at zero. Most tests go through the service's public methods and then
 * look at the tables or the outbox for what callers cannot see. The limit tests swap in a service
 * with small limits, while the expiry test drives the reset table directly with a made-up clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from './auth-service';
import { ResetTokens } from './auth-reset';
import { createMailer } from './mail';
import { readOutbox, waitForResetLink } from './mail-outbox';

let dir: string;
let db: Database.Database;
let auth: AuthService;
/**
 * A function because `dir` is only set in `beforeEach`; a plain constant would be computed before
 * the folder exists.
 */
const outbox = () => join(dir, 'outbox');
const linkFor = (token: string) => `http://127.0.0.1:1/reset-password?token=${token}`;
const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? '';

/**
 * Reads `db` and `dir` when called, so both must be set first. Without `limits` the service falls
 * back to its defaults; a second call shares the stored accounts but starts with fresh counters
 * and no remembered clients.
 */
function service(limits?: ConstructorParameters<typeof AuthService>[0]['limits']) {
  const mailer = createMailer({ outboxDir: outbox(), from: 'kavro <noreply@localhost>' });
  return new AuthService({ db, mailer, limits });
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavro-auth-'));
  db = new Database(join(dir, 'kavro.db'));
  auth = service();
});
afterEach(() => {
  // Closed before the folder goes, since some platforms refuse to delete a file that is still
  // open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('sign-up', () => {
  // The last column is the expected code, null for success. 'secret' has exactly the six
  // characters required, so the plain row also tests the lower bound and '12345' falls one short.
  it.each([
    ['plain', 'pat@example.com', 'secret', null],
    ['no at sign', 'pat.example.com', 'secret', 'auth/invalid-email'],
    ['no dot in the domain', 'pat@example', 'secret', 'auth/invalid-email'],
    ['a blank inside', 'pat @example.com', 'secret', 'auth/invalid-email'],
    ['empty address', '', 'secret', 'auth/invalid-email'],
    ['five characters', 'pat@example.com', '12345', 'auth/weak-password'],
    ['empty password', 'pat@example.com', '', 'auth/weak-password'],
  ])('%s', async (_name, email, password, code) => {
    const result = auth.signUp(email, password, 'client');
    if (code) await expect(result).rejects.toMatchObject({ code });
    else await expect(result).resolves.toMatchObject({ email, uid: expect.any(String) });
  });

  it('refuses an address in use, in any case, and stores only an argon2id hash', async () => {
    const { uid } = await auth.signUp('Pat@Example.com', 'secret', 'client');
    // 'other1' is long enough on purpose: the length is checked before the address is looked up,
    // so a shorter password would be refused as weak instead.
    await expect(auth.signUp('pat@example.COM', 'other1', 'client')).rejects.toThrow(
      '[auth/email-already-in-use] ',
    );
    const row = db.prepare('SELECT password_hash FROM accounts WHERE uid = ?').get(uid) as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });
});

describe('sign-in and sessions', () => {
  it('answers a wrong password and an unknown address alike', async () => {
    await auth.signUp('pat@example.com', 'secret', 'client');
    const wrong = (await auth
      .signIn('pat@example.com', 'Secret', 'c')
      .catch((e: Error) => e)) as Error;
    const unknown = await auth.signIn('kim@example.com', 'secret', 'c').catch((e: Error) => e);
    expect(wrong).toMatchObject({ code: 'auth/invalid-credential' });
    expect(unknown).toMatchObject({ code: 'auth/invalid-credential', message: wrong.message });
  });

  it('keeps tokens hashed, resolves them until sign-out, and tells of revocation', async () => {
    const up = await auth.signUp('pat@example.com', 'secret', 'client');
    const other = await auth.signIn('PAT@example.com', 'secret', 'client');
    expect(other.uid).toBe(up.uid);
    const stored = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored.map((r) => r.token_hash)).not.toContain(up.token);

    const revoked: string[] = [];
    // Listeners run synchronously inside `signOut`, so the array can be checked without waiting.
    // Only the closed session reports, hence one entry although the member had two.
    auth.sessions.onRevoke((_hash, uid) => revoked.push(uid));
    auth.signOut(up.token);
    expect(auth.resolve(up.token)).toBeNull();
    // The address comes from the account row, so it keeps the sign-up spelling and not the 'PAT'
    // used at sign-in.
    expect(auth.resolve(other.token)).toEqual({ uid: up.uid, email: 'pat@example.com' });
    expect(revoked).toEqual([up.uid]);
    expect(auth.resolve('not a token')).toBeNull();
  });
});

describe('password reset', () => {
  it('mails nothing for an unknown address and answers as accepted', async () => {
    await expect(auth.requestReset('nobody@example.com', 'c', linkFor)).resolves.toBeUndefined();
    expect(readOutbox(outbox())).toEqual([]);
  });

  it('leaves the caller free to answer before it stores or mails anything', async () => {
    await auth.signUp('pat@example.com', 'secret', 'c');
    const links = () => db.prepare('SELECT count(*) AS n FROM reset_tokens').get() as { n: number };
    for (const email of ['pat@example.com', 'nobody@example.com']) {
      const before = links().n;
      // Deliberately not awaited: the limit and address checks run at once, but lookup, insert and
      // mail wait for `setImmediate`. An await before the count would let that work finish and
      // defeat the test.
      const work = auth.requestReset(email, 'c', linkFor);
      // Returned with nothing written: the answer waits for no disk, whoever is asked for.
      expect(links().n).toBe(before);
      await work;
    }
    expect(links().n).toBe(1);
    expect(readOutbox(outbox())).toHaveLength(1);
  });

  it('mails a one-time link that sets the password and ends every session', async () => {
    const { token: session } = await auth.signUp('pat@example.com', 'secret', 'c');
    // Left unawaited; the wait on the outbox below covers the deferred mailing.
    auth.requestReset('pat@example.com', 'c', linkFor);
    const token = tokenOf(await waitForResetLink(outbox(), 'pat@example.com'));

    // 'short' has five characters and is refused before the token is even looked up.
    await expect(auth.completeReset(token, 'short', 'c')).rejects.toThrow('[auth/weak-password]');
    expect(auth.resetTokenValid(token)).toBe(true); // a refused try does not use the link up
    await auth.completeReset(token, 'new secret', 'c');

    expect(auth.resolve(session)).toBeNull();
    await expect(auth.signIn('pat@example.com', 'secret', 'c')).rejects.toThrow(
      'invalid-credential',
    );
    await expect(auth.signIn('pat@example.com', 'new secret', 'c')).resolves.toBeTruthy();
    // Six characters, so the length check passes and the spent token is what gets refused.
    await expect(auth.completeReset(token, 'again!', 'c')).rejects.toThrow('invalid-action-code');
  });

  it('retires a link after an hour and retires older links once one is used', async () => {
    const { uid } = await auth.signUp('pat@example.com', 'secret', 'c');
    // A second instance over the same table, used because its methods take the time as an
    // argument.
    const resets = new ResetTokens(db);
    const older = resets.issue(uid, 0);
    const newer = resets.issue(uid, 1000);
    // Issued at 0, the link expires at 3,600,000, and the query wants expiry strictly later than
    // now: 3,599,999 still works, 3,600,000 does not.
    expect(resets.check(older, 3600 * 1000 - 1)).toBe(uid);
    expect(resets.check(older, 3600 * 1000)).toBeNull();
    expect(resets.consume(newer, () => {}, 2000)).toBe(uid);
    // At 2000 the older link has not expired; it is gone because `consume` deletes by member, not
    // by token.
    expect(resets.check(older, 2000)).toBeNull();
  });
});

describe('rate limits', () => {
  // Yields the error code on refusal and the signed-in member on success. It reads `auth` at call
  // time, so a test may replace the service first.
  const tries = (email: string, client: string, password = 'wrong-1') =>
    auth.signIn(email, password, client).catch((e: { code: string }) => e.code);

  it('limits per address and client, per address slowly, and per client', async () => {
    // Refused tries count too. Client 1 brings the address to 3 of 4 and is stopped by its own
    // pair limit of 2; client 2 makes the fourth, and clients 3 and 4 exceed the slow limit.
    // Client 5 never repeats an address, so only its fourth request breaks the per-client limit of
    // 3.
    auth = service({
      perAddress: { max: 2, windowMs: 60_000 },
      perAddressSlow: { max: 4, windowMs: 3600_000 },
      perClient: { max: 3, windowMs: 60_000 },
    });
    // One client guessing one address.
    expect([
      await tries('a@x.io', '1'),
      await tries('A@x.io', '1'),
      await tries('a@x.io', '1'),
    ]).toEqual(['auth/invalid-credential', 'auth/invalid-credential', 'auth/too-many-requests']);
    // Many clients guessing one address meet the slower count.
    expect([
      await tries('a@x.io', '2'),
      await tries('a@x.io', '3'),
      await tries('a@x.io', '4'),
    ]).toEqual(['auth/invalid-credential', 'auth/too-many-requests', 'auth/too-many-requests']);
    // One client trying many addresses.
    expect([
      await tries('b@x.io', '5'),
      await tries('c@x.io', '5'),
      await tries('d@x.io', '5'),
      await tries('e@x.io', '5'),
    ]).toEqual([
      'auth/invalid-credential',
      'auth/invalid-credential',
      'auth/invalid-credential',
      'auth/too-many-requests',
    ]);
  });

  it("lets the member's own device in while strangers guess the password", async () => {
    auth = service({
      perAddress: { max: 3, windowMs: 60_000 },
      perAddressSlow: { max: 5, windowMs: 3600_000 },
      perClient: { max: 100, windowMs: 60_000 },
    });
    // Signing up makes 'phone' a remembered client and takes the first of the five slow counts.
    await auth.signUp('pat@example.com', 'secret', 'phone');
    for (const stranger of ['s1', 's2', 's3'])
      for (let i = 0; i < 4; i++) await tries('pat@example.com', stranger);
    // Sign-up plus twelve guesses make 13, so this first try by 's4' is the fourteenth and fails
    // on the slow count alone.
    expect(await tries('pat@example.com', 's4')).toBe('auth/too-many-requests');
    // The slow count is now 15, but a remembered client is exempt from it, and this is only the
    // phone's second request of the three its pair allows.
    const own = await auth.signIn('pat@example.com', 'secret', 'phone');
    expect(own.email).toBe('pat@example.com');
  });
});
