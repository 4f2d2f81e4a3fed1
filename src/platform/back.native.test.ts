import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import config from '../../capacitor.config';
import { nav } from '../core/navigation';

// The App plugin replaced where Capacitor hands it out, and behaving as Android's back
// dispatcher does with it: while its handler is on, a back reaches the plugin's listeners, or is
// swallowed when there is none yet; while it is off, back goes to the system, which takes the app
// to the background.
const android = vi.hoisted(() => {
  const state = {
    handlerOn: false,
    systemBacks: 0,
    swallowed: 0,
    listener: undefined as (() => void) | undefined,
  };
  const App = {
    addListener: vi.fn(async (_event: 'backButton', fn: () => void) => {
      state.listener = fn;
      return { remove: async () => {} };
    }),
    toggleBackButtonHandler: vi.fn(async ({ enabled }: { enabled: boolean }) => {
      state.handlerOn = enabled;
    }),
    exitApp: vi.fn(async () => {}),
    minimizeApp: vi.fn(async () => {}),
  };
  const pressBack = () => {
    // The switch is tested before the listener, so a registered listener hears nothing while the
    // handler is off.
    if (!state.handlerOn) state.systemBacks++;
    else if (state.listener) state.listener();
    else state.swallowed++;
  };
  return { state, App, pressBack };
});

vi.mock('@capacitor/app', () => ({ App: android.App }));

import { listenBack } from './index';

const { state, App, pressBack } = android;
/**
 * A zero timer fires after the promise callbacks already queued, so the work a route change starts
 * is done before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const page = () => null;

/**
 * A no-op until `startListening` replaces it, because `afterEach` also runs after the test that
 * never listens.
 */
let stopListening = () => {};

// The plugin's handler starts as capacitor.config.ts says.
const handlerAtStart = () =>
  !(config.plugins?.App as { disableBackButtonHandler?: boolean } | undefined)?.disableBackButtonHandler;

beforeEach(() => {
  (globalThis as { Capacitor?: object }).Capacitor = { isNativePlatform: () => true };
  // Written into the same object, since the closures of `App` and `pressBack` hold it. With
  // `disableBackButtonHandler: true` in the config, `handlerOn` starts as false.
  Object.assign(state, { handlerOn: handlerAtStart(), systemBacks: 0, swallowed: 0, listener: undefined });
  vi.clearAllMocks();
  nav.replaceAll(page);
});

// As start-up wires it: back pops the top route, and says when there was none to pop.
async function startListening() {
  await listenBack(
    () => {
      if (!nav.canPop) return false;
      nav.pop();
      return true;
    },
    (fn) => {
      // Kept for `afterEach`: `nav` is shared by the tests, and a listener left on it would go on
      // toggling the handler in the next one.
      stopListening = nav.listen(fn);
    },
  );
  await settle();
}

afterEach(() => {
  stopListening();
  delete (globalThis as { Capacitor?: object }).Capacitor;
});

describe('back before the app listens', () => {
  it('goes to the system on the first screen: the handler starts off, so nothing swallows it', () => {
    expect(config.plugins?.App).toEqual({ disableBackButtonHandler: true });
    pressBack();
    expect(state.systemBacks).toBe(1);
    expect(state.swallowed).toBe(0);
  });
});

describe('back on Android', () => {
  beforeEach(startListening);

  it('pops the open routes one by one, then leaves the app to the system', async () => {
    nav.push(page, { kind: 'page' });
    nav.push(page, { kind: 'sheet' });
    await settle();
    expect(state.handlerOn).toBe(true);

    // Three routes become two, so the depth is still above 1 and the handler stays on; the next
    // press reaches one route and turns it off.
    pressBack();
    await settle();
    expect(nav.routes).toHaveLength(2);
    expect(state.handlerOn).toBe(true);

    pressBack();
    await settle();
    expect(nav.routes).toHaveLength(1);
    expect(state.handlerOn).toBe(false);

    pressBack();
    expect(state.systemBacks).toBe(1);
    expect(nav.routes).toHaveLength(1);
    expect(App.exitApp).not.toHaveBeenCalled();
  });

  it('hands back to the system on the first screen from the start, and takes it again once a route opens', async () => {
    expect(state.handlerOn).toBe(false);
    pressBack();
    expect(state.systemBacks).toBe(1);

    nav.push(page, { kind: 'dialog' });
    await settle();
    expect(state.handlerOn).toBe(true);
    pressBack();
    await settle();
    expect(nav.routes).toHaveLength(1);
    expect(state.systemBacks).toBe(1);
  });

  // Each list begins with the false sent when listening starts. Two pushes add a single true,
  // because going from depth 2 to 3 leaves the handler as it was.
  it.each([
    ['a push above another route', () => [nav.push(page), nav.push(page)], [false, true]],
    ['a replacement of the whole stack', () => [nav.push(page), nav.replaceAll(page)], [false, true, false]],
    ['a route removed by its barrier', () => [nav.remove(nav.push(page))], [false, true, false]],
  ])(
    'turns the handler on and off only when the first screen is left or reached: %s',
    async (_case, change, calls) => {
      change();
      await settle();
      expect(App.toggleBackButtonHandler.mock.calls.map(([o]) => o.enabled)).toEqual(calls);
    },
  );

  it('leaves as the system would when a back arrives while the handler is being turned off', async () => {
    // Calls the listener directly, because `pressBack` would send this back to the system while
    // the handler is off. With nothing to pop, `onBack` returns false and `minimizeApp` runs.
    state.listener?.();
    await settle();
    expect(App.minimizeApp).toHaveBeenCalledTimes(1);
    expect(App.exitApp).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });
});
