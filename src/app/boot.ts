// Evaluated before the view kit: the flag file's request is on its way while the rest of the
// start-up script is still being evaluated. The stored values and the token are read once it is.
import { Prefs } from '../core/Prefs';
import { keyValueStore, tokenStore } from '../platform';
import { readEnvEarly } from './gate';

readEnvEarly();

/** The plain entries, read into memory. */
export const valuesReady: Promise<void> = keyValueStore().then((store) => Prefs.initValues(store));

/** The store, read into memory; the token unsealed. */
export const storeReady: Promise<void> = Promise.all([valuesReady, tokenStore()]).then(([, tokens]) =>
  Prefs.initToken(tokens),
);
storeReady.then(
  () => {
    // The dashboard's one weight that the login screen does not preload.
    if (Prefs.getToken() !== '') document.fonts?.load('600 1em Outfit').catch(() => {});
  },
  () => {}, // main() reports it
);
