// The app-wide state holder. It keeps listeners and can announce a change; today nothing is
// kept in it and nothing announces.
import { createContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

/** A change-notifying holder, one per root. */
export class UserProvider {
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener; the root calls it when it is taken down. */
  dispose(): void {
    this.listeners.clear();
  }
}

const UserProviderContext = createContext<UserProvider | null>(null);

/** Offers one UserProvider to everything below; releases it when unmounted. */
export function UserProviderScope({ children }: { children: ReactNode }) {
  const [provider] = useState(() => new UserProvider());
  useEffect(() => () => provider.dispose(), [provider]);
  return <UserProviderContext.Provider value={provider}>{children}</UserProviderContext.Provider>;
}
