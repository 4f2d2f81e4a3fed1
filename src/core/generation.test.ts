/*
 * Checks how a list decides whether a server answer still counts, first on Generation alone and
 * then through real requests to a scripted local server. Both halves start from the same stored
 * token and workspace. The second half varies the status code and whether the caller still wants
 * the answer, then reads the effects on the toast, the token and the login route.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '../api/API';
import { NetworkHttps } from '../api/NetworkHttps';
import { createWebKeyValueStore } from '../platform/keyValueStore.web';
import { createWebTokenStore } from '../platform/tokenStore.web';
import { startScriptedServer } from '../test/httpServer';
import { appRoutes } from './appRoutes';
import { Generation } from './generation';
import { PrefKey, Prefs } from './Prefs';
import { toastState } from './toast';

// Every test starts with token tok-1, workspace 1 and no toast, because preferences and toast
// state are shared by the whole module.
beforeEach(async () => {
  localStorage.clear();
  await Prefs.init(createWebKeyValueStore(), createWebTokenStore());
  await Prefs.clear();
  await Prefs.setToken('tok-1');
  void Prefs.setString(PrefKey.workSpaceId, '1');
  toastState.hide();
});

describe('Generation', () => {
  it('a stamp holds until the next generation or a change of workspace', () => {
    const generation = new Generation();
    const first = generation.stamp();
    expect(first.isCurrent()).toBe(true);
    const second = generation.next();
    expect([first.isCurrent(), second.isCurrent(), generation.stamp().isCurrent()]).toEqual([
      false,
      true,
      true,
    ]);
    // The write isn't awaited, so the next line also relies on the new workspace being readable at
    // once.
    void Prefs.setString(PrefKey.workSpaceId, '2');
    expect(second.isCurrent()).toBe(false);
    expect(generation.stamp().isCurrent()).toBe(true);
  });
});

describe('an answer nobody waits for any more', () => {
  let server: Awaited<ReturnType<typeof startScriptedServer>>;
  const showLogin = vi.fn();
  beforeAll(async () => {
    // The last path segment picks the answer: a request for 404 gets HTTP status 404 and the
    // message "said 404".
    server = await startScriptedServer((seen) => ({
      status: Number(seen.url.split('/').pop()),
      body: JSON.stringify({ status: 0, message: `said ${seen.url.split('/').pop()}` }),
      contentType: 'application/json',
    }));
    API.useServerRootForTests(server.root);
    appRoutes.showLogin = showLogin;
  });
  afterAll(() => server.close());
  beforeEach(() => showLogin.mockClear());

  it.each([
    ['a refusal still wanted', 404, true, 'said 404'],
    ['a refusal come too late', 404, false, null],
    ['a 401 still wanted', 401, true, 'said 401'],
    // the server has said the token is dead, whoever asked
    ['a 401 come too late', 401, false, 'said 401'],
  ])('%s: toast %j', async (_name, status, wanted, toast) => {
    // The request rejects with the same text whether or not it is still wanted, so only the side
    // effects below tell the cases apart.
    await expect(NetworkHttps.getRequest(String(status), { isCurrent: () => wanted })).rejects.toThrow(
      'No Internet connection.',
    );
    expect(toastState.message).toBe(toast);
    // A 401 signs out even when isCurrent returns false; a 404 leaves tok-1 in place and opens no
    // login.
    const signedOut = status === 401;
    expect(Prefs.getToken()).toBe(signedOut ? '' : 'tok-1');
    expect(showLogin).toHaveBeenCalledTimes(signedOut ? 1 : 0);
  });
});
