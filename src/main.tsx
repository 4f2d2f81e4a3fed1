import { storeReady, valuesReady } from './app/boot';
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import './app.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { NetworkHttps } from './api/NetworkHttps';
import { startGateEarly } from './app/gate';
import { HalvaneApp } from './app/HalvaneApp';
import { installRoutes, showGate } from './app/routes';
import { log, logFailure, logUnhandledRejections } from './core/log';
import { nav } from './core/navigation';
import { Prefs } from './core/Prefs';
import { Registry } from './core/registry';
import { prefetchHome } from './features/dashboard/homeRequest';
import {
  firstScreenRendered,
  listenBack,
  lockPortrait,
  registerServiceWorker,
  startPush,
  whenIdle,
} from './platform';
import { ThemeController } from './theme/ThemeController';

const FIRST_ANSWER_WAIT_MS = 150;
// The first render never waits longer than this after the evaluation, whatever the flag file or
// the server do: the shell's frame or the login screen is on screen by then.
const FIRST_RENDER_LIMIT_MS = 150;

async function main() {
  performance.mark('startup-evaluated');
  const limit = new Promise<void>((resolve) => setTimeout(resolve, FIRST_RENDER_LIMIT_MS));
  logUnhandledRejections();
  // Push messaging and the worker that shows background messages; neither holds up the first screen.
  startPush(log);
  registerServiceWorker().catch((error: unknown) => logFailure('SERVICE WORKER', error));
  // The set-up needs the plain entries alone: it is done while the token is unsealed.
  await valuesReady;
  // Registering runs the controller's init hook, which applies the saved layout before the first frame.
  Registry.put(ThemeController, () => new ThemeController());
  installRoutes();
  showGate();
  void listenBack(
    () => {
      if (!nav.canPop) return false;
      nav.pop();
      return true;
    },
    (fn) => nav.listen(fn),
  );
  const element = document.getElementById('root');
  if (!element) throw new Error('missing #root');
  const root = createRoot(element);
  await storeReady;
  // Signed in: the first render waits the few milliseconds for the flag file, so it shows the
  // gate's outcome at once. Live, it waits a moment more for the dashboard's answer, so the counts
  // come with that render; a slow answer is shown when it comes.
  if (Prefs.getToken() !== '') {
    const answer = () => NetworkHttps.earlyArrival(FIRST_ANSWER_WAIT_MS);
    await Promise.race([startGateEarly(prefetchHome).then(answer), limit]);
  }
  // At once, not in a task of its own after this one.
  flushSync(() => root.render(<HalvaneApp />));
  firstScreenRendered();
  // The manifest and the Android activity hold portrait already; the browser's refusal of the
  // lock costs more than the first frame can spare.
  whenIdle(() => void lockPortrait(), 3000);
}

void main();
