// The native runtime injects its bridge before any page script runs, so asking the global spares
// the web build from loading Capacitor at all.
export const isNative = (): boolean =>
  (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() ===
  true;

/** Runs `fn` in the next idle moment, or after `timeout` ms at the latest; at once without idle callbacks. */
export function whenIdle(fn: () => void, timeout: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout });
  else setTimeout(fn, 0);
}
