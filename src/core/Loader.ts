import { createElement } from 'react';
import { LoadingWidget } from '../ui/LoadingWidget';
import { nav } from './navigation';

// The loader is a route like any other: callers close it with one pop, and a failed request
// leaves it up until the user dismisses it.
export const Loader = {
  showLoader(): void {
    nav.push(() => createElement(LoadingWidget), {
      kind: 'dialog',
      barrierDismissible: true,
      name: 'loader',
    });
  },
};
