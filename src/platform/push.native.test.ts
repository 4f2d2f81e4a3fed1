import type { PluginListenerHandle } from '@capacitor/core';
import type { PermissionStatus, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseSettings } from '../config';

// The plugin replaced where Capacitor hands it out: the adapter sees its JavaScript interface,
// and the fake answers as the Android side does (events retained until a listener comes).
type Listener = (event: never) => void;

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<Listener>>();
  const state = {
    permission: 'granted' as PermissionStatus['receive'],
    /** What register() leads to: a token, an error text, or nothing at all. */
    outcome: { token: 'fcm-token-0123456789-abcdefghij' } as { token?: string; error?: string },
    listeners,
  };
  const emit = (name: string, event: unknown) => {
    for (const fn of listeners.get(name) ?? []) fn(event as never);
  };
  const fake = {
    createChannel: vi.fn(async (_channel: unknown) => {}),
    checkPermissions: vi.fn(async () => ({ receive: state.permission })),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' as const })),
    register: vi.fn(async () => {
      setTimeout(() => {
        if (state.outcome.token) emit('registration', { value: state.outcome.token });
        if (state.outcome.error) emit('registrationError', { error: state.outcome.error });
      }, 0);
    }),
    addListener: vi.fn(async (name: string, fn: Listener): Promise<PluginListenerHandle> => {
      const set = listeners.get(name) ?? new Set();
      set.add(fn);
      listeners.set(name, set);
      return { remove: async () => void set.delete(fn) };
    }),
  };
  return { fake, state };
});

vi.mock('@capacitor/push-notifications', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/push-notifications')>()),
  PushNotifications: plugin.fake satisfies Partial<PushNotificationsPlugin>,
}));

const { createNativePush } = await import('./push.native');

const FIREBASE: FirebaseSettings = {
  apiKey: 'AIza-test',
  projectId: 'halvane-test',
  messagingSenderId: '1234567890',
  appId: '1:1234567890:android:abc',
};

const listenerCount = () => [...plugin.state.listeners.values()].reduce((n, set) => n + set.size, 0);

beforeEach(() => {
  vi.clearAllMocks();
  plugin.state.permission = 'granted';
  plugin.state.outcome = { token: 'fcm-token-0123456789-abcdefghij' };
  plugin.state.listeners.clear();
  plugin.fake.createChannel.mockImplementation(async () => {});
});

describe('the notification channel', () => {
  it('is created once with the exact properties of the table, whatever asks for it', async () => {
    const push = createNativePush(FIREBASE);
    await Promise.all([push.init(), push.init()]);
    await push.registrationToken();
    await push.init();
    expect(plugin.fake.createChannel).toHaveBeenCalledTimes(1);
    const [channel] = plugin.fake.createChannel.mock.calls[0];
    expect(channel).toStrictEqual({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 4, // high
      visibility: 1, // public on the lock screen
      vibration: true,
      lights: false,
      // no `sound`: the channel plays the system's default sound
    });
  });

  it('is no failure where Android has no channels (before 8)', async () => {
    plugin.fake.createChannel.mockRejectedValueOnce(
      Object.assign(new Error('not available'), { code: 'UNAVAILABLE' }),
    );
    const push = createNativePush(FIREBASE);
    await expect(push.init()).resolves.toBeUndefined();
    await push.init();
    expect(plugin.fake.createChannel).toHaveBeenCalledTimes(1);
  });

  it('is tried again after another failure', async () => {
    plugin.fake.createChannel.mockRejectedValueOnce(new Error('binder died'));
    const push = createNativePush(FIREBASE);
    await expect(push.init()).rejects.toThrow('binder died');
    await push.init();
    expect(plugin.fake.createChannel).toHaveBeenCalledTimes(2);
  });
});

describe('the registration token', () => {
  it('is never asked for in a build without Firebase, where register() would take the app down', async () => {
    const push = createNativePush(null);
    await expect(push.registrationToken()).resolves.toBeNull();
    expect(plugin.fake.register).not.toHaveBeenCalled();
    expect(plugin.fake.requestPermissions).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', false],
    ['prompt', true],
    ['prompt-with-rationale', true],
    ['denied', false],
  ] as const)(
    'with the notification permission %s (asks the user: %s) the token still comes',
    async (permission, asks) => {
      plugin.state.permission = permission;
      const push = createNativePush(FIREBASE);
      await expect(push.registrationToken()).resolves.toBe('fcm-token-0123456789-abcdefghij');
      expect(plugin.fake.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(plugin.fake.createChannel.mock.invocationCallOrder[0]).toBeLessThan(
        plugin.fake.register.mock.invocationCallOrder[0],
      );
    },
  );

  it('fails with the registration error, and leaves no listener behind either way', async () => {
    const push = createNativePush(FIREBASE);
    await push.registrationToken();
    expect(listenerCount()).toBe(0);
    plugin.state.outcome = { error: 'SERVICE_NOT_AVAILABLE' };
    await expect(push.registrationToken()).rejects.toMatchObject({ name: 'RegistrationError' });
    expect(listenerCount()).toBe(0);
  });

  it('is asked for once while a request is under way', async () => {
    const push = createNativePush(FIREBASE);
    const [a, b] = await Promise.all([push.registrationToken(), push.registrationToken()]);
    expect(a).toBe(b);
    expect(plugin.fake.register).toHaveBeenCalledTimes(1);
    await push.registrationToken();
    expect(plugin.fake.register).toHaveBeenCalledTimes(2);
  });
});
