/*
 * Runs the FAQ controller over real HTTP against three kinds of server: the local one with seeded
 * questions, a scripted one for replies the local one does not give, and one that holds requests
 * until the test answers them. Each test checks both the question list and the navigation stack,
 * because the loader is a route that must be gone, or still there, afterwards. Preferences,
 * navigation and toast are shared globals, so they are reset before each test. The IndexedDB
 * import comes first so that its globals exist before other modules load.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testServer';
import { API } from '../../api/API';
import { nav } from '../../core/navigation';
import { PrefKey, Prefs } from '../../core/Prefs';
import { toastState } from '../../core/toast';
import { createWebKeyValueStore } from '../../platform/keyValueStore.web';
import { createWebTokenStore } from '../../platform/tokenStore.web';
import { startHeldServer, startScriptedServer } from '../../test/httpServer';
import { FaqController } from './FaqController';
import { FaqModelData } from './records';

let t: TestServer;
let token: string;
/**
 * An open loader shows up in this list as 'loader', which is how the tests tell whether it was
 * closed.
 */
const routeNames = () => nav.routes.map((r) => r.name);
const titles = (c: FaqController) => c.faqList.map((q) => q.title);

beforeAll(async () => {
  t = await startTestServer();
  token = await t.login();
});
afterAll(() => t.close());

// Storage must be initialised before it is cleared, and cleared before the token and workspace are
// set, or the clearing would remove them. Replacing all routes also drops a loader left up by a
// failing request in an earlier test.
beforeEach(async () => {
  localStorage.clear();
  await Prefs.init(createWebKeyValueStore(), createWebTokenStore());
  await Prefs.clear();
  await Prefs.setToken(token);
  void Prefs.setString(PrefKey.workSpaceId, '1');
  API.useServerRootForTests(t.server.url);
  nav.replaceAll(() => 'tab', { name: 'tab' });
  toastState.hide();
});

const seeded = [
  'How fast do you answer a new ticket?',
  'Can I change the e-mail address of my account?',
  'What happens to a closed ticket?',
];

describe('FaqController against the local server', () => {
  it("appends the active workspace's questions in order and closes the loader", async () => {
    const controller = new FaqController();
    await controller.getFaqData();
    expect(titles(controller)).toEqual(seeded);
    expect(controller.faqList[0].description).toMatch(/^Within one working day/);
    // The loader was pushed above the tab during the request, so a lone 'tab' means that it was
    // closed again.
    expect(routeNames()).toEqual(['tab']);
    // it appends: emptying is the screen's part
    await controller.getFaqData();
    expect(titles(controller)).toEqual([...seeded, ...seeded]);
  });

  it('reads the workspace from the store at each request', async () => {
    // The controller is created after the switch but takes no workspace itself; the repository
    // looks it up while building the request path.
    void Prefs.setString(PrefKey.workSpaceId, '2');
    const controller = new FaqController();
    await controller.getFaqData();
    expect(titles(controller)).toEqual(['Who looks after the lab network?', 'Where do broken devices go?']);
  });

  it('a refusal (status 0) shows nothing, keeps the list and closes the loader', async () => {
    void Prefs.setString(PrefKey.workSpaceId, '3');
    const controller = new FaqController();
    // A known entry is put in first, since an empty list could not show whether the refusal had
    // cleared it.
    controller.setList([new FaqModelData(1, 'Kept')]);
    await controller.getFaqData();
    expect(titles(controller)).toEqual(['Kept']);
    expect(toastState.message).toBeNull();
    expect(routeNames()).toEqual(['tab']);
  });
});

describe('answers the local server does not give', () => {
  let scripted: Awaited<ReturnType<typeof startScriptedServer>>;
  let reply: { status: number; body: string };
  beforeAll(async () => {
    // The callback reads reply at each request, so a test must assign it before calling the
    // controller.
    scripted = await startScriptedServer(() => ({ ...reply, contentType: 'application/json' }));
  });
  afterAll(() => scripted.close());
  // Outer hooks run before nested ones, so this replaces the local server's address set by the
  // shared setup.
  beforeEach(() => API.useServerRootForTests(scripted.root));

  it.each([
    ['a success without data', { status: 1, message: 'FAQ' }],
    ['a success with an empty list', { status: 1, message: 'FAQ', data: [] }],
    ['an empty answer', null],
  ])('%s adds nothing and closes the loader', async (_name, answer) => {
    reply = { status: 200, body: JSON.stringify(answer) };
    const controller = new FaqController();
    await controller.getFaqData();
    expect(controller.faqList).toEqual([]);
    expect(routeNames()).toEqual(['tab']);
  });

  // Both rows throw before the controller reaches loader.close(): the first while awaiting the
  // request, the second while decoding a text id after a status of 1. Nothing has been appended by
  // then.
  it.each([
    ['a failed request', { status: 404, body: JSON.stringify({ message: 'Not found' }) }],
    [
      'a question that does not decode',
      { status: 200, body: JSON.stringify({ status: 1, data: [{ id: '1' }] }) },
    ],
  ])('%s ends the operation: the list stays and so does the loader', async (_name, answer) => {
    reply = answer;
    const controller = new FaqController();
    controller.setList([new FaqModelData(1, 'Kept')]);
    await expect(controller.getFaqData()).rejects.toThrow();
    expect(titles(controller)).toEqual(['Kept']);
    expect(routeNames()).toEqual(['tab', 'loader']);
  });
});

describe('an answer that comes after the list was emptied again', () => {
  let held: Awaited<ReturnType<typeof startHeldServer>>;
  beforeAll(async () => {
    held = await startHeldServer();
  });
  afterAll(() => held.close());
  beforeEach(() => API.useServerRootForTests(held.root));

  const answer = (...names: string[]) => ({
    status: 1,
    message: 'FAQ',
    data: names.map((title, i) => ({ id: i + 1, title, description: '' })),
  });

  // Two visits overlap and the rows differ in whose answer arrives first. Both answers carry the
  // same titles, so a late one that was wrongly added would show as six entries instead of three.
  it.each([
    ['after the new visit has its answer', true],
    ['before the new visit has its answer', false],
  ])("%s, is not added and closes no one else's route", async (_name, newFirst) => {
    const controller = new FaqController();
    controller.clear();
    const earlier = controller.getFaqData();
    // Waiting for the server to hold the first request keeps the two requests apart, so late and
    // fresh are sure to belong to the right visit.
    const late = await held.next();
    nav.pop(); // the loader dismissed, the tab left and opened again
    // Clearing starts a new generation, which makes the stamp taken by the earlier call outdated.
    controller.clear();
    const current = controller.getFaqData();
    const fresh = await held.next();
    if (newFirst) {
      fresh.answer(answer('A', 'B', 'C'));
      await current;
    }
    // The sheet lies on top when the late answer arrives. A loader that closed whatever route was
    // topmost would remove it, and the final route check would fail.
    nav.push(() => 'sheet', { kind: 'sheet', name: 'sheet' });
    late.answer(answer('A', 'B', 'C'));
    await earlier;
    if (!newFirst) {
      expect(controller.faqList).toEqual([]);
      fresh.answer(answer('A', 'B', 'C'));
      await current;
    }
    expect(titles(controller)).toEqual(['A', 'B', 'C']);
    expect(routeNames()).toEqual(['tab', 'sheet']);
  });
});
