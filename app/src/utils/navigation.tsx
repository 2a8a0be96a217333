// Screens stacked over the sign-in gate: push, replace and close, over Ionic's IonNav.
//
// A screen pushed here renders its own IonHeader/IonContent (the nav gives each one an
// `.ion-page` box). `useNavigation()` acts for the screen it is called in: `replace` and `pop`
// replace or close THAT screen, wherever it is in the stack, and do nothing once it is gone
// (so a late result after the member has left changes nothing).
import { createContext, useContext, useMemo, useRef } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { IonNav } from '@ionic/react';
import { forgetBackEntries, openBackEntry } from './back_stack';

/** What a screen can do to the stack it is in. */
export interface Navigation {
  /** Opens `screen` on top of everything. */
  push(screen: ReactElement): void;
  /** Puts `screen` in the place of the calling screen. */
  replace(screen: ReactElement): void;
  /** Closes the calling screen. */
  pop(): void;
  /** Opens `screen` over the gate alone: every other screen and its history is dropped. */
  resetTo(screen: ReactElement): void;
}

/** One screen above the gate, holding one history entry; a replacement takes over the slot. */
interface StackEntry {
  /** The screen now in this slot. */
  id: number;
  /** Gives up the history entry when the screen is closed by code. */
  release: () => void;
}

class ScreenStack {
  private nextId = 1;
  /** Mirrors the nav's pages above the gate, bottom first. */
  private readonly entries: StackEntry[] = [];
  nav: HTMLIonNavElement | null = null;

  private page(id: number, screen: ReactElement) {
    return () => <ScreenIdContext.Provider value={id}>{screen}</ScreenIdContext.Provider>;
  }

  /** The nav index of a screen (the gate is index 0), or -1 once it is gone. */
  private indexOf(id: number): number {
    const i = this.entries.findIndex((e) => e.id === id);
    return i < 0 ? -1 : i + 1;
  }

  push(screen: ReactElement): void {
    const entry: StackEntry = { id: this.nextId++, release: () => {} };
    entry.release = openBackEntry(() => this.remove(entry, false));
    this.entries.push(entry);
    void this.nav?.push(this.page(entry.id, screen));
  }

  replace(callerId: number, screen: ReactElement): void {
    const index = this.indexOf(callerId);
    if (index < 0 || !this.nav) return;
    const entry = this.entries[index - 1];
    entry.id = this.nextId++;
    // Both steps join the nav's queue now, so later operations see the stack already swapped.
    void this.nav.insert(index + 1, this.page(entry.id, screen));
    void this.nav.removeIndex(index, 1, { animated: false });
  }

  resetTo(screen: ReactElement): void {
    const dropped = this.entries.splice(0).length;
    forgetBackEntries();
    this.push(screen);
    // Taken away beneath the new screen once it is in place, so nothing of them shows again.
    if (dropped > 0) void this.nav?.removeIndex(1, dropped, { animated: false });
  }

  pop(callerId: number): void {
    const entry = this.entries.find((e) => e.id === callerId);
    if (entry) this.remove(entry, true);
  }

  private remove(entry: StackEntry, byCode: boolean): void {
    const index = this.indexOf(entry.id);
    if (index < 0 || !this.nav) return;
    this.entries.splice(index - 1, 1);
    if (byCode) entry.release();
    if (index === this.entries.length + 1) void this.nav.pop();
    else void this.nav.removeIndex(index, 1, { animated: false });
  }
}

const StackContext = createContext<ScreenStack | null>(null);
// 0: the gate (or anything not pushed), which can push but is never replaced or closed.
const ScreenIdContext = createContext(0);

/** The stack of screens with `root` (the sign-in gate) at its bottom. */
export function NavigationRoot({ root }: { root: ReactNode }) {
  const stackRef = useRef<ScreenStack | null>(null);
  if (!stackRef.current) stackRef.current = new ScreenStack();
  const stack = stackRef.current;
  const rootPage = useMemo(() => () => <>{root}</>, [root]);
  return (
    <StackContext.Provider value={stack}>
      <IonNav
        ref={(el: HTMLIonNavElement | null) => {
          stack.nav = el;
        }}
        root={rootPage}
        swipeGesture={false}
      />
    </StackContext.Provider>
  );
}

/** Push, replace and close for the screen this is called in. */
export function useNavigation(): Navigation {
  const stack = useContext(StackContext);
  const id = useContext(ScreenIdContext);
  if (!stack) throw new Error('useNavigation needs a NavigationRoot above it');
  return useMemo(
    () => ({
      push: (screen) => stack.push(screen),
      replace: (screen) => stack.replace(id, screen),
      pop: () => stack.pop(id),
      resetTo: (screen) => stack.resetTo(screen),
    }),
    [stack, id],
  );
}
