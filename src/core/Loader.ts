import type { ReactNode } from 'react';
import { nav, type Route } from './navigation';

/** One operation's loader: closing it removes that loader route if it is still up, and nothing else. */
export interface LoaderHandle {
  close(): void;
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
    const route: Route = nav.push(() => content(), {
      kind: 'dialog',
      barrierDismissible: true,
      name: 'loader',
    });
    return { close: () => nav.remove(route) };
  },
};
