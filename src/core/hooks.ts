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
