import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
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
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      preload().then(
        (component) => live && setLoaded(() => component),
        // Offline with the script not cached: the placeholder stays, and the next visit tries again.
        (error: unknown) => logFailure(`LOAD ${name}`, error),
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : placeholder;
  }
  LoadableComponent.displayName = `Loadable(${name})`;
  return { Component: LoadableComponent, preload, isLoaded: () => loaded !== undefined };
}
