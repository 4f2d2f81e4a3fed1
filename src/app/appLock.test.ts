/*
 * Runs the back handling and the start-up lock check against a fake App plugin and a fake lock
 * feature, with the real curtain and navigation stack. The back tests share a listener registered
 * once, so each test resets the curtain, the stack and the counters around it. The start-up tests
 * put a token and a lock setting into in-memory stores, then look at the curtain before anything
 * is awaited.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeAppLockSetting } from '../core/appLockSetting';
import { curtain } from '../core/curtain';
import { nav } from '../core/navigation';
import { Prefs } from '../core/Prefs';
import { memoryStore, memoryTokens } from '../test/memoryStores';

// Android's back dispatcher as the App plugin meets it: a back reaches the app only while its
// handler is on, else the system takes it.
const android = vi.hoisted(() => {
  const state = { handlerOn: false, systemBacks: 0, listener: undefined as (() => void) | undefined };
  const App = {
    addListener: vi.fn(async (_event: string, fn: () => void) => {
      state.listener = fn;
      return { remove: async () => {} };
    }),
    toggleBackButtonHandler: vi.fn(async ({ enabled }: { enabled: boolean }) => {
      state.handlerOn = enabled;
    }),
    minimizeApp: vi.fn(async () => {}),
  };
  const pressBack = () => {
    if (state.handlerOn && state.listener) state.listener();
    else state.systemBacks++;
  };
  return { state, App, pressBack };
});
vi.mock('@capacitor/app', () => ({ App: android.App }));

const lock = vi.hoisted(() => ({ lockAtStart: vi.fn(async () => {}) }));
vi.mock('../features/lock', () => lock);

const { listenAppBack, lockAtStartIfOn } = await import('./appLock');
const { state, App, pressBack } = android;
/**
 * A zero timer fires after the promise callbacks already queued, so the asynchronous handler
 * switch has landed before a back is pressed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const page = () => null;

describe('back', () => {
  beforeAll(async () => {
    (globalThis as { Capacitor?: object }).Capacitor = { isNativePlatform: () => true };
    nav.replaceAll(page);
    await listenAppBack();
  });
  afterAll(() => {
    delete (globalThis as { Capacitor?: object }).Capacitor;
  });
  beforeEach(async () => {
    curtain.set('open');
    nav.replaceAll(page);
    // Resetting the curtain and the stack notifies the listener too; waiting first keeps those
    // plugin calls out of the counts cleared next.
    await settle();
    vi.clearAllMocks();
    state.systemBacks = 0;
  });

  it('on the lock screen leaves the app and closes nothing behind it; once unlocked it pops again', async () => {
    nav.push(page, { kind: 'sheet' });
    curtain.set('locked');
    await settle();
    pressBack();
    expect(App.minimizeApp).toHaveBeenCalledOnce();
    expect(nav.routes).toHaveLength(2);

    curtain.set('open');
    await settle();
    pressBack();
    expect(nav.routes).toHaveLength(1);
    expect(App.minimizeApp).toHaveBeenCalledOnce();
  });

  it('on the lock screen over the first screen leaves the app as well', async () => {
    curtain.set('locked');
    await settle();
    pressBack();
    expect(App.minimizeApp).toHaveBeenCalledOnce();
    curtain.set('open');
    await settle();
    pressBack();
    // One route under a shut curtain gives a depth of 1 + 1 = 2, so the app got the first back;
    // opened, the depth is 1 and the handler is off.
    expect(state.systemBacks).toBe(1); // the first screen hands back to the system, as before
  });
});

describe('start-up', () => {
  beforeEach(async () => {
    curtain.set('open');
    lock.lockAtStart.mockClear();
    await Prefs.init(memoryStore(), memoryTokens());
  });

  it.each([
    ['signed in with the lock on', 'tok-1', true, 'locked'],
    ['signed in with the lock off', 'tok-1', false, 'open'],
    ['signed out', '', true, 'open'],
  ] as const)('%s: the curtain is %s before the first frame', async (_name, token, enabled, state) => {
    await Prefs.setToken(token);
    void writeAppLockSetting({ enabled, delaySeconds: 60 });
    lockAtStartIfOn();
    // Checked before any await, because the curtain has to close synchronously; the lock's script
    // is only counted after settling, since its import resolves later.
    expect(curtain.state).toBe(state);
    await settle();
    expect(lock.lockAtStart).toHaveBeenCalledTimes(state === 'locked' ? 1 : 0);
  });
});
