/*
 * Drives KnowledgeBaseController over real HTTP against three kinds of server: the local one for
 * ordinary answers, a scripted one whose reply the test sets, and a held one whose answers the
 * test releases in the order it wants. Outcomes are read from the controller's list, the toast
 * message and the names on the route stack, where a remaining 'loader' means that the loader was
 * not closed. Prefs, Registry, nav, the toast and the API root are shared by all tests, so the
 * outer beforeEach resets them, and the later groups then point the API at their own server.
 */
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dbPath } from '../../../server/db';
import { startTestServer, type TestServer } from '../../../server/testServer';
import { API } from '../../api/API';
import { nav } from '../../core/navigation';
import { PrefKey, Prefs } from '../../core/Prefs';
import { Registry } from '../../core/registry';
import { toastState } from '../../core/toast';
import { createWebKeyValueStore } from '../../platform/keyValueStore.web';
import { createWebTokenStore } from '../../platform/tokenStore.web';
import { startHeldServer, startScriptedServer } from '../../test/httpServer';
import { KnowledgeBaseController } from './KnowledgeBaseController';
import { KnowLedgeData } from './records';

let t: TestServer;
/**
 * One sign-in serves the whole run; beforeEach stores this token again after it has cleared the
 * preferences.
 */
let token: string;
const routeNames = () => nav.routes.map((r) => r.name);
const titles = (c: KnowledgeBaseController) => c.knowledgeList.map((a) => a.title);

beforeAll(async () => {
  t = await startTestServer();
  token = await t.login();
  // The second workspace has no articles here: its answer is a success with an empty list.
  const db = new Database(dbPath(t.dataDir));
  db.prepare('DELETE FROM knowledges WHERE workspace_id = 2').run();
  db.close();
});
afterAll(() => t.close());

beforeEach(async () => {
  localStorage.clear();
  // Prefs gets its stores first, is then emptied of what an earlier test set, such as the demo
  // flag or another workspace, and only then receives the token and workspace 1.
  await Prefs.init(createWebKeyValueStore(), createWebTokenStore());
  await Prefs.clear();
  await Prefs.setToken(token);
  // The write is not awaited here or in the tests: they count on the getter returning the new
  // value at once.
  void Prefs.setString(PrefKey.workSpaceId, '1');
  API.useServerRootForTests(t.server.url);
  Registry.reset();
  // One base route named 'tab', so a loader that stays open shows up as a second name.
  nav.replaceAll(() => 'tab', { name: 'tab' });
  toastState.hide();
});

describe('KnowledgeBaseController against the local server', () => {
  it("lists the active workspace's articles in order, markup kept as written, and closes the loader", async () => {
    const controller = new KnowledgeBaseController();
    await controller.getKnowledgeData();
    expect(titles(controller)).toEqual([
      'Setting up the desktop client',
      'Which image formats can I attach?',
      'Reading your invoice',
      'Reporting a fault well',
    ]);
    expect(controller.knowledgeList[1].description).toMatch(/^<p>Replies accept <strong>PNG<\/strong>/);
    expect(controller.knowledgeList[0].category).toEqual(expect.any(String));
    expect(routeNames()).toEqual(['tab']);
    expect(toastState.message).toBeNull();
  });

  it('a refusal (status 0) shows its message, keeps the list and closes the loader', async () => {
    const controller = new KnowledgeBaseController();
    await controller.getKnowledgeData();
    // The same controller asks again for a workspace that the server refuses, so the four articles
    // of workspace 1 are there to be kept.
    void Prefs.setString(PrefKey.workSpaceId, '3');
    await controller.getKnowledgeData();
    expect(toastState.message).toMatch(/not available/);
    expect(controller.knowledgeList).toHaveLength(4);
    expect(routeNames()).toEqual(['tab']);
  });

  it('a success with an empty list empties it', async () => {
    const controller = new KnowledgeBaseController();
    await controller.getKnowledgeData();
    // The rows of workspace 2 were deleted in beforeAll. Because the list held four articles
    // before, [] shows that it was replaced and not merely never filled.
    void Prefs.setString(PrefKey.workSpaceId, '2');
    await controller.getKnowledgeData();
    expect(controller.knowledgeList).toEqual([]);
    expect(routeNames()).toEqual(['tab']);
  });

  it('demo mode holds the four samples from registration on, without a request', async () => {
    // Must be set before the controller is registered, since onInit reads the flag just once, at
    // registration.
    void Prefs.setString(PrefKey.IS_DEMO_MODE, true);
    // Nothing is awaited between here and the check: onInit has already put the samples in the
    // list when put returns.
    const controller = Registry.put(KnowledgeBaseController, () => new KnowledgeBaseController());
    expect(titles(controller)).toEqual([
      'How to Create a new Database',
      'Best Format for Logo to Upload',
      'Users Live System Notifications',
      'Tickets Files Attachment Support',
    ]);
    expect(controller.knowledgeList.every((a) => a.category === 'Basic Usage' && a.description)).toBe(true);
    // registering again keeps the first instance and does not run the hook twice
    expect(Registry.put(KnowledgeBaseController, () => new KnowledgeBaseController())).toBe(controller);
  });
});

