import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import './app.css';
import { createRoot } from 'react-dom/client';
import { NetworkHttps } from './api/NetworkHttps';
import { listenAppBack, lockAtStartIfOn } from './app/appLock';
import { startGateRun } from './app/gate';
import { HalvaneApp } from './app/HalvaneApp';
import { installRoutes, showGate } from './app/routes';
import { log, logFailure, logUnhandledRejections } from './core/log';
import { PrefKey, Prefs } from './core/Prefs';
import { Registry } from './core/registry';
import { prefetchHome } from './features/dashboard/homeRequest';
import {
  firstScreenRendered,
  followTextSize,
  keyValueStore,
  lockPortrait,
  registerServiceWorker,
  startPush,
  tokenStore,
  whenIdle,
} from './platform';
import { ThemeController } from './theme/ThemeController';
import { setTextScale } from './theme/textScale';

// Signed in, the first render waits at most this long after the evaluation for the gate's outcome
// and the dashboard's answer, so that it shows the dashboard with its counts at once. A slower
// flag file or server finds the shell's frame on screen instead.
const FIRST_RENDER_WAIT_MS = 150;

async function main() {
  // The first screen is timed from here, the end of this script's evaluation.
  performance.mark('startup-evaluated');
  const waited = new Promise<void>((resolve) => setTimeout(resolve, FIRST_RENDER_WAIT_MS));
  logUnhandledRejections();
  // Push messaging and the worker that shows background messages; neither holds up the first screen.
  startPush(log);
  registerServiceWorker().catch((error: unknown) => logFailure('SERVICE WORKER', error));
  // On the phone, its text size: asked for first, so that the first frame is drawn at it.
  followTextSize(setTextScale, log);
  const [store, tokens] = await Promise.all([keyValueStore(), tokenStore()]);
  await Prefs.init(store, tokens);
  // The dashboard's date line is the one weight the login screen does not preload: asked for
  // now, it is in before the first render, and the line does not shift when the font swaps.
  if (Prefs.getToken() !== '') document.fonts?.load('600 1em Outfit').catch(() => {});
  // Registering runs the controller's init hook, which applies the saved layout before the first frame.
  Registry.put(ThemeController, () => new ThemeController());
  installRoutes();
  lockAtStartIfOn();
  // Signed out, the gate starts its run once the login screen is up: asked for sooner, the flag
  // file held that screen back.
  const firstRun = Prefs.getToken() === '' ? undefined : startGateRun();
  if (firstRun) await Promise.race([firstRun.token.then(askForDashboard).catch(() => {}), waited]);
  showGate(firstRun);
  void listenAppBack();
  const element = document.getElementById('root');
  if (!element) throw new Error('missing #root');
  createRoot(element).render(<HalvaneApp />);
  firstScreenRendered();
  // The manifest and the Android activity hold portrait already; the browser's refusal of the
  // lock costs more than the first frame can spare.
  whenIdle(() => void lockPortrait(), 3000);
}

// A live dashboard is next: its request leaves now, and the dashboard takes the answer from the
// server client instead of asking again. A demo build asks the server nothing.
function askForDashboard(token: string): Promise<void> | undefined {
  if (token === '' || Prefs.getBool(PrefKey.IS_DEMO_MODE)) return undefined;
  prefetchHome();
  return NetworkHttps.earlyArrival(FIRST_RENDER_WAIT_MS);
}

void main();
