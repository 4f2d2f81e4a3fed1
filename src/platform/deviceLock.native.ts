import { BiometricAuth, BiometryError } from '@aparajita/capacitor-biometric-auth';
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import type { DeviceLock, LockUnavailable } from './deviceLock';
import { duringExcursion } from './excursion';

/** The app's own plugin beside MainActivity: the task switcher's picture, on Android 13 and later. */
export interface RecentsScreenshotPlugin {
  setEnabled(options: { enabled: boolean }): Promise<void>;
}

export const RecentsScreenshot = registerPlugin<RecentsScreenshotPlugin>('RecentsScreenshot');

// Biometry first, the device's PIN, pattern or password as the way round it. Too many failed
// tries end in a refusal like any other: the lock screen stays, nobody is signed out.
export const PROMPT = {
  reason: 'Unlock Halvane Help Desk',
  cancelTitle: 'Cancel',
  allowDeviceCredential: true,
  androidTitle: 'Halvane Help Desk',
  androidSubtitle: 'Use your fingerprint, face or screen lock',
} as const;

function ask(): Promise<boolean> {
  // The prompt and the device-credential screen are an activity of the plugin's: the app pauses.
  return duringExcursion(async () => {
    try {
      await BiometricAuth.authenticate({ ...PROMPT });
      return true;
    } catch (error) {
      if (error instanceof BiometryError) return false;
      throw error;
    }
  });
}

export const nativeDeviceLock = {
  async unavailable(): Promise<LockUnavailable | undefined> {
    const { isAvailable, deviceIsSecure } = await BiometricAuth.checkBiometry();
    return isAvailable || deviceIsSecure ? undefined : 'notEnrolled';
  },

  async enroll(): Promise<string | null> {
    return (await ask()) ? '' : null;
  },

  verify: () => ask(),

  onForeground(fn: (active: boolean) => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => fn(isActive));
    return () => void handle.then((h) => h.remove());
  },

  showInRecents(shown: boolean): Promise<void> {
    return RecentsScreenshot.setEnabled({ enabled: shown });
  },
} satisfies DeviceLock;
