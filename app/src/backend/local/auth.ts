// The port's `auth` over the server's account routes. The session token is kept on the
// device (localStorage in a browser, Capacitor Preferences on a phone), so a returning member
// is signed in again at start-up once the server confirms the session.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { explain } from '@kavro/protocol/errors';
import { BackendError } from '../types';
import type { Auth, AuthUser, Unsubscribe, UserCredential } from '../types';
import { fromWire } from './errors';
import type { OfflineCache } from './offline_cache';

/** What the device remembers of a session. */
export interface StoredSession {
  readonly token: string;
  readonly uid: string;
  readonly email: string;
}

/** Where the session is kept between runs of the app. */
export interface SessionStorage {
  load(): Promise<StoredSession | null>;
  save(session: StoredSession | null): Promise<void>;
}

/** The part of the connection the account code needs: its token and its fetch. */
export interface SessionCarrier {
  readonly token: string | null;
  /** Hands the token to the live connection; resolves once the server has taken it. */
  setToken(token: string | null): Promise<void>;
  /** `fetch` against the server with the current token as `Authorization: Bearer`. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  /** Called whenever the server says the current token's session has ended. */
  onSessionEnded(listener: () => void): () => void;
}

const STORAGE_KEY = 'kavro.session';

function parseSession(raw: string | null): StoredSession | null {
  if (!raw) return null;
  try {
    const s = JSON.parse(raw) as Partial<StoredSession>;
    return typeof s.token === 'string' && typeof s.uid === 'string' && typeof s.email === 'string'
      ? { token: s.token, uid: s.uid, email: s.email }
      : null;
  } catch {
    return null;
  }
}

/** Session storage kept only in memory: nothing survives the process. */
export function memorySessionStorage(): SessionStorage {
  let kept: StoredSession | null = null;
  return {
    load: async () => kept,
    save: async (session) => {
      kept = session;
    },
  };
}

/** Whether a browser holds a session of this adapter (read at once, without checking it). */
export function browserHoldsSession(): boolean {
  return typeof localStorage !== 'undefined' && localStorage.getItem(STORAGE_KEY) !== null;
}

/** Capacitor Preferences on a phone, localStorage in a browser, memory elsewhere (Node). */
export function defaultSessionStorage(): SessionStorage {
  if (Capacitor.isNativePlatform()) {
    return {
      load: async () => parseSession((await Preferences.get({ key: STORAGE_KEY })).value),
      save: async (session) => {
        if (session) await Preferences.set({ key: STORAGE_KEY, value: JSON.stringify(session) });
        else await Preferences.remove({ key: STORAGE_KEY });
      },
    };
  }
  if (typeof localStorage !== 'undefined') {
    return {
      load: async () => parseSession(localStorage.getItem(STORAGE_KEY)),
      save: async (session) => {
        if (session) localStorage.setItem(STORAGE_KEY, JSON.stringify(session));
        else localStorage.removeItem(STORAGE_KEY);
      },
    };
  }
  return memorySessionStorage();
}

/** A request to the server's JSON routes; failures come back as BackendErrors. */
export async function callServer<T>(
  carrier: SessionCarrier,
  path: string,
  init: RequestInit,
  offline: BackendError,
): Promise<T> {
  let response: Response;
  try {
    response = await carrier.fetch(path, init);
  } catch {
    throw offline;
  }
  if (response.status === 204) return undefined as T;
  const body = (await response.json().catch(() => null)) as {
    error?: { code?: string; message?: string };
  } | null;
  if (!response.ok) {
    const error = body?.error;
    if (error?.code && error.message) throw fromWire(error.code, error.message);
    throw new BackendError('internal', `The server answered ${response.status}.`);
  }
  return body as T;
}

const networkFailure = () =>
  new BackendError('auth/network-request-failed', explain('auth/network-request-failed'));

function postJson(body: unknown): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  };
}

type Listener = { next(user: AuthUser | null): void };

/** The port's `auth` of the local adapter. */
export class LocalAuth implements Auth {
  private user: AuthUser | null = null;
  private readonly listeners = new Set<Listener>();
  /** Settles once the stored session (if any) is restored or dropped. */
  readonly ready: Promise<void>;

