import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { type FirebaseSettings, settings } from '../config';
import { duringExcursion } from './excursion';
import { HIGH_IMPORTANCE_CHANNEL, type Push } from './push';

const isUnavailable = (error: unknown) => (error as { code?: unknown } | null)?.code === 'UNAVAILABLE';

// While the app is in the background, Firebase posts a message's notification itself on the
// manifest's default channel, so the channel must exist before the first message arrives.
// Foreground presentation options stay unset: on Android they would make the plugin post
// foreground messages too, and the app shows none of those.
export function createNativePush(config: FirebaseSettings | null = settings.firebase) {
  let ready: Promise<void> | undefined;
  let pending: Promise<string | null> | undefined;

  const init = (): Promise<void> => {
    ready ??= PushNotifications.createChannel({ ...HIGH_IMPORTANCE_CHANNEL }).catch((error: unknown) => {
      if (isUnavailable(error)) return; // Android before 8 has no channels
      ready = undefined;
      throw error;
    });
    return ready;
  };

  const token = async (): Promise<string | null> => {
    // Without a Firebase project in the build the plugin would take the app down on register().
    if (!config) return null;
    await init();
    // Android 13 and later ask the user before showing notifications; the token itself needs no consent.
    const { receive } = await PushNotifications.checkPermissions();
    // The permission dialog pauses the app: no leaving it.
    if (receive === 'prompt' || receive === 'prompt-with-rationale')
      await duringExcursion(() => PushNotifications.requestPermissions());
    let listening: Promise<PluginListenerHandle[]> = Promise.resolve([]);
    const value = new Promise<string>((resolve, reject) => {
      listening = Promise.all([
        PushNotifications.addListener('registration', ({ value }) => resolve(value)),
        PushNotifications.addListener('registrationError', ({ error }) => {
          const failure = new Error(error);
          failure.name = 'RegistrationError';
          reject(failure);
        }),
      ]);
    });
    value.catch(() => undefined); // an early error waits for the await below without being reported as unhandled
    try {
      await listening;
      await PushNotifications.register();
      return await value;
    } finally {
      for (const handle of await listening.catch(() => [])) void handle.remove();
    }
  };

  return {
    init,
    registrationToken() {
      pending ??= token().finally(() => {
        pending = undefined;
      });
      return pending;
    },
  } satisfies Push;
}

export const nativePush = createNativePush();
