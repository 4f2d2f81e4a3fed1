// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testServer';
import { API } from '../../api/API';
import { NetworkHttps } from '../../api/NetworkHttps';
import { appRoutes } from '../../core/appRoutes';
import { DEMO_MESSAGE } from '../../core/demoGuard';
import { nav } from '../../core/navigation';
import { PrefKey, Prefs } from '../../core/Prefs';
import { toastState } from '../../core/toast';
import { type Reply, startScriptedServer } from '../../test/httpServer';
import { memoryStore, memoryTokens } from '../../test/memoryStores';
import { SettingController } from './SettingController';
import { storedWorkspaces } from './workspaces';

/**
 * Replaces the stack as a real move to the login would, so the route names show whether the user
 * was signed out.
 */
const showLogin = vi.fn(() => nav.replaceAll(() => 'login', { name: 'login' }));
const routeNames = () => nav.routes.map((r) => r.name);

/**
 * Every call starts on empty in-memory stores. The user id, the name and workspace "7" are the
 * values the tests below look for, either sent, emptied or kept.
 */
async function signedInStore(token = 'tok-1') {
  await Prefs.init(memoryStore(), memoryTokens());
  await Prefs.setToken(token);
  void Prefs.setUserID('12');
  void Prefs.setString(PrefKey.userName, 'Ann Lee');
  void Prefs.setString(PrefKey.workSpaceId, '7');
}

beforeAll(() => {
  appRoutes.showLogin = showLogin;
});

beforeEach(async () => {
  await signedInStore();
  // Also clears what an earlier test left on the stack, such as the loader that stays up after a
  // failed request.
  nav.replaceAll(() => 'shell', { name: 'shell' });
  toastState.hide();
  showLogin.mockClear();
});

describe('logout answers', () => {
  let scripted: Awaited<ReturnType<typeof startScriptedServer>>;
  let reply: Reply;
  beforeAll(async () => {
    // The arrow reads `reply` at each request, so every case can set its answer after the server
    // has started.
    scripted = await startScriptedServer(() => reply);
    API.useServerRootForTests(scripted.root);
  });
  afterAll(() => scripted.close());
  beforeEach(() => {
    // Emptied in place, because the server goes on adding to this same array; seen[0] is then the
    // request of the current case.
    scripted.seen.length = 0;
  });

  const answer = (body: unknown): Reply => ({
    status: 200,
    body: JSON.stringify(body),
    contentType: 'application/json',
  });

  // Statuses 1 and 9 both sign the user out but take the toast from different places: 1 prefers
  // the message inside data, 9 uses the top one. With `data: []` there is no inner message, so
  // "top" is shown.
  it.each([
    ['1 shows the message inside data', { status: 1, message: 'top', data: { message: 'inner' } }, 'inner'],
    [
      '9 shows the top-level message',
      { status: 9, message: 'Already signed out', data: null },
      'Already signed out',
    ],
    // the session has ended at the server: an odd data member must not keep the user signed in here
    ['1 without a message in data falls back to the top', { status: 1, message: 'top', data: [] }, 'top'],
  ])('status %s, signs out and empties the store', async (_case, body, toast) => {
    reply = answer(body);
    await new SettingController().logOutData();
    // The body carries the stored user id as text, just as signedInStore saved it.
    expect(JSON.parse(scripted.seen[0].body)).toEqual({ id: '12' });
    expect(scripted.seen[0].url).toBe('/api/Halvane/logout');
    expect(showLogin).toHaveBeenCalledTimes(1);
    // A stack holding just the login shows that the loader and the shell are both gone.
    expect(routeNames()).toEqual(['login']);
    expect(toastState.message).toBe(toast);
    expect(Prefs.getToken()).toBe('');
    expect(Prefs.getString(PrefKey.userName)).toBe('');
    expect(Prefs.getString(PrefKey.workSpaceId)).toBe('');
  });

  // The status must be the number 1 or 9. The text "1" is refused, and for 2 the toast is the
  // top-level message although data holds one as well.
  it.each([
    [{ status: 0, message: 'The id does not belong to the signed-in user.' }],
    [{ status: '1', message: 'A status as text is no success' }],
    [{ status: 2, message: 'Try later', data: { message: 'inner' } }],
  ])('%j closes the loader, shows the message and keeps the user signed in', async (body) => {
    reply = answer(body);
    await new SettingController().logOutData();
    expect(routeNames()).toEqual(['shell']);
    expect(toastState.message).toBe(body.message);
    expect(Prefs.getToken()).toBe('tok-1');
    expect(Prefs.getString(PrefKey.userName)).toBe('Ann Lee');
    expect(showLogin).not.toHaveBeenCalled();
  });

  it('a request that fails leaves the user signed in and the loader up', async () => {
    reply = {
      status: 500,
      body: JSON.stringify({ message: 'Server Error' }),
      contentType: 'application/json',
    };
    // The failure reaches the caller as a rejected promise, yet the server's message has already
    // been shown as a toast by then.
    await expect(new SettingController().logOutData()).rejects.toThrow();
    expect(routeNames()).toEqual(['shell', 'loader']);
    expect(toastState.message).toBe('Server Error');
    expect(Prefs.getToken()).toBe('tok-1');
  });
});

