// The native runtime injects its bridge before any page script runs, so asking the global spares
// the web build from loading Capacitor at all.
export const isNative = (): boolean =>
  (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() ===
  true;
