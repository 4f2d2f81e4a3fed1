/*
 * Runs HomeController over real HTTP against three kinds of server: the local one with its own
 * data, a scripted one that returns whatever a test puts in reply, and a held one whose answers
 * wait until a test releases them. Preferences, registry, routes and toast are global state, so
 * they are reset before each test. Most tests then look at three things: the counts and lists, the
 * toast, and the route stack, where a route named "loader" shows that the loader is still open.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN, startTestServer, type TestServer } from '../../../server/testServer';
import { API } from '../../api/API';
import { NetworkHttps } from '../../api/NetworkHttps';
import { nav } from '../../core/navigation';
import { PrefKey, Prefs } from '../../core/Prefs';
import { Registry } from '../../core/registry';
import { toastState } from '../../core/toast';
import { createWebKeyValueStore } from '../../platform/keyValueStore.web';
import { createWebTokenStore } from '../../platform/tokenStore.web';
import { startHeldServer, startScriptedServer } from '../../test/httpServer';
import { HomeController } from './HomeController';
import { homeRequestPath } from './homeRequest';
import { ChartDatas } from './records';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

// Prefs needs its stores before it can be cleared, so init comes first. The stack is cut back to a
// single "home" route and the toast is hidden, so anything found there later comes from the test
// itself.
beforeEach(async () => {
  localStorage.clear();
  await Prefs.init(createWebKeyValueStore(), createWebTokenStore());
  await Prefs.clear();
  Registry.reset();
  // The default for this file. The groups with their own server set another root in their own
  // beforeEach, which runs after this one.
  API.useServerRootForTests(t.server.url);
  nav.replaceAll(() => 'home', { name: 'home' });
  toastState.hide();
});

const routeNames = () => nav.routes.map((r) => r.name);
/**
 * In the order open, closed, categories: ['7', '0', '12'] means 7 open, 0 closed and 12
 * categories.
 */
const counts = (c: HomeController) => [c.openTicketCount, c.closeTicketCount, c.categoryCount];

describe('HomeController against the local server', () => {
  beforeEach(async () => {
    // Not awaited: the tests count on a preference being readable as soon as it is set.
    void Prefs.setToken(await t.login(ADMIN));
    void Prefs.setString(PrefKey.workSpaceId, '1');
  });

  it("shows the active workspace's counts as decimal texts and its series in the server's order", async () => {
    // Asked of the server directly with the same token, so the test holds no fixed numbers of its
    // own.
    const expected = (await t.get('dashboard?workspace_id=1', Prefs.getToken())).body.data;
    const controller = new HomeController();
    await controller.getHomeApi();
    expect(counts(controller)).toEqual([
      String(expected.open_ticket),
      String(expected.close_ticket),
      String(expected.total_categories),
    ]);
    // Writing the points back to JSON checks their keys, values and order against the raw answer
    // at once.
    expect(controller.yearWiseChartList.map((p) => p.toJson())).toEqual(expected.YearWiseChart);
    expect(controller.chartDataList.map((c) => c.toJson())).toEqual(expected.chartDatas);
    expect(controller.yearWiseChartList).toHaveLength(12);
    expect(routeNames()).toEqual(['home']);
  });

  it('a second fetch replaces the lists, and follows a workspace switch', async () => {
    const controller = new HomeController();
    await controller.getHomeApi();
    const first = controller.chartDataList.map((c) => c.name);
    // The same controller is kept, so this shows that the workspace id is read at each fetch and
    // not once at construction.
    void Prefs.setString(PrefKey.workSpaceId, '2');
    await controller.getHomeApi();
    const second = (await t.get('dashboard?workspace_id=2', Prefs.getToken())).body.data;
    expect(controller.yearWiseChartList).toHaveLength(12);
    expect(controller.chartDataList.map((c) => c.name)).toEqual(
      second.chartDatas.map((c: { name: string }) => c.name),
    );
    // Makes sure the two workspaces differ; otherwise the checks above could pass without any
    // switch.
    expect(controller.chartDataList.map((c) => c.name)).not.toEqual(first);
    expect(controller.openTicketCount).toBe(String(second.open_ticket));
  });

  it('a refusal (a workspace the user is not in) shows its message and keeps what was shown', async () => {
    const controller = new HomeController();
    await controller.getHomeApi();
    const before = [counts(controller), controller.yearWiseChartList, controller.chartDataList];
    void Prefs.setString(PrefKey.workSpaceId, '7');
    await controller.getHomeApi();
    expect(toastState.message).toMatch(/not available/);
    expect([counts(controller), controller.yearWiseChartList, controller.chartDataList]).toEqual(before);
    expect(routeNames()).toEqual(['home']);
  });
});

