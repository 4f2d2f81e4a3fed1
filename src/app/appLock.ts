import { readAppLockSetting } from '../core/appLockSetting';
import { curtain } from '../core/curtain';
import { logFailure } from '../core/log';
import { nav } from '../core/navigation';
import { Prefs } from '../core/Prefs';
import { listenBack } from '../platform';

/**
 * Signed in with the app lock on: the curtain closes before the first frame and the lock's script
 * loads behind it. With the lock off this reads one stored value and does nothing more.
 */
export function lockAtStartIfOn(): void {
  if (Prefs.getToken() === '' || !readAppLockSetting().enabled) return;
  curtain.set('locked');
  import('../features/lock')
    .then((lock) => lock.lockAtStart())
    .catch((error: unknown) => logFailure('LOAD AppLock', error));
}

/**
 * The platform back action pops the top route. Behind the lock screen there is nothing to go
 * back to: the browser stays on it, the phone leaves the app as from the first screen.
 */
export function listenAppBack(): Promise<void> {
  // One step more while the curtain is shut: the browser keeps a history entry to stay on, and
  // Android hands back to the app, which leaves.
  const depth = () => nav.routes.length + (curtain.shut ? 1 : 0);
  return listenBack(
    () => {
      if (curtain.shut || !nav.canPop) return false;
      nav.pop();
      return true;
    },
    (fn) => {
      nav.listen(() => fn(depth()));
      curtain.subscribe(() => fn(depth()));
      fn(depth());
    },
  );
}
