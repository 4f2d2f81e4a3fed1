import { makeAutoObservable, observableRef } from 'mobx';
import type { ComponentType } from 'react';

/**
 * `covered`: the app is away, and nothing of it shows in the meantime; `locked`: the lock screen
 * is up until the person passes it.
 */
export type CurtainState = 'open' | 'covered' | 'locked';

// What lies over the whole app while the app lock holds it. The root view hides everything under
// it and keeps it out of reach, while it stays mounted: a half-written reply is there afterwards.
class Curtain {
  state: CurtainState = 'open';
  /** The lock's own view, once its script is in; the root view shows a plain cover until then. */
  view: ComponentType | undefined = undefined;
  private focused: Element | null = null;

  constructor() {
    makeAutoObservable<Curtain, 'focused'>(this, { view: observableRef, focused: false });
  }

  get shut(): boolean {
    return this.state !== 'open';
  }

  set(state: CurtainState): void {
    const was = this.state;
    this.state = state;
    if (typeof document === 'undefined') return;
    // The field being typed in gets its focus back once the curtain opens again.
    if (was === 'open' && state !== 'open') this.focused = document.activeElement;
    else if (was !== 'open' && state === 'open') {
      const element = this.focused;
      this.focused = null;
      requestAnimationFrame(() => {
        if (element instanceof HTMLElement && element.isConnected && !this.shut) {
          element.focus({ preventScroll: true });
        }
      });
    }
  }

  setView(view: ComponentType): void {
    this.view = view;
  }
}

export type { Curtain };
export const curtain = new Curtain();
