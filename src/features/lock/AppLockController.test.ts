import type { CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '../../api/API';
import { readAppLockSetting, writeAppLockSetting } from '../../core/appLockSetting';
import { appRoutes } from '../../core/appRoutes';
import { curtain } from '../../core/curtain';
import { DEMO_MESSAGE } from '../../core/demoGuard';
import { PrefKey, Prefs } from '../../core/Prefs';
import { toastState } from '../../core/toast';
import { beginExcursion, duringExcursion } from '../../platform/excursion';
import { type Reply, startScriptedServer } from '../../test/httpServer';
import { memoryStore, memoryTokens } from '../../test/memoryStores';

// The biometric plugin, the App plugin's state events and the app's own switcher plugin, replaced
// where Capacitor hands them out; the lock is driven through the real phone adapter.
const phone = vi.hoisted(() => {
  const state = { appStateChange: undefined as ((s: { isActive: boolean }) => void) | undefined };
  return {
    state,
    biometry: {
      checkBiometry: vi.fn<() => Promise<Partial<CheckBiometryResult>>>(),
      authenticate: vi.fn<(options: unknown) => Promise<void>>(),
    },
    App: {
      addListener: vi.fn(async (_event: string, fn: (s: { isActive: boolean }) => void) => {
        state.appStateChange = fn;
        return { remove: async () => {} };
      }),
    },
    recents: { setEnabled: vi.fn(async (_options: { enabled: boolean }) => {}) },
  };
});

// The plugin's package is loaded by the build, not by Node: its refusal class and codes are
// written here as the plugin defines them.
vi.mock('@aparajita/capacitor-biometric-auth', () => {
  class BiometryError extends Error {
    constructor(
      message: string,
      readonly code: string,
    ) {
      super(message);
    }
  }
  return { BiometricAuth: phone.biometry, BiometryError };
});
vi.mock('@capacitor/app', () => ({ App: phone.App }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...core,
    registerPlugin: (name: string, impl?: object) =>
      name === 'RecentsScreenshot' ? phone.recents : core.registerPlugin(name, impl),
  };
});

const { BiometryError } = await import('@aparajita/capacitor-biometric-auth');
const { nativeDeviceLock } = await import('../../platform/deviceLock.native');
const { AppLockController, awayLocks } = await import('./AppLockController');

const { biometry, recents } = phone;
let now = 1_000_000;
const showLogin = vi.fn(() => curtain.set('open'));

async function signedIn({ lock = true, delaySeconds = 60 as 0 | 60 | 300 | 900, demo = false } = {}) {
  await Prefs.init(memoryStore(), memoryTokens());
  await Prefs.setToken('tok-1');
  void Prefs.setUserID('12');
  void Prefs.setString(PrefKey.IS_DEMO_MODE, demo);
  void writeAppLockSetting({ enabled: lock, delaySeconds });
}

async function startedLock() {
  const controller = new AppLockController(
    async () => nativeDeviceLock,
    () => now,
  );
  await controller.start();
  return controller;
}

const appState = (isActive: boolean) => phone.state.appStateChange?.({ isActive });
const refusal = (code: string) => new BiometryError('no', code as never);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => {
  appRoutes.showLogin = showLogin;
});

beforeEach(async () => {
  vi.clearAllMocks();
  phone.state.appStateChange = undefined;
  biometry.authenticate.mockResolvedValue(undefined);
  biometry.checkBiometry.mockResolvedValue({ isAvailable: true, deviceIsSecure: true });
  curtain.set('open');
  toastState.hide();
  now = 1_000_000;
  await signedIn();
});

describe('the timing rule', () => {
  it.each([
    [59_999, 60, false],
    [60_000, 60, true],
    [0, 0, true],
    [299_999, 300, false],
    [900_000, 900, true],
    [-5_000, 900, true], // the clock went back while away
  ])('away %i ms under a delay of %i s locks: %s', (awayMs, delay, locks) => {
    expect(awayLocks(awayMs, delay)).toBe(locks);
  });
});

