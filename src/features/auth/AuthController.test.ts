/*
 * Runs the sign-in flow end to end against a real local server with its own temporary data
 * directory, then against a scripted server that returns malformed or refused answers. The API
 * root, the preferences, the route stack and the route openers are shared by all tests, so the
 * hooks reset or redirect them around each case. The checks cover the stored account, the visible
 * route and the toast together, because a failed sign-in must leave no partial account behind.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../../../server/app';
import { revokeTokens } from '../../../server/db';
import { API } from '../../api/API';
import { NetworkHttps } from '../../api/NetworkHttps';
import { appRoutes } from '../../core/appRoutes';
import { nav } from '../../core/navigation';
import { PrefKey, Prefs } from '../../core/Prefs';
import { toastState } from '../../core/toast';
import { createWebKeyValueStore } from '../../platform/keyValueStore.web';
import { createWebTokenStore } from '../../platform/tokenStore.web';
import { startJsonServer } from '../../test/httpServer';
import { AuthController } from './AuthController';

/**
 * Has to match an account that exists in the server's fresh data directory, including the display
 * name and role checked below.
 */
const admin = { email: 'ines.marlow@example.com', password: 'Admin#2026' };
let server: RunningServer;
let dataDir: string;
/**
 * These mocks really replace the stack, so the tests can see whether the loader is gone as well as
 * count the calls.
 */
const showHome = vi.fn(() => nav.replaceAll(() => 'home', { name: 'home' }));
const showLogin = vi.fn(() => nav.replaceAll(() => 'login', { name: 'login' }));

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'halvane-auth-'));
  // Port 0 lets the system pick a free port; server.url then carries the real one.
  server = await startServer({ dataDir, port: 0, host: '127.0.0.1' });
  API.useServerRootForTests(server.url);
  appRoutes.showHome = showHome;
  appRoutes.showLogin = showLogin;
});

afterAll(async () => {
  // The server is closed before its data directory is deleted, so it isn't still using files that
  // vanish.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Storage is emptied before Prefs.init, so values from an earlier test are not read back in.
  localStorage.clear();
  await Prefs.init(createWebKeyValueStore(), createWebTokenStore());
  await Prefs.clear();
  nav.replaceAll(() => 'login', { name: 'login' });
  showHome.mockClear();
  showLogin.mockClear();
  toastState.hide();
});

describe('AuthController against the local server', () => {
  it('signs in: stores the account, greets the user and opens the shell', async () => {
    await new AuthController().authLogin(admin.email, admin.password);
    expect(showHome).toHaveBeenCalledTimes(1);
    expect(nav.routes.map((r) => r.name)).toEqual(['home']); // the loader went with the replacement
    expect(toastState.message).toBe('Ines Marlow Login successfully');
    expect(Prefs.getToken()).toMatch(/.{20,}/);
    expect(Prefs.getUserID()).toMatch(/^\d+$/);
    expect(Prefs.getString(PrefKey.workSpaceId)).toMatch(/^\d+$/);
    expect(Prefs.getString(PrefKey.userName)).toBe('Ines Marlow');
    expect(Prefs.getString(PrefKey.emailId)).toBe(admin.email);
    expect(Prefs.getString(PrefKey.role)).toBe('Admin');
    const workspaces = JSON.parse(String(Prefs.getString(PrefKey.WorkSpaceArray)));
    expect(workspaces).toHaveLength(2);
    for (const w of workspaces)
      expect(Object.keys(w)).toEqual(['id', 'name', 'slug', 'status', 'created_by']);
  });

  it('a wrong password closes the loader, shows the message and stores nothing', async () => {
    const controller = new AuthController();
    await controller.authLogin(admin.email, 'wrong');
    // Only login is left, which shows that the failure path took its own loader off the stack.
    expect(nav.routes.map((r) => r.name)).toEqual(['login']);
    expect(toastState.message).toBe('These credentials do not match our records.');
    expect(Prefs.getToken()).toBe('');
    expect(controller.workspaceList).toEqual([]);
    expect(showHome).not.toHaveBeenCalled();
  });

  it('after the server revokes the token, the next request erases the store and returns to login', async () => {
    await new AuthController().authLogin(admin.email, admin.password);
    // Kept in a variable because the stored workspace may not survive the sign-out, and the second
    // request must use the same address.
    const workspace = Prefs.getString(PrefKey.workSpaceId);
    // Proves the token works before it is revoked, so the later rejection can only come from the
    // revocation.
    await expect(NetworkHttps.getRequest(`faqs?workspace_id=${workspace}`)).resolves.toMatchObject({
      status: 1,
    });
    // Works on the data directory rather than over HTTP, so the client gets no notice; a count
    // above zero shows there was a token to revoke.
    expect(revokeTokens(dataDir, admin.email)).toBeGreaterThan(0);

    await expect(NetworkHttps.getRequest(`faqs?workspace_id=${workspace}`)).rejects.toThrow(
      'No Internet connection.',
    );
    // The refused request itself leads to login; no controller method is called here.
    expect(showLogin).toHaveBeenCalledTimes(1);
    expect(nav.routes.map((r) => r.name)).toEqual(['login']);
    expect(Prefs.getToken()).toBe('');
    expect(Prefs.getString(PrefKey.userName)).toBe('');
    expect(toastState.message).toBeTruthy();
  });
});

describe('a failed login answer of any shape', () => {
  let scripted: Awaited<ReturnType<typeof startJsonServer>>;
  beforeAll(async () => {
    scripted = await startJsonServer();
  });
  afterAll(async () => {
    await scripted.close();
    // Later requests go to the local server again, which the outer afterAll has not closed yet.
    API.useServerRootForTests(server.url);
  });
  // Runs after the outer beforeEach, so every case below talks to the scripted server with
  // preferences already cleared.
  beforeEach(() => API.useServerRootForTests(scripted.root));

  // The cases cover each way to fail: a refusing status, a status of the wrong type, a success
  // without a token, and answers with no message, which fall back to "Login failed". The text '1'
  // is refused although a token comes with it, because the controller compares status with the
  // number 1.
  it.each([
    [{ status: 0, message: 'Unknown user', data: [] }, 'Unknown user'],
    [{ status: '0', message: 'Status as text', data: { token: 5 } }, 'Status as text'],
    [
      { status: '1', message: 'A text one is no success', data: { token: 'tok' } },
      'A text one is no success',
    ],
    [{ status: 0, message: 'Data as text', data: 'none' }, 'Data as text'],
    [{ status: 1, message: 'No token', data: { user: null } }, 'No token'],
    [{ status: 0 }, 'Login failed'],
    [[], 'Login failed'],
  ])('%j closes the loader and shows %j, storing nothing', async (answer, toast) => {
    scripted.answer(answer);
    await new AuthController().authLogin(admin.email, admin.password);
    expect(nav.routes.map((r) => r.name)).toEqual(['login']);
    expect(toastState.message).toBe(toast);
    expect(Prefs.getToken()).toBe('');
    expect(showHome).not.toHaveBeenCalled();
  });
});
