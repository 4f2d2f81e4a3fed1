import type { ComponentType } from 'react';

/**
 * `covered`: the app is away, and nothing of it shows in the meantime; `locked`: the lock screen
 * is up until the person passes it.
 */
export type CurtainState = 'open' | 'covered' | 'locked';

// What lies over the whole app while the app lock holds it. The root view hides everything under
// it and keeps it out of reach, while it stays mounted: a half-written reply is there afterwards.
// A plain store with listeners, as the root view reads it on every start, lock or no lock.
class Curtain {
  private current: CurtainState = 'open';
  private lockView: ComponentType | undefined;
  private listeners = new Set<() => void>();

  get state(): CurtainState {
    return this.current;
  }

  get shut(): boolean {
    return this.current !== 'open';
  }

  /** The lock's own view, once its script is in; the root view shows a plain cover until then. */
  get view(): ComponentType | undefined {
    return this.lockView;
  }

  /** For `useSyncExternalStore`: called after every change; returns the way to stop. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): CurtainState => this.current;

  viewSnapshot = (): ComponentType | undefined => this.lockView;

  set(state: CurtainState): void {
    if (state === this.current) return;
    this.current = state;
    this.notify();
  }

  setView(view: ComponentType): void {
    this.lockView = view;
    this.notify();
  }

  private notify() {
    for (const listener of this.listeners) listener();
  }
}

export type { Curtain };
export const curtain = new Curtain();
