import { PrefKey, Prefs } from './Prefs';

/** How long the app may be away before it locks, in seconds: Immediately, 1, 5 or 15 minutes. */
export const LOCK_DELAYS = [0, 60, 300, 900] as const;
export type LockDelay = (typeof LOCK_DELAYS)[number];
export const DEFAULT_LOCK_DELAY: LockDelay = 60;

export interface AppLockSetting {
  enabled: boolean;
  delaySeconds: LockDelay;
}

const isDelay = (value: unknown): value is LockDelay => LOCK_DELAYS.includes(value as LockDelay);

/** The stored setting, read from memory at once; off with the default delay when none is stored. */
export function readAppLockSetting(): AppLockSetting {
  const raw = Prefs.getString(PrefKey.appLock);
  let stored: { enabled?: unknown; delaySeconds?: unknown } = {};
  if (typeof raw === 'string' && raw !== '') {
    try {
      const value: unknown = JSON.parse(raw);
      if (value !== null && typeof value === 'object') stored = value;
    } catch {
      // unreadable: as if none were stored
    }
  }
  return {
    enabled: stored.enabled === true,
    delaySeconds: isDelay(stored.delaySeconds) ? stored.delaySeconds : DEFAULT_LOCK_DELAY,
  };
}

export function writeAppLockSetting(setting: AppLockSetting): Promise<void> {
  return Prefs.setString(
    PrefKey.appLock,
    JSON.stringify({ enabled: setting.enabled, delaySeconds: setting.delaySeconds }),
  );
}