describe('leaving and coming back', () => {
  it.each([
    [60, 59_000, 'open'],
    [60, 61_000, 'locked'],
    [0, 10, 'locked'],
    [900, 600_000, 'open'],
    [900, 900_000, 'locked'],
  ] as const)('with a delay of %i s, back after %i ms: %s', async (delaySeconds, awayMs, after) => {
    await signedIn({ delaySeconds });
    await startedLock();
    appState(false);
    expect(curtain.state).toBe('covered');
    now += awayMs;
    appState(true);
    expect(curtain.state).toBe(after);
    expect(biometry.authenticate).not.toHaveBeenCalled(); // the lock screen asks once it shows
  });

  it('counts the absence from its first report when the system reports it twice', async () => {
    await signedIn({ delaySeconds: 60 });
    await startedLock();
    appState(false);
    now += 50_000;
    appState(false);
    now += 20_000;
    appState(true);
    expect(curtain.state).toBe('locked');
  });

  it.each([
    [
      'pause and resume inside it',
      async () =>
        duringExcursion(async () => {
          appState(false);
          now += 3_600_000;
          appState(true);
        }),
    ],
    [
      'the resume after it ended',
      async () => {
        const end = beginExcursion();
        appState(false);
        now += 3_600_000;
        end();
        appState(true);
      },
    ],
  ])("an excursion of the app's own never locks: %s", async (_name, trip) => {
    await signedIn({ delaySeconds: 0 });
    await startedLock();
    await trip();
    expect(curtain.state).toBe('open');
  });

  it.each([
    ['the lock is off', { lock: false }, 'tok-1'],
    ['nobody is signed in', { lock: true }, ''],
  ])('nothing covers or locks when %s', async (_name, options, token) => {
    await signedIn({ ...options, delaySeconds: 0 });
    await Prefs.setToken(token);
    await startedLock();
    appState(false);
    expect(curtain.state).toBe('open');
    now += 3_600_000;
    appState(true);
    expect(curtain.state).toBe('open');
  });

  it('keeps the switcher picture away while the lock guards a sign-in, and gives it back after', async () => {
    const controller = await startedLock();
    await settle();
    expect(recents.setEnabled).toHaveBeenLastCalledWith({ enabled: false });
    controller.signOut();
    await settle();
    expect(recents.setEnabled).toHaveBeenLastCalledWith({ enabled: true });
  });
});

describe("the lock screen's check", () => {
  it('opens the app when the fingerprint, face or screen lock passes', async () => {
    const controller = await startedLock();
    controller.lock();
    await controller.unlock();
    expect(curtain.state).toBe('open');
    expect(biometry.authenticate).toHaveBeenCalledOnce();
    expect(biometry.authenticate).toHaveBeenCalledWith(
      expect.objectContaining({ allowDeviceCredential: true }),
    );
  });

  it.each(['userCancel', 'authenticationFailed', 'biometryLockout'])(
    'stays locked and signed in after a %s',
    async (code) => {
      biometry.authenticate.mockRejectedValue(refusal(code));
      const controller = await startedLock();
      controller.lock();
      await controller.unlock();
      expect(curtain.state).toBe('locked');
      expect(controller.failed).toBe(true);
      expect(Prefs.getToken()).toBe('tok-1');
      expect(readAppLockSetting().enabled).toBe(true);
      expect(showLogin).not.toHaveBeenCalled();
    },
  );

  it('asks once while a prompt is open, however often Unlock is tapped', async () => {
    let pass = () => {};
    biometry.authenticate.mockReturnValue(new Promise<void>((resolve) => (pass = resolve)));
    const controller = await startedLock();
    controller.lock();
    const first = controller.unlock();
    await controller.unlock();
    expect(biometry.authenticate).toHaveBeenCalledOnce();
    pass();
    await first;
    expect(curtain.state).toBe('open');
  });
});