describe('logout against the local server', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
    API.useServerRootForTests(t.server.url);
  });
  afterAll(() => t.close());

  it('ends the session it was sent with', async () => {
    // This login bypasses the app, so its token and user id are copied into the store by hand;
    // they replace the "tok-1" and "12" from the setup.
    const login = await t.post('login', { email: 'ines.marlow@example.com', password: 'Admin#2026' });
    await signedInStore(login.body.data.token);
    void Prefs.setUserID(String(login.body.data.user.id));
    await new SettingController().logOutData();
    expect(toastState.message).toBe('You have been signed out.');
    expect(routeNames()).toEqual(['login']);
    // Asking with the old token directly proves that the session ended at the server and wasn't
    // merely forgotten in the local store.
    expect((await t.get('faqs?workspace_id=1', login.body.data.token)).status).toBe(401);
    // and the app's next request would carry no token at all
    expect(Prefs.getToken()).toBe('');
    await expect(NetworkHttps.getRequest('faqs?workspace_id=1')).rejects.toThrow();
  });
});

describe('the profile the settings show', () => {
  it('comes from the store when the controller starts, and from a save afterwards', async () => {
    void Prefs.setString(PrefKey.emailId, 'ann@example.com');
    void Prefs.setString(PrefKey.profileImage, 'http://h/a.png');
    // The stored values are set before onInit, which is called by hand because the controller is
    // created directly. The name comes from the shared setup.
    const controller = new SettingController();
    controller.onInit();
    expect([controller.name, controller.email, controller.profileImageUrl]).toEqual([
      'Ann Lee',
      'ann@example.com',
      'http://h/a.png',
    ]);
    controller.setProfile('Ann B', 'b@example.com', 'http://h/b.png');
    expect([controller.name, controller.email, controller.profileImageUrl]).toEqual([
      'Ann B',
      'b@example.com',
      'http://h/b.png',
    ]);
  });
});

describe('workspace selection', () => {
  const two = JSON.stringify([
    { id: 1, name: 'Norvik', slug: 'norvik', status: 'active', created_by: 2 },
    { id: 7, name: 'Riv Uzadez', slug: 'riv-uzadez', status: 'active', created_by: 2 },
  ]);

  // An unreadable or unsuitable value gives an empty list and no error. Within a list, entries are
  // judged one by one: of the five in the last row, the one with a numeric id and a name is kept,
  // even without a slug or status.
  it.each([
    ['absent', undefined, []],
    ['empty', '', []],
    ['not JSON', '[{"id":1', []],
    ['an object, not a list', '{"id":1}', []],
    ['a boolean', true, []],
    ['two workspaces, in stored order', two, [1, 7]],
    [
      'a list with entries that are no workspace',
      JSON.stringify([3, null, { id: 'x' }, { id: 4, name: 'Four' }, 'five']),
      [4],
    ],
  ])('a stored list that is %s gives %j', (_case, stored, ids) => {
    // For the absent case the key is never written, which differs from storing an empty text. The
    // write isn't awaited, so the next line relies on the value being readable at once.
    if (stored !== undefined) void Prefs.setString(PrefKey.WorkSpaceArray, stored);
    expect(storedWorkspaces().map((w) => w.id)).toEqual(ids);
  });

  it('a tap selects one row; leaving without Save stores nothing; the choice outlives the screen', () => {
    void Prefs.setString(PrefKey.WorkSpaceArray, two);
    const controller = new SettingController();
    const [norvik, riv] = storedWorkspaces();
    // The selection starts from the stored id "7" without onInit. The id is text in the store and
    // a number in the rows, yet the two have to match.
    expect([controller.isSelected(norvik), controller.isSelected(riv)]).toEqual([false, true]);
    controller.selectWorkspace(1);
    expect([controller.isSelected(norvik), controller.isSelected(riv)]).toEqual([true, false]);
    // The tap has moved the selection in the controller, but the store still holds the old id
    // until saveWorkspace runs.
    expect(Prefs.getString(PrefKey.workSpaceId)).toBe('7');
    const goBack = vi.fn();
    controller.saveWorkspace(goBack);
    expect(Prefs.getString(PrefKey.workSpaceId)).toBe('1');
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('a stored id that matches no row selects none, and Save without a tap stores it again', () => {
    void Prefs.setString(PrefKey.workSpaceId, '99');
    void Prefs.setString(PrefKey.WorkSpaceArray, two);
    const controller = new SettingController();
    expect(storedWorkspaces().some((w) => controller.isSelected(w))).toBe(false);
    // With no tap the controller still holds the id it read at the start, so Save writes "99" back
    // instead of emptying the setting.
    controller.saveWorkspace(() => {});
    expect(Prefs.getString(PrefKey.workSpaceId)).toBe('99');
  });

  it('demo mode offers the four samples in order and its Save neither stores nor goes back', () => {
    // The flag lives in a store that is created anew before each test, so demo mode doesn't carry
    // over.
    void Prefs.setString(PrefKey.IS_DEMO_MODE, true);
    void Prefs.setString(PrefKey.workSpaceId, '6');
    const controller = new SettingController();
    controller.getStaticWorkSpaceList();
    expect(controller.workspaceList.map((w) => [w.id, w.name])).toEqual([
      [1, 'Norvik'],
      [6, 'Ruz Udezezovo'],
      [7, 'Riv Uzadez'],
      [8, 'Dura Vivudedez'],
    ]);
    // The stored "6" selects one of the samples, so demo mode uses the same selection rule as a
    // real list.
    expect(controller.workspaceList.filter((w) => controller.isSelected(w)).map((w) => w.id)).toEqual([6]);
    controller.selectWorkspace(8);
    const goBack = vi.fn();
    controller.saveWorkspace(goBack);
    expect(toastState.message).toBe(DEMO_MESSAGE);
    // The tap on 8 changed the selection in the controller alone; the demo check stops Save before
    // the write and before the callback.
    expect(Prefs.getString(PrefKey.workSpaceId)).toBe('6');
    expect(goBack).not.toHaveBeenCalled();
  });
});