  constructor(
    private readonly carrier: SessionCarrier,
    private readonly storage: SessionStorage = defaultSessionStorage(),
    /** The member's last seen results: theirs while signed in, wiped when they are not. */
    private readonly kept?: Pick<OfflineCache, 'own'>,
  ) {
    this.ready = this.restore();
    carrier.onSessionEnded(() => void this.sessionEnded());
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void): Unsubscribe {
    const listener = { next };
    this.listeners.add(listener);
    // The first state waits for the stored session to be checked, so a returning member is
    // never shown as signed out for a moment.
    void this.ready.then(() => {
      if (this.listeners.has(listener)) next(this.user);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn('/api/auth/signup', email, password);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn('/api/auth/signin', email, password);
  }

  async signOut(): Promise<void> {
    await this.ready;
    if (this.carrier.token) {
      // Ending the session on the server is best effort: offline, the device forgets it anyway.
      await callServer(
        this.carrier,
        '/api/auth/signout',
        { method: 'POST' },
        networkFailure(),
      ).catch(() => undefined);
    }
    await this.adopt(null);
  }

  /** One operation of the server: all of the member, or nothing, then signed out here. */
  async deleteAccount(password: string): Promise<void> {
    await this.ready;
    await callServer(
      this.carrier,
      '/api/auth/delete-account',
      postJson({ password }),
      networkFailure(),
    );
    await this.adopt(null);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await callServer(this.carrier, '/api/auth/reset', postJson({ email }), networkFailure());
  }

  private async signIn(path: string, email: string, password: string): Promise<UserCredential> {
    await this.ready;
    const session = await callServer<StoredSession>(
      this.carrier,
      path,
      postJson({ email, password }),
      networkFailure(),
    );
    await this.adopt(session);
    return { user: this.user! };
  }

  private async restore(): Promise<void> {
    const stored = await this.storage.load().catch(() => null);
    // Signed out: whatever an interrupted sign-out left goes now.
    this.kept?.own(stored?.uid ?? null);
    if (!stored) return;
    this.handOver(stored.token);
    try {
      const me = await callServer<AuthUser>(
        this.carrier,
        '/api/auth/session',
        { method: 'GET' },
        networkFailure(),
      );
      this.user = { uid: me.uid, email: me.email };
      if (me.uid !== stored.uid) this.kept?.own(me.uid);
    } catch (e) {
      if (e instanceof BackendError && e.code === 'auth/network-request-failed') {
        // The server is out of reach: keep the member signed in, as they were.
        this.user = { uid: stored.uid, email: stored.email };
        return;
      }
      this.kept?.own(null);
      await this.storage.save(null);
      this.handOver(null);
    }
  }

  /**
   * The server ended this device's session (signed out in another tab, a password reset):
   * forget it and tell the listeners, so the app shows the signed-out screens rather than a
   * member who can do nothing. The socket may speak of a token replaced since, so the session
   * route has the last word.
   */
  private async sessionEnded(): Promise<void> {
    await this.ready;
    const token = this.carrier.token;
    if (!token || !this.user) return;
    try {
      await callServer(this.carrier, '/api/auth/session', { method: 'GET' }, networkFailure());
      return;
    } catch (e) {
      if (!(e instanceof BackendError) || e.code !== 'unauthenticated') return;
    }
    if (this.carrier.token === token && this.user) await this.adopt(null);
  }

  /**
   * Gives the live connection the token. Not awaited: the token applies to every request from
   * now on (the socket sends it first), and waiting would hang a sign-out made offline.
   */
  private handOver(token: string | null): void {
    this.carrier.setToken(token).catch(() => undefined);
  }

  private async adopt(session: StoredSession | null): Promise<void> {
    // A sign-out races the server's word that the session ended: the state changes at once,
    // so the later of the two tells the listeners nothing.
    const wasSignedOut = this.user === null;
    this.user = session && { uid: session.uid, email: session.email };
    this.kept?.own(this.user?.uid ?? null);
    this.handOver(session?.token ?? null);
    await this.storage.save(session);
    if (wasSignedOut && !this.user) return;
    for (const listener of [...this.listeners]) listener.next(this.user);
  }
}
