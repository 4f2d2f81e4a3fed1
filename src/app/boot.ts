// Evaluated before the view kit: the start-up requests and the stored values are on their way
// while the rest of the start-up script is still being evaluated.
import { Prefs } from '../core/Prefs';
import { keyValueStore, tokenProbablyStored, tokenStore } from '../platform';
import { readEnvEarly } from './gate';

readEnvEarly();

/** The plain entries, read into memory. */
export const valuesReady: Promise<void> = keyValueStore().then((store) => Prefs.initValues(store));

/** The store, read into memory; the token unsealed. */
export const storeReady: Promise<void> = Promise.all([valuesReady, tokenStore()]).then(([, tokens]) =>
  Prefs.initToken(tokens),
);

// The dashboard's four weights, read and decoded before its first layout instead of in it.
const loadDashboardFonts = () => {
  for (const weight of [400, 500, 600, 700]) document.fonts?.load(`${weight} 1em Outfit`).catch(() => {});
};

// A sealed token is marked: the shell's script and the dashboard's fonts load while the token is
// unsealed (main() asks for the script once the token is known, which covers a start without the
// mark). The fonts wait for the end of this script's evaluation, the main thread's first pause.
const marked = tokenProbablyStored();
if (marked) {
  import('./DashBoardManagerScreen').catch(() => {}); // reported when shown
  queueMicrotask(loadDashboardFonts);
}
storeReady.then(
  () => {
    if (!marked && Prefs.getToken() !== '') loadDashboardFonts();
  },
  () => {}, // main() reports it
);
