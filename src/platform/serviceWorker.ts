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
  void registration.then((r) => r && watchForUpdates(r, navigator.serviceWorker));
  return registered;
}

/** The worker's registration once it is known; null when there is none. */
export const serviceWorkerRegistration = (): Promise<ServiceWorkerRegistration | null> => registration;

// ---- Updates of the installed app ----

export const UPDATE_CHECK_MS = 60 * 60 * 1000;

type Listener = () => void;

interface UpdateState {
  /** A newer build than this window's is installed, waiting or already in charge. */
  ready: boolean;
  dismissed: boolean;
  /** This window asked the waiting worker to take over and reloads when it has. */
  reloading: boolean;
  registration: ServiceWorkerRegistration | null;
  reloadPage: () => void;
}

const state: UpdateState = {
  ready: false,
  dismissed: false,
  reloading: false,
  registration: null,
  reloadPage: () => location.reload(),
};
const listeners = new Set<Listener>();

function setState(change: Partial<UpdateState>): void {
  Object.assign(state, change);
  for (const listener of listeners) listener();
}

/**
 * The offer of a new build. It shows when a new build's worker is installed and waiting (or took
 * over from another window) in a window that a worker already served, and in any browser window
 * whose own build is gone from the server (`buildGone`), a first visit too. Never in the Android
 * app, which registers no worker and carries its files in the package. Nothing reloads by itself.
 */
export const appUpdate = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Whether the offer is shown: a new build is ready and the person has not put it aside. */
  offered: (): boolean => state.ready && !state.dismissed,
  /**
   * A file of this window's build is gone from the server: a new build is live. Where no worker
   * waits, Reload is a plain reload. On the phone a reload would load the same package again.
   */
  buildGone(): void {
    if (isNative()) return;
    setState({ ready: true });
  },
  /** Hides the offer until the next start. */
  dismiss(): void {
    setState({ dismissed: true });
  },
  /** Lets the waiting worker take over, then reloads this window once; with none waiting, reloads. */
  reload(): void {
    if (state.reloading) return;
    const waiting = state.registration?.waiting;
    if (!waiting) {
      state.reloadPage();
      return;
    }
    setState({ reloading: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  },
};

/** Offers the update for the registration's new workers; tests pass their own stand-ins. */
export function watchForUpdates(
  reg: ServiceWorkerRegistration,
  container: ServiceWorkerContainer,
  page: { document: Document; reload: () => void } = { document, reload: () => location.reload() },
): void {
  // A first visit: the page came from the network, and the worker just installed is its own.
  if (!container.controller) return;
  state.registration = reg;
  state.reloadPage = page.reload;
  const offer = () => setState({ ready: true });
  const offerOnceInstalled = (worker: ServiceWorker | null) => {
    if (!worker) return;
    if (worker.state === 'installed') offer();
    else worker.addEventListener('statechange', () => worker.state === 'installed' && offer());
  };
  if (reg.waiting) offer();
  offerOnceInstalled(reg.installing);
  reg.addEventListener('updatefound', () => offerOnceInstalled(reg.installing));
  let reloaded = false;
  container.addEventListener('controllerchange', () => {
    if (!state.reloading) {
      // Another window let the new build take over: this one still runs the old one, and the
      // worker keeps its files until it is gone.
      offer();
    } else if (!reloaded) {
      reloaded = true;
      page.reload();
    }
  });
  // A window of an older build that this one replaced may have gone: the worker drops its files
  // once no window runs it.
  container.controller.postMessage({ type: 'WINDOW_STARTED' });

  // The browser itself looks for a new worker on navigations only, and the installed app may
  // stay open for days: look when it comes back to the foreground, and hourly while it is seen.
  const check = () => {
    // Offline, or the server away: the next check asks again.
    reg.update().catch(() => {});
  };
  page.document.addEventListener('visibilitychange', () => {
    if (page.document.visibilityState === 'visible') check();
  });
  setInterval(() => {
    if (page.document.visibilityState === 'visible') check();
  }, UPDATE_CHECK_MS);
}
