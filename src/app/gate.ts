import { log } from '../core/log';
import { PrefKey, Prefs } from '../core/Prefs';
import { readAssetText, requestRegistrationToken } from '../platform';

export const ENV_ASSET = 'asset/.env';

/** Lines of key=value; blank lines and # comments are skipped. */
export function parseEnv(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) continue;
    const eq = trimmed.indexOf('=');
    if (eq <= 0) continue;
    let value = trimmed.slice(eq + 1).trim();
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    entries.set(trimmed.slice(0, eq).trim(), value);
  }
  return entries;
}

export function parseDemoFlag(text: string): boolean {
  if (text.trim() === '') throw new Error('Configuration file is empty');
  const value = parseEnv(text).get('IS_DEMO_MODE');
  if (value === undefined) {
    throw new Error('IS_DEMO_MODE variable not found. A non-null fallback is required for missing entries');
  }
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw new Error('Invalid boolean');
}

let early: Promise<string> | undefined;

/** Starts reading the configuration file at start-up, so the gate's first run finds it on its way. */
export function readEnvEarly(read: (path: string) => Promise<string> = readAssetText): void {
  early = read(ENV_ASSET);
  early.catch(() => {}); // the gate reports a failure when it takes the answer
}

// The gate's first run takes the early read; every later run reads the file again.
function readEnv(path: string): Promise<string> {
  const answer = path === ENV_ASSET ? early : undefined;
  early = undefined;
  return answer ?? readAssetText(path);
}

/** The gate's job: copy the demo flag into the store, then yield the stored token ("" when none). */
export async function getToken(read: (path: string) => Promise<string> = readEnv): Promise<string> {
  const demo = parseDemoFlag(await read(ENV_ASSET));
  log('IS_DEMO_MODE', demo);
  void Prefs.setString(PrefKey.IS_DEMO_MODE, demo);
  const token = Prefs.getToken();
  requestRegistrationToken(log);
  log('GATE', token === '' ? 'login' : 'dashboard');
  return token;
}

// Signed in, the gate's first run can start before the first render, so that render shows the
// gate's outcome at once instead of the shell's empty frame first.
let firstRun: Promise<string> | undefined;
let firstOutcome: 'login' | 'home' | undefined;

/**
 * Starts the gate's first run; settles (never fails) once its outcome is known. `whenLiveHome`
 * runs then if it is the dashboard of a live build (a demo build asks the server nothing).
 */
export function startGateEarly(whenLiveHome?: () => void): Promise<void> {
  const run = getToken();
  firstRun = run;
  return run.then(
    (token) => {
      firstOutcome = token === '' ? 'login' : 'home';
      if (firstOutcome === 'home' && !Prefs.getBool(PrefKey.IS_DEMO_MODE)) whenLiveHome?.();
    },
    () => {
      firstOutcome = 'login'; // the gate reports the failure when it takes the run
    },
  );
}

/** The outcome of an early first run that has settled and not been taken yet. */
export function earlyOutcome(): 'login' | 'home' | undefined {
  return firstRun === undefined ? undefined : firstOutcome;
}

/** The gate's run: the early one once, if there is one; else a new one. */
export function takeGateRun(): Promise<string> {
  const run = firstRun ?? getToken();
  firstRun = undefined;
  firstOutcome = undefined;
  return run;
}
