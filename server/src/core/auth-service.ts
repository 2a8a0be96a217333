// The account service: sign-up, sign-in, sign-out and password reset over the account,
// session and reset tables. No HTTP here: routes hand in the client's address and origin.
import type { Database } from 'better-sqlite3';
import { Accounts, isPlausibleEmail } from './auth-accounts';
import { AuthError } from './auth-errors';
import { DEFAULT_AUTH_LIMITS, RateLimiter } from './auth-limits';
import type { AuthLimits } from './auth-limits';
import { MIN_PASSWORD_LENGTH, hashPassword, verifyPassword } from './auth-password';
import { ResetTokens } from './auth-reset';
import { Sessions } from './auth-sessions';
import type { SessionOwner } from './auth-sessions';
import type { Mailer } from './mail';

/** A signed-in member and the session token their device keeps. */
export interface SignedIn {
  readonly uid: string;
  readonly email: string;
  readonly token: string;
}

/** What the service needs from its host. */
export interface AuthServiceOptions {
  readonly db: Database;
  readonly mailer: Mailer;
  readonly limits?: AuthLimits;
  /** Whether a moderator has suspended the member; they cannot sign in until it is lifted. */
  readonly isSuspended?: (uid: string) => boolean;
}

/** How many clients are remembered per account as having got into it. */
const KNOWN_CLIENTS_PER_ACCOUNT = 20;

/** Accounts, sessions and password reset. */
export class AuthService {
  readonly accounts: Accounts;
  readonly sessions: Sessions;
  private readonly resets: ResetTokens;
  private readonly mailer: Mailer;
  private readonly perAddress: RateLimiter;
  private readonly perAddressSlow: RateLimiter;
  private readonly perClient: RateLimiter;
  private readonly isSuspended: (uid: string) => boolean;
  /** By lower-cased address, the clients that last signed in to it (kept in memory). */
  private readonly knownClients = new Map<string, string[]>();

  constructor(options: AuthServiceOptions) {
    this.isSuspended = options.isSuspended ?? (() => false);
    this.accounts = new Accounts(options.db);
    this.sessions = new Sessions(options.db);
    this.resets = new ResetTokens(options.db);
    this.mailer = options.mailer;
    const limits = options.limits ?? DEFAULT_AUTH_LIMITS;
    this.perAddress = new RateLimiter(limits.perAddress);
    this.perAddressSlow = new RateLimiter(limits.perAddressSlow);
    this.perClient = new RateLimiter(limits.perClient);
  }

  /** Creates an account and signs it in. */
  async signUp(email: string, password: string, client: string): Promise<SignedIn> {
    this.limit(client, email);
    if (!isPlausibleEmail(email)) throw new AuthError('auth/invalid-email');
    if (password.length < MIN_PASSWORD_LENGTH) throw new AuthError('auth/weak-password');
    if (this.accounts.byEmail(email)) throw new AuthError('auth/email-already-in-use');
    const account = this.accounts.create(email, await hashPassword(password));
    // Two sign-ups of one address racing through the hash: the table's UNIQUE decides.
    if (!account) throw new AuthError('auth/email-already-in-use');
    this.remember(email, client);
    return { uid: account.uid, email: account.email, token: this.sessions.open(account.uid) };
  }

  /** Signs a member in; a wrong password and an unknown address fail alike. */
  async signIn(email: string, password: string, client: string): Promise<SignedIn> {
    this.limit(client, email);
    if (!isPlausibleEmail(email)) throw new AuthError('auth/invalid-email');
    const account = this.accounts.byEmail(email);
    const ok = await verifyPassword(account?.passwordHash ?? null, password);
    if (!account || !ok) throw new AuthError('auth/invalid-credential');
    if (this.isSuspended(account.uid)) throw new AuthError('auth/user-disabled');
    this.remember(email, client);
    return { uid: account.uid, email: account.email, token: this.sessions.open(account.uid) };
  }