describe('HomeController with answers of every shape', () => {
  let scripted: Awaited<ReturnType<typeof startScriptedServer>>;
  // Read when a request arrives, so a test must set it before it makes the call.
  let reply: { status: number; body: unknown };
  // The closed count is 0 to show that a zero is displayed as "0" and not treated as missing.
  const good = {
    status: 1,
    message: 'Dashboard',
    data: {
      YearWiseChart: [
        { name: 'Jan', value: 1 },
        { name: 'Feb', value: 2 },
      ],
      chartDatas: [{ name: 'Bug', value: 3, color: '#060ba7' }],
      total_categories: 12,
      open_ticket: 7,
      close_ticket: 0,
    },
  };

  beforeAll(async () => {
    scripted = await startScriptedServer(() => ({
      status: reply.status,
      body: JSON.stringify(reply.body),
      contentType: 'application/json',
    }));
  });
  afterAll(() => scripted.close());
  beforeEach(() => API.useServerRootForTests(scripted.root));

  // Loads the good answer first, so that a test can tell kept values from the zeros a new
  // controller starts with.
  async function primed(): Promise<HomeController> {
    const controller = new HomeController();
    reply = { status: 200, body: good };
    await controller.getHomeApi();
    expect(counts(controller)).toEqual(['7', '0', '12']);
    return controller;
  }

  it('sends the stored workspace id, and reads counts 7, 0 and 12 as "7", "0" and "12"', async () => {
    void Prefs.setString(PrefKey.workSpaceId, '5');
    await primed();
    expect(scripted.seen.at(-1)?.url).toBe('/api/Halvane/dashboard?workspace_id=5');
  });

  it('a status other than 1 shows its message, closes the loader and changes nothing', async () => {
    const controller = await primed();
    // The 99 must not show up: with a status other than 1 the data is ignored even when it is
    // there.
    reply = { status: 200, body: { status: 0, message: 'Workspace closed', data: { open_ticket: 99 } } };
    await controller.getHomeApi();
    expect(toastState.message).toBe('Workspace closed');
    expect(counts(controller)).toEqual(['7', '0', '12']);
    expect(controller.yearWiseChartList).toHaveLength(2);
    expect(routeNames()).toEqual(['home']);
  });

  // The third column holds the counts expected afterwards, starting from 7, 0 and 12. An answer
  // with only close_ticket 4 gives 7, 4 and 12, while a wrongly typed field anywhere in the data
  // leaves all three as they were.
  it.each<[string, unknown, string[]]>([
    ['without data', { status: 1, message: 'ok' }, ['7', '0', '12']],
    ['with null data', { status: 1, message: 'ok', data: null }, ['7', '0', '12']],
    ['with an empty list as data', { status: 1, message: 'ok', data: [] }, ['7', '0', '12']],
    ['with a count sent as text', { status: 1, data: { ...good.data, open_ticket: '8' } }, ['7', '0', '12']],
    [
      'with a series that is not a list',
      { status: 1, data: { ...good.data, YearWiseChart: 'none' } },
      ['7', '0', '12'],
    ],
    [
      'with a slice that is not an object',
      { status: 1, data: { ...good.data, chartDatas: [4] } },
      ['7', '0', '12'],
    ],
    ['with only one count', { status: 1, data: { close_ticket: 4 } }, ['7', '4', '12']],
  ])(
    'a success %s keeps the counts it lacks, empties the charts and closes the loader',
    async (_, body, after) => {
      const controller = await primed();
      reply = { status: 200, body };
      await controller.getHomeApi();
      expect(counts(controller)).toEqual(after);
      // Unlike a refusal, a success empties the charts first and fills them only from data that
      // can be read. The row with a count sent as text has valid lists, yet they stay empty too.
      expect(controller.yearWiseChartList).toEqual([]);
      expect(controller.chartDataList).toEqual([]);
      expect(routeNames()).toEqual(['home']);
    },
  );

  describe('an answer asked for at start-up', () => {
    // Asks for the same path the controller would use and waits until the answer is in, because
    // takeArrivedAnswer is synchronous and cannot wait for it.
    const arrived = async (status: number, body: unknown) => {
      reply = { status, body };
      NetworkHttps.prefetch(homeRequestPath());
      await NetworkHttps.earlyArrival(5_000);
    };

    it('is shown at once when it is in, with no loader and no second request', async () => {
      await arrived(200, good);
      // Counted after the early request has arrived, so an unchanged length proves that the
      // controller sent none of its own.
      const asked = scripted.seen.length;
      const controller = new HomeController();
      expect(controller.takeArrivedAnswer()).toBe(true);
      expect(counts(controller)).toEqual(['7', '0', '12']);
      expect(controller.chartDataList).toEqual([new ChartDatas('Bug', 3, '#060ba7')]);
      expect(routeNames()).toEqual(['home']);
      expect(scripted.seen).toHaveLength(asked);
    });

    it('with a status other than 1 shows its message and changes nothing', async () => {
      await arrived(200, { status: 0, message: 'Workspace closed', data: { open_ticket: 99 } });
      const controller = new HomeController();
      // True means the answer was dealt with, not that it was a success: the refusal is shown here
      // and getHomeApi need not run.
      expect(controller.takeArrivedAnswer()).toBe(true);
      expect(toastState.message).toBe('Workspace closed');
      expect(counts(controller)).toEqual(['0', '0', '0']);
    });

    it('is left to getHomeApi when nothing was asked', () => {
      // False tells the caller to go on with getHomeApi.
      expect(new HomeController().takeArrivedAnswer()).toBe(false);
    });

    it('is left to getHomeApi when it was refused, which takes it instead of asking again', async () => {
      await arrived(500, { message: 'Server Error' });
      const asked = scripted.seen.length;
      const controller = new HomeController();
      // A failed answer is left in place without a toast. The getHomeApi call below then takes it,
      // raises its error and shows the server's message, all without a second request.
      expect(controller.takeArrivedAnswer()).toBe(false);
      expect(toastState.message).toBeNull();
      await expect(controller.getHomeApi()).rejects.toThrow('No Internet connection.');
      expect(toastState.message).toBe('Server Error');
      expect(scripted.seen).toHaveLength(asked);
    });
  });

  it('a failed request raises, leaves the loader up and keeps every value', async () => {
    const controller = await primed();
    reply = { status: 500, body: { message: 'Server Error' } };
    await expect(controller.getHomeApi()).rejects.toThrow('No Internet connection.');
    expect(counts(controller)).toEqual(['7', '0', '12']);
    expect(controller.chartDataList).toEqual([new ChartDatas('Bug', 3, '#060ba7')]);
    // The loader is closed only when an answer could be handled, whatever its status field says. A
    // raised error leaves it on top of "home", so a caller that catches the error still has the
    // loader to deal with.
    expect(routeNames()).toEqual(['home', 'loader']);
  });
});

