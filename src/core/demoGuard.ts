import { PrefKey, Prefs } from './Prefs';
import { commonToast } from './toast';

export const DEMO_MESSAGE = "You can't access this functionality as a demo user";

/** Before a write: in a demo build, says so and answers true; the caller then does nothing else. */
export function blockedInDemo(): boolean {
  if (!Prefs.getBool(PrefKey.IS_DEMO_MODE)) return false;
  commonToast(DEMO_MESSAGE);
  return true;
}