  /**
   * Confirms `password` is `uid`'s before a step that cannot be undone; a wrong one fails as a
   * sign-in would, and counts against the same limits.
   */
  async confirmPassword(uid: string, password: string, client: string): Promise<void> {
    const account = this.accounts.byUid(uid);
    if (!account) throw new AuthError('auth/invalid-credential');
    this.limit(client, account.email);
    if (!(await verifyPassword(account.passwordHash, password))) {
      throw new AuthError('auth/invalid-credential');
    }
  }

  /** The member a session token belongs to, or null. */
  resolve(token: string): SessionOwner | null {
    return this.sessions.resolve(token);
  }

  /** Ends a session. */
  signOut(token: string): void {
    this.sessions.close(token);
  }

  /**
   * Mails a reset link to `email` if it has an account, and answers alike either way. Only
   * the checks every request gets run before the answer; looking the account up, storing the
   * link and mailing it all happen after the caller has answered (on a later turn), so not
   * even the time taken tells whether an account exists. Returns that work, for the caller to
   * report a failure of. The caller builds the link from the token (`linkFor`; null mails
   * nothing), so this module knows no URLs.
   */
  requestReset(
    email: string,
    client: string,
    linkFor: ((token: string) => string) | null,
  ): Promise<void> {
    this.limit(client, email);
    if (!isPlausibleEmail(email)) throw new AuthError('auth/invalid-email');
    return new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      const account = this.accounts.byEmail(email);
      if (!account || !linkFor) return;
      const link = linkFor(this.resets.issue(account.uid));
      return this.mailer.send({
        to: account.email,
        subject: 'Reset your password for kavro',
        text: [
          'Hello,',
          '',
          `Follow this link to set a new password for your kavro account ${account.email}:`,
          '',
          link,
          '',
          'The link works once, for one hour. If you did not ask to reset your password, you can ignore this e-mail.',
          '',
          'Thanks,',
          'Your kavro team',
        ].join('\n'),
      });
    });
  }

  /** Removes expired sessions and reset links, which are never of use again. */
  purgeExpired(now = Date.now()): { sessions: number; resetLinks: number } {
    return { sessions: this.sessions.purgeExpired(now), resetLinks: this.resets.purgeExpired(now) };
  }

  /** Whether a reset token is still usable (the reset page asks before showing its form). */
  resetTokenValid(token: string): boolean {
    return this.resets.check(token) !== null;
  }

  /** Sets a new password through a reset token, ending every session of the member. */
  async completeReset(token: string, password: string, client: string): Promise<void> {
    if (!this.perClient.take(client)) throw new AuthError('auth/too-many-requests');
    if (password.length < MIN_PASSWORD_LENGTH) throw new AuthError('auth/weak-password');
    if (!this.resets.check(token)) throw new AuthError('auth/invalid-action-code');
    const passwordHash = await hashPassword(password);
    const uid = this.resets.consume(token, (owner) =>
      this.accounts.setPasswordHash(owner, passwordHash),
    );
    if (uid === null) throw new AuthError('auth/invalid-action-code');
    this.sessions.closeAllOf(uid);
  }

  private limit(client: string, email: string): void {
    const address = email.toLowerCase();
    const clientOk = this.perClient.take(client);
    // As JSON, the two parts stay apart whatever characters they hold.
    const pairOk = this.perAddress.take(JSON.stringify([address, client]));
    const known = this.knownClients.get(address)?.includes(client) ?? false;
    const slowOk = this.perAddressSlow.take(address) || known;
    if (!clientOk || !pairOk || !slowOk) throw new AuthError('auth/too-many-requests');
  }

  /** Notes that `client` got into the account of `email`: its own device, most likely. */
  private remember(email: string, client: string): void {
    const address = email.toLowerCase();
    const clients = (this.knownClients.get(address) ?? []).filter((c) => c !== client);
    clients.push(client);
    this.knownClients.set(address, clients.slice(-KNOWN_CLIENTS_PER_ACCOUNT));
  }
}
