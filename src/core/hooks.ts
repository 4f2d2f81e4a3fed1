import { useEffect, useRef, useState } from 'react';
import { Registry, type Type } from './registry';

/** The registered controller of a type, put in the registry when the screen is created; stable across renders. */
export function useRegistered<T>(type: Type<T>, create: () => T): T {
  const [controller] = useState(() => Registry.put(type, create));
  return controller;
}

/** Runs once, after the screen's first frame has been drawn. */
export function useOnStart(action: () => void | Promise<void>): void {
  const ran = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    const frame = requestAnimationFrame(() => void latest.current());
    return () => {
      cancelAnimationFrame(frame);
      ran.current = false;
    };
  }, []);
}

/**
 * Runs the screen's own request once, after its first frame, as `useOnStart` does, and says
 * whether it is still under way: true from the first render when there is one to run, false
 * once it has ended, answered or failed. Screens show it as `aria-busy`.
 */
export function useStartRequest(request: (() => Promise<unknown>) | undefined): boolean {
  const [busy, setBusy] = useState(request !== undefined);
  useOnStart(async () => {
    if (request === undefined) return;
    try {
      await request();
    } finally {
      setBusy(false);
    }
  });
  return busy;
}
