import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { checkBuildGone } from './goneBuild';
import { logFailure } from './log';

export interface Loadable<P extends object> {
  /** Renders the loaded component, or the placeholder until its script is there. */
  Component: ComponentType<P>;
  /** Starts loading; resolves with the component. A failed load may be tried again. */
  preload(): Promise<ComponentType<P>>;
  /** Whether the script is there, so the component renders at once. */
  isLoaded(): boolean;
}

/**
 * A component whose script loads on its own. Unlike a Suspense boundary, nothing holds the
 * loaded screen back once it is there (React keeps a revealed boundary's content waiting up to
 * 300 ms after its fallback showed), and a screen loaded already renders in the first frame.
 */
export function loadable<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  placeholder: ReactNode = null,
): Loadable<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module at load, as React.lazy's are
  function LoadableComponent(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt loads again
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      const again = () => setAttempt((n) => n + 1);
      preload().then(
        (component) => live && setLoaded(() => component),
        (error: unknown) => {
          logFailure(`LOAD ${name}`, error);
          if (!live) return;
          // The placeholder stays. Offline, the script comes once the connection is back, while
          // this is still shown (else on the next visit; a connection that never looked lost
          // sends no `online`). A build replaced on the server is offered as an update instead.
          addEventListener('online', again, { once: true });
          void checkBuildGone(error);
        },
      );
      return () => {
        live = false;
        removeEventListener('online', again);
      };
    }, [Loaded, attempt]);
    return Loaded ? <Loaded {...props} /> : placeholder;
  }
  LoadableComponent.displayName = `Loadable(${name})`;
  return { Component: LoadableComponent, preload, isLoaded: () => loaded !== undefined };
}
