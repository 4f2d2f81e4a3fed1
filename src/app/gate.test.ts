/*
 * Covers the start-up decision between login and home: parsing the demo flag, storing it, and
 * yielding the saved token. The parser is tested on plain text first, then the job with a reader
 * passed in, then with a stubbed fetch, and last a run started early. Prefs is shared by all of
 * them, so it is set up anew in each test that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKey, Prefs } from '../core/Prefs';
import { createWebKeyValueStore } from '../platform/keyValueStore.web';
import { memoryTokens } from '../test/memoryStores';
import { getToken, parseDemoFlag, startGateRun } from './gate';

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
    // toThrow with a text matches any message containing it, so 'Invalid boolean' may be just a
    // part. Only lowercase true and false are accepted.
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
    // Stores true first, so a failed run that reset the flag would be noticed.
    void Prefs.setString(PrefKey.IS_DEMO_MODE, true);
    await expect(getToken(async () => 'IS_DEMO_MODE=True')).rejects.toThrow('Invalid boolean');
    await expect(
      getToken(async () => {
        // Stands for a file that cannot be read; the reader's own error must come through.
        throw new Error('404');
      }),
    ).rejects.toThrow('404');
    expect(Prefs.getBool(PrefKey.IS_DEMO_MODE)).toBe(true);
  });
});

describe('the gate job reading asset/.env', () => {
  beforeEach(async () => {
    localStorage.clear();
    await Prefs.init(createWebKeyValueStore(), memoryTokens());
  });
  afterEach(() => vi.unstubAllGlobals());

  // Two different answers in turn: a cached first read would leave the flag true after the second
  // run.
  it('reads the file afresh on every run, so a rerun stores the flag the file holds now', async () => {
    const fetched = vi
      .fn()
      .mockResolvedValueOnce(new Response('IS_DEMO_MODE=true'))
      .mockResolvedValueOnce(new Response('IS_DEMO_MODE=false'));
    vi.stubGlobal('fetch', fetched);
    await getToken();
    expect(Prefs.getBool(PrefKey.IS_DEMO_MODE)).toBe(true);
    await getToken();
    expect(Prefs.getBool(PrefKey.IS_DEMO_MODE)).toBe(false);
    expect(fetched).toHaveBeenCalledWith('asset/.env', { cache: 'no-store' });
  });

  it('fails when the file is not there', async () => {
    // fetch resolves on a 404, so the rejection has to come from the job's own look at the
    // response.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    await expect(getToken()).rejects.toThrow('Unable to load asset: asset/.env');
  });
});

describe('a gate run started ahead of the gate', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The malformed flag leads to login even though a token is stored.
  it.each([
    ['a token', 'tok', 'IS_DEMO_MODE=false', 'home'],
    ['no token', '', 'IS_DEMO_MODE=false', 'login'],
    ['a malformed flag', 'tok', 'IS_DEMO_MODE=True', 'login'],
  ])('with %s has its outcome once it settles, and none before', async (_, token, text, outcome) => {
    localStorage.clear();
    await Prefs.init(createWebKeyValueStore(), memoryTokens(token));
    vi.stubGlobal('fetch', async () => new Response(text));
    const run = startGateRun();
    // Checked before anything is awaited, while the run cannot have settled.
    expect(run.outcome).toBeUndefined();
    // The malformed row rejects; the rejection is swallowed here because only the outcome matters.
    await run.token.catch(() => {});
    expect(run.outcome).toBe(outcome);
  });
});
