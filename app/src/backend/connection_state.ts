// A small holder of the connection's reachability that adapters feed and screens follow.
import type { ConnectionState, Unsubscribe } from './types';

/** A `ConnectionState` whose adapter sets it; starts online until told otherwise. */
export class ConnectionSignal implements ConnectionState {
  private current = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  get online(): boolean {
    return this.current;
  }

  /** Sets the state; listeners hear only real changes. */
  set(online: boolean): void {
    if (online === this.current) return;
    this.current = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
