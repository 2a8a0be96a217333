// Who is asking. A session token (HTTP `Authorization: Bearer`, or the socket's `auth`
// message) becomes an identity through the Sessions the accounts code installs; until then
// nobody is signed in.

/** The signed-in member behind a request, or null for a visitor. */
export type Identity = { uid: string; email: string } | null;

/** Turns a session token into the member it belongs to. */
export interface Sessions {
  resolve(token: string): Identity;
}

/** Sessions that know nobody. */
export const noSessions: Sessions = { resolve: () => null };

/** The token of an HTTP `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match ? match[1] : null;
}

/** The one place requests and sockets ask who they are, and learn of ended sessions. */
export class IdentityHub {
  private sessions: Sessions = noSessions;
  private readonly revokedListeners = new Set<(uid: string) => void>();

  /** Installs the accounts code's sessions. */
  use(sessions: Sessions): void {
    this.sessions = sessions;
  }

  /** The identity of a token; null for none or an unknown one. */
  resolve(token: string | null | undefined): Identity {
    if (!token) return null;
    return this.sessions.resolve(token);
  }

  /** The identity of an HTTP `Authorization` header. */
  fromAuthorization(header: string | undefined): Identity {
    return this.resolve(bearerToken(header));
  }

  /** Tells every live connection of `uid` to check its session again (after a sign-out). */
  revoked(uid: string): void {
    for (const listener of this.revokedListeners) listener(uid);
  }

  /** Called with the uid whenever one of its sessions ended; returns a function to stop. */
  onRevoked(listener: (uid: string) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }
}
