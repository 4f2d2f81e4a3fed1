import { isNative, whenIdle } from './runtime';

let registration: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);

/**
 * Registers the app's worker, in the browser only: the native shell starts from files on the
 * phone and gets its push messages from Android. Registration waits for the page's load and an
 * idle moment, so caching the app shell does not compete with the first screen. Rejects when it
 * fails.
 */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (isNative() || import.meta.env.DEV || !('serviceWorker' in navigator)) return registration;
  const registered = new Promise<ServiceWorkerRegistration>((resolve, reject) => {
    const register = () => navigator.serviceWorker.register('./sw.js', { scope: './' }).then(resolve, reject);
    // After the load, in the next idle moment: the first screen's own later scripts (the charts,
    // the other tabs) come before the precache's downloads.
    const later = () => whenIdle(register, 3000);
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
  });
  registration = registered.catch(() => null);
  return registered;
}

/** The worker's registration once it is known; null when there is none. */
export const serviceWorkerRegistration = (): Promise<ServiceWorkerRegistration | null> => registration;
