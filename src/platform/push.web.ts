import type { Messaging } from 'firebase/messaging';
import { type FirebaseSettings, settings } from '../config';
import type { Push } from './push';
import { serviceWorkerRegistration } from './serviceWorker';

// The Firebase SDK loads only in a build that has its settings, and only after start-up has
// begun, so the login screen neither waits for it nor carries its weight.
async function loadMessaging(config: FirebaseSettings): Promise<Messaging | null> {
  const [{ initializeApp, getApps }, { getMessaging, isSupported }] = await Promise.all([
    import('firebase/app'),
    import('firebase/messaging'),
  ]);
  if (!(await isSupported())) return null;
  return getMessaging(getApps()[0] ?? initializeApp(config));
}

export function createWebPush(
  config: FirebaseSettings | null = settings.firebase,
  worker: () => Promise<ServiceWorkerRegistration | null> = serviceWorkerRegistration,
) {
  let messaging: Promise<Messaging | null> | undefined;
  let pending: Promise<string | null> | undefined;

  const init = (): Promise<Messaging | null> => {
    if (!config) return Promise.resolve(null);
    messaging ??= loadMessaging(config).catch((error: unknown) => {
      messaging = undefined; // a chunk that failed to load (offline, say) is tried again next time
      throw error;
    });
    return messaging;
  };

  const token = async (): Promise<string | null> => {
    const instance = await init();
    // Our own worker receives the pushes; without it (a development server) there is nothing to subscribe.
    const registration = instance && (await worker());
    if (!instance || !registration || typeof Notification === 'undefined') return null;
    if (Notification.permission === 'default') await Notification.requestPermission();
    if (Notification.permission !== 'granted') return null;
    const { getToken } = await import('firebase/messaging');
    return getToken(instance, { vapidKey: config?.vapidKey, serviceWorkerRegistration: registration });
  };

  return {
    async init() {
      await init();
    },
    registrationToken() {
      pending ??= token().finally(() => {
        pending = undefined;
      });
      return pending;
    },
  } satisfies Push;
}

export const webPush = createWebPush();