describe('HomeController in demo mode', () => {
  it('takes the sample counts and profile on registration, and leaves the lists to the charts', () => {
    void Prefs.setString(PrefKey.IS_DEMO_MODE, true);
    const controller = Registry.put(HomeController, () => new HomeController());
    expect(counts(controller)).toEqual(['3', '5', '4']);
    expect(Prefs.getString(PrefKey.userName)).toBe('Norvik');
    expect(Prefs.getString(PrefKey.emailId)).toMatch(/@/);
    // The charts put in their own sample lists when they start, so the controller leaves both
    // empty.
    expect([controller.yearWiseChartList, controller.chartDataList]).toEqual([[], []]);
  });

  it('does nothing on registration in live mode', () => {
    const controller = Registry.put(HomeController, () => new HomeController());
    // Registration alone sends nothing and fills nothing in; live counts come with the first
    // answer.
    expect(counts(controller)).toEqual(['0', '0', '0']);
    expect(Prefs.getString(PrefKey.userName)).toBe('');
  });
});

describe('HomeController with an answer that comes after a newer request', () => {
  let held: Awaited<ReturnType<typeof startHeldServer>>;
  beforeAll(async () => {
    held = await startHeldServer();
  });
  afterAll(() => held.close());
  beforeEach(() => {
    API.useServerRootForTests(held.root);
    void Prefs.setString(PrefKey.workSpaceId, '1');
  });
  // The open count is also the January value, so the counts and the chart both tell which answer
  // was applied.
  const dashboard = (open: number) => ({
    status: 1,
    message: 'Dashboard',
    data: {
      YearWiseChart: [{ name: 'Jan', value: open }],
      chartDatas: [],
      total_categories: 1,
      open_ticket: open,
      close_ticket: 0,
    },
  });

  // In the first row the workspace stays the same, so comparing workspace ids would not be enough:
  // a newer request alone must make the earlier answer stale. The last row covers a late refusal,
  // which must not raise a toast either.
  it.each([
    ["an earlier visit's dashboard", '1', 200, dashboard(1)],
    ["the previous workspace's dashboard", '2', 200, dashboard(1)],
    ["the previous workspace's refusal", '2', 200, { status: 0, message: 'Workspace closed' }],
  ])('%s changes nothing and shows no toast', async (_name, workspace, status, body) => {
    const controller = new HomeController();
    const earlier = controller.getHomeApi();
    // Waits until the first request has reached the server, so it was surely sent for workspace 1
    // before the id changes below.
    const late = await held.next();
    nav.pop(); // the loader dismissed; the tab left and opened again
    void Prefs.setString(PrefKey.workSpaceId, workspace);
    const current = controller.getHomeApi();
    (await held.next()).answer(dashboard(2));
    await current;
    // Released only after the newer answer has been applied, so an unguarded controller would go
    // from 2 back to 1 here.
    late.answer(body, status);
    // The outdated call must still finish normally, without raising an error.
    await earlier;
    expect(counts(controller)).toEqual(['2', '0', '1']);
    expect(controller.yearWiseChartList.map((p) => p.value)).toEqual([2]);
    expect(toastState.message).toBeNull();
    // The first loader was popped by hand and the second closed by its own answer, so the late one
    // must not pop a further route.
    expect(routeNames()).toEqual(['home']);
  });
});
