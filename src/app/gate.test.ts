import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKey, Prefs } from '../core/Prefs';
import { createWebKeyValueStore } from '../platform/keyValueStore.web';
import { memoryTokens } from '../test/memoryStores';
import { earlyOutcome, getToken, parseDemoFlag, readEnvEarly, startGateEarly, takeGateRun } from './gate';

describe('demo flag in asset/.env', () => {
  it.each([
    ['IS_DEMO_MODE=true', true],
    ['IS_DEMO_MODE=false\n', false],
    ['# build flags\r\nOTHER=1\r\nIS_DEMO_MODE=true\r\n', true],
  ])('%j gives %s', (text, flag) => {
    expect(parseDemoFlag(text)).toBe(flag);
  });

  it.each([
    ['', 'Configuration file is empty'],
    ['OTHER=1', 'IS_DEMO_MODE variable not found. A non-null fallback is required for missing entries'],
    ['IS_DEMO_MODE=True', 'Invalid boolean'],
    ['IS_DEMO_MODE=1', 'Invalid boolean'],
    ['IS_DEMO_MODE=', 'Invalid boolean'],
  ])('%j fails with %j', (text, message) => {
    expect(() => parseDemoFlag(text)).toThrow(message);
  });
});

describe('the gate job', () => {
  beforeEach(() => localStorage.clear());

  it('stores the flag and yields the stored token', async () => {
    await Prefs.init(createWebKeyValueStore(), memoryTokens('tok'));
    expect(await getToken(async () => 'IS_DEMO_MODE=true')).toBe('tok');
    expect(Prefs.getBool(PrefKey.IS_DEMO_MODE)).toBe(true);
  });

  it('keeps the previous flag when the file is malformed or missing', async () => {
    await Prefs.init(createWebKeyValueStore(), memoryTokens());
    void Prefs.setString(PrefKey.IS_DEMO_MODE, true);
    await expect(getToken(async () => 'IS_DEMO_MODE=True')).rejects.toThrow('Invalid boolean');
    await expect(
      getToken(async () => {
        throw new Error('404');
      }),
    ).rejects.toThrow('404');
    expect(Prefs.getBool(PrefKey.IS_DEMO_MODE)).toBe(true);
  });
});

describe('the early read of asset/.env', () => {
  beforeEach(async () => {
    localStorage.clear();
    await Prefs.init(createWebKeyValueStore(), memoryTokens());
  });
  afterEach(() => vi.unstubAllGlobals());

  it('serves the first gate run only; later runs read the file again', async () => {
    const fetched = vi.fn(async () => new Response('IS_DEMO_MODE=false'));
    vi.stubGlobal('fetch', fetched);
    readEnvEarly(async () => 'IS_DEMO_MODE=true');
    await getToken();
    expect(Prefs.getBool(PrefKey.IS_DEMO_MODE)).toBe(true);
    expect(fetched).not.toHaveBeenCalled();
    await getToken();
    expect(Prefs.getBool(PrefKey.IS_DEMO_MODE)).toBe(false);
    expect(fetched).toHaveBeenCalledWith('asset/.env', { cache: 'no-store' });
  });

  it('hands its failure to the gate instead of the console', async () => {
    readEnvEarly(async () => {
      throw new Error('offline');
    });
    await new Promise((r) => setTimeout(r, 0));
    await expect(getToken()).rejects.toThrow('offline');
  });

  it.each([
    ['a token', 'tok', 'IS_DEMO_MODE=false', 'home', true],
    ['a token in a demo build', 'tok', 'IS_DEMO_MODE=true', 'home', false],
    ['no token', '', 'IS_DEMO_MODE=false', 'login', false],
    ['an unreadable file', 'tok', 'IS_DEMO_MODE=', 'login', false],
  ])(
    'an early first run with %s gives its outcome before the gate takes it, once',
    async (_, token, text, outcome, live) => {
      await Prefs.init(createWebKeyValueStore(), memoryTokens(token));
      const read = vi.fn(async () => text);
      readEnvEarly(read);
      expect(earlyOutcome()).toBeUndefined();
      const whenLiveHome = vi.fn();
      await startGateEarly(whenLiveHome);
      expect(earlyOutcome()).toBe(outcome);
      expect(whenLiveHome).toHaveBeenCalledTimes(live ? 1 : 0);
      const run = takeGateRun();
      if (outcome === 'home') await expect(run).resolves.toBe(token);
      else await run.catch(() => {});
      expect(read).toHaveBeenCalledTimes(1);
      expect(earlyOutcome()).toBeUndefined(); // a later run is the gate's own
    },
  );
});
