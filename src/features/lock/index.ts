import { appLock } from './AppLockController';
import { startAppLock } from './LockScreen';

export { AppLockSettingScreen } from './AppLockSettingScreen';

/** Signed in with the lock on at start: the lock screen comes before anything of the account. */
export async function lockAtStart(): Promise<void> {
  appLock.lock();
  await startAppLock();
}