describe('answers the local server does not give', () => {
  let scripted: Awaited<ReturnType<typeof startScriptedServer>>;
  // The scripted server reads this variable on every request, so a test assigns it before it calls
  // the controller.
  let reply: { status: number; body: string };
  beforeAll(async () => {
    scripted = await startScriptedServer(() => ({ ...reply, contentType: 'application/json' }));
  });
  afterAll(() => scripted.close());
  // Runs after the outer beforeEach and so overrides the local server's address that was set
  // there.
  beforeEach(() => API.useServerRootForTests(scripted.root));

  const previous = [new KnowLedgeData(9, 'Kept')];

  it('a success without data leaves an empty list and closes the loader', async () => {
    // Without a data key the decoded list is undefined, and the controller's fallback to [] clears
    // 'Kept'. The success status alone is enough to replace the list.
    reply = { status: 200, body: JSON.stringify({ status: 1, message: 'ok' }) };
    const controller = new KnowledgeBaseController();
    controller.knowledgeList = [...previous];
    await controller.getKnowledgeData();
    expect(controller.knowledgeList).toEqual([]);
    expect(routeNames()).toEqual(['tab']);
  });

  // The first row fails while the reply is being obtained, the second inside
  // KnowledgeBaseResponse.fromJson, where the title 5 is no text. Both throw before setList and
  // before loader.close(), so the caller sees a rejection, the old list and a second route.
  it.each([
    ['a failed request', { status: 500, body: JSON.stringify({ message: 'Server Error' }) }],
    [
      'an article that does not decode',
      { status: 200, body: JSON.stringify({ status: 1, data: [{ title: 5 }] }) },
    ],
  ])('%s ends the operation: the list stays and so does the loader', async (_name, answer) => {
    reply = answer;
    const controller = new KnowledgeBaseController();
    controller.knowledgeList = [...previous];
    await expect(controller.getKnowledgeData()).rejects.toThrow();
    expect(titles(controller)).toEqual(['Kept']);
    expect(routeNames()).toEqual(['tab', 'loader']);
  });
});

describe('an answer that comes after a newer request', () => {
  let held: Awaited<ReturnType<typeof startHeldServer>>;
  beforeAll(async () => {
    held = await startHeldServer();
  });
  afterAll(() => held.close());
  beforeEach(() => API.useServerRootForTests(held.root));

  // Ids count from 1 within each call: articles('Old one', 'Old two') holds ids 1 and 2, and
  // articles('New') reuses id 1.
  const articles = (...names: string[]) => ({
    status: 1,
    message: 'ok',
    data: names.map((title, i) => ({ id: i + 1, title, description: '', category: '' })),
  });

  it.each([
    ['a list of the earlier workspace', 200, articles('Old one', 'Old two')],
    ['a refusal', 200, { status: 0, message: 'Workspace is closed' }],
    ['a failed request', 500, { message: 'Server Error' }],
  ])('%s changes nothing and shows no toast', async (_name, status, body) => {
    const controller = new KnowledgeBaseController();
    const earlier = controller.getKnowledgeData();
    // Waiting until the first request has reached the server before the second starts fixes which
    // held request is which.
    const late = await held.next();
    nav.pop(); // the loader dismissed, and on to the settings
    void Prefs.setString(PrefKey.workSpaceId, '2');
    // This call takes a new stamp from the generation, so the first call's stamp is no longer
    // current, whatever its answer will be.
    const current = controller.getKnowledgeData();
    const fresh = await held.next();
    expect(fresh.url).toMatch(/workspace_id=2$/);
    fresh.answer(articles('New'));
    await current;
    late.answer(body, status);
    // An outdated request may resolve or reject, depending on the row; both are accepted. The
    // await makes sure that its handling is over before the state is checked.
    await earlier.catch(() => {});
    expect(titles(controller)).toEqual(['New']);
    expect(toastState.message).toBeNull();
    // The first loader was popped by hand and the second closed by its own answer, so a late close
    // must not take 'tab' away.
    expect(routeNames()).toEqual(['tab']);
  });

  it('within one workspace the later request wins, whichever answer comes first', async () => {
    const controller = new KnowledgeBaseController();
    const earlier = controller.getKnowledgeData();
    const late = await held.next();
    nav.pop();
    const current = controller.getKnowledgeData();
    const fresh = await held.next();
    late.answer(articles('Earlier'));
    await earlier;
    // The earlier answer is dropped even though nothing newer has arrived yet: its stamp was
    // outdated the moment the second request began. The workspace did not change, so the order of
    // the requests alone decides.
    expect(controller.knowledgeList).toEqual([]);
    fresh.answer(articles('Later'));
    await current;
    expect(titles(controller)).toEqual(['Later']);
  });
});
