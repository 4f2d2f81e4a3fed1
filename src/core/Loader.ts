import { makeAutoObservable } from 'mobx';
import { createContext, createElement, type ReactNode } from 'react';
import { nav, type Route } from './navigation';

/** How much of a request body one loader has seen go out; no percentage: nothing is going. */
export class LoaderProgress {
  percent: number | undefined = undefined;

  constructor() {
    makeAutoObservable(this);
  }

  progress(loaded: number, total: number): void {
    if (total <= 0) return;
    // Rounded down, so 100 shows only once every byte has gone.
    this.percent = Math.min(100, Math.max(0, Math.floor((loaded * 100) / total)));
  }

  done(): void {
    this.percent = undefined;
  }
}

/** The progress of the loader a component is shown in; undefined outside a loader. */
export const LoaderProgressContext = createContext<LoaderProgress | undefined>(undefined);

/** One operation's loader: closing it removes that loader route if it is still up, and nothing else. */
export interface LoaderHandle {
  close(): void;
  /** `loaded` of `total` bytes of the request body have gone. */
  progress(loaded: number, total: number): void;
  /** The body is no longer going out: back to the spinner. */
  done(): void;
  /** Shows the loader again if the user dismissed it while its request still runs. */
  reopen(): void;
}

let content: () => ReactNode = () => null;

// The loader is a route like any other: a failed request leaves it up until the user dismisses
// it. An answer that arrives after the user dismissed it must not close whatever is on top now.
export const Loader = {
  /** The app shell hands over what the loader shows. */
  setContent(render: () => ReactNode): void {
    content = render;
  },

  showLoader(): LoaderHandle {
    const state = new LoaderProgress();
    const open = (): Route =>
      nav.push(
        () => createElement(LoaderProgressContext.Provider, { value: state }, content()),
        // A modal dialog needs a name of its own for assistive technology, as the sheets have.
        { kind: 'dialog', barrierDismissible: true, name: 'loader', label: 'Loading' },
      );
    // A reopened loader is a new route; closing the handle closes whichever is up now, so the
    // answer's handling closes it as it would have closed the first.
    let route = open();
    const isUp = () => nav.routes.some((r) => r.id === route.id);
    return {
      close: () => nav.remove(route),
      progress: (loaded, total) => state.progress(loaded, total),
      done: () => state.done(),
      reopen: () => {
        if (!isUp()) route = open();
      },
    };
  },
};