describe('the switch', () => {
  it('turning on asks once and only a pass keeps it', async () => {
    await signedIn({ lock: false });
    const controller = await startedLock();
    await controller.checkDevice();
    biometry.authenticate.mockRejectedValueOnce(refusal('userCancel'));
    await controller.setEnabled(true);
    expect(readAppLockSetting().enabled).toBe(false);
    expect(controller.setting.enabled).toBe(false);

    await controller.setEnabled(true);
    expect(biometry.authenticate).toHaveBeenCalledTimes(2);
    expect(readAppLockSetting()).toEqual({ enabled: true, delaySeconds: 60 });
    expect(controller.setting.enabled).toBe(true);
    await settle();
    expect(recents.setEnabled).toHaveBeenLastCalledWith({ enabled: false });
  });

  it('turning off asks too, and a refusal leaves it on', async () => {
    const controller = await startedLock();
    biometry.authenticate.mockRejectedValueOnce(refusal('authenticationFailed'));
    await controller.setEnabled(false);
    expect(readAppLockSetting().enabled).toBe(true);
    await controller.setEnabled(false);
    expect(readAppLockSetting().enabled).toBe(false);
    expect(biometry.authenticate).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['nothing set up', { isAvailable: false, deviceIsSecure: false }, 'notEnrolled'],
    ['a screen lock without biometry', { isAvailable: false, deviceIsSecure: true }, undefined],
    ['a fingerprint', { isAvailable: true, deviceIsSecure: true }, undefined],
  ] as const)('a phone with %s: unavailable is %s', async (_name, check, unavailable) => {
    await signedIn({ lock: false });
    biometry.checkBiometry.mockResolvedValue(check);
    const controller = await startedLock();
    await controller.checkDevice();
    expect(controller.unavailable).toBe(unavailable);
    await controller.setEnabled(true);
    expect(biometry.authenticate).toHaveBeenCalledTimes(unavailable ? 0 : 1);
    expect(readAppLockSetting().enabled).toBe(unavailable === undefined);
  });

  it('in a demo shows the demo toast, asks nothing and stores nothing, the delay neither', async () => {
    await signedIn({ lock: false, demo: true });
    void Prefs.setString(PrefKey.appLock, '');
    const controller = await startedLock();
    await controller.checkDevice();
    await controller.setEnabled(true);
    expect(toastState.message).toBe(DEMO_MESSAGE);
    controller.setDelay(900);
    expect(biometry.authenticate).not.toHaveBeenCalled();
    expect(Prefs.getString(PrefKey.appLock)).toBe('');
  });

  it('keeps the delay as soon as it is chosen, with the lock off too', async () => {
    await signedIn({ lock: false });
    const controller = await startedLock();
    controller.setDelay(300);
    expect(readAppLockSetting()).toEqual({ enabled: false, delaySeconds: 300 });
  });
});

describe('Sign out', () => {
  let scripted: Awaited<ReturnType<typeof startScriptedServer>>;
  let answer: () => Reply | Promise<Reply> = () => ({ status: 200, body: '{"status":1}' });
  beforeAll(async () => {
    scripted = await startScriptedServer(() => answer());
    API.useServerRootForTests(scripted.root);
  });
  afterAll(() => scripted.close());
  beforeEach(() => {
    scripted.seen.length = 0;
  });

  it('ends the sign-in here at once, and tells the server with the ended token', async () => {
    const controller = await startedLock();
    controller.lock();
    controller.signOut();
    expect(showLogin).toHaveBeenCalledOnce();
    expect(curtain.state).toBe('open');
    expect(Prefs.getToken()).toBe('');
    expect(readAppLockSetting().enabled).toBe(false);
    expect(Prefs.getString(PrefKey.appLockCredentialId)).toBe('');
    await vi.waitFor(() => expect(scripted.seen).toHaveLength(1));
    expect(scripted.seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/Halvane/logout',
      body: '{"id":"12"}',
    });
    expect(scripted.seen[0].headers.authorization).toBe('Bearer tok-1');
  });

  it("changes nothing when the server's answer is a 401 that comes after the next sign-in", async () => {
    let release: (reply: Reply) => void = () => {};
    answer = () => new Promise<Reply>((resolve) => (release = resolve));
    const controller = await startedLock();
    controller.lock();
    controller.signOut();
    await vi.waitFor(() => expect(scripted.seen).toHaveLength(1));
    await Prefs.setToken('tok-2'); // someone signed in again meanwhile
    const lines = vi.spyOn(console, 'log');
    release({ status: 401, body: '{"message":"Unauthenticated."}', contentType: 'application/json' });
    await vi.waitFor(() => expect(lines).toHaveBeenCalledWith('STATUS===> 401'));
    expect(Prefs.getToken()).toBe('tok-2');
    expect(showLogin).toHaveBeenCalledOnce();
    expect(toastState.message).toBeNull();
  });

  it('works without a network', async () => {
    API.useServerRootForTests('http://127.0.0.1:9'); // nothing listens there
    const lines = vi.spyOn(console, 'log');
    const controller = await startedLock();
    controller.lock();
    controller.signOut();
    expect(Prefs.getToken()).toBe('');
    expect(curtain.state).toBe('open');
    await vi.waitFor(() =>
      expect(lines).toHaveBeenCalledWith(expect.stringMatching(/^err->===> \w+, no answer$/)),
    );
    expect(toastState.message).toBeNull();
    API.useServerRootForTests(scripted.root);
  });
});
