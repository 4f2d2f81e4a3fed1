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

/** The gate's job: copy the demo flag into the store, then yield the stored token ("" when none). */
export async function getToken(read: (path: string) => Promise<string> = readAssetText): Promise<string> {
  const demo = parseDemoFlag(await read(ENV_ASSET));
  log('IS_DEMO_MODE', demo);
  void Prefs.setString(PrefKey.IS_DEMO_MODE, demo);
  const token = Prefs.getToken();
  requestRegistrationToken(log);
  log('GATE', token === '' ? 'login' : 'dashboard');
  return token;
}

/** One run of the gate's job, started ahead of the gate; `outcome` is there once it has settled. */
export interface GateRun {
  token: Promise<string>;
  outcome?: 'login' | 'home';
}

export function startGateRun(): GateRun {
  const run: GateRun = { token: getToken() };
  run.token.then(
    (token) => {
      run.outcome = token === '' ? 'login' : 'home';
    },
    () => {
      run.outcome = 'login'; // the gate reports the failure when it takes the run
    },
  );
  return run;
}
