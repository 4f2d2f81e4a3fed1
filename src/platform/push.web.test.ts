/*
 * Checks how the web push adapter gets a token, with the SDK mocked and the browser's Notification
 * stubbed. The first group builds a new adapter per case and varies its config, its worker or the
 * permission; the second spies on the shared webPush object and reads what
 * requestRegistrationToken reports. The permission lives in two variables that beforeEach resets.
 * Modules are loaded once for the whole file, so what they keep at module level carries over from
 * case to case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseSettings } from '../config';

// The Firebase SDK replaced at its module boundary: the adapter's use of it is what is checked.
const sdk = vi.hoisted(() => ({
  initializeApp: vi.fn((config: object) => ({ name: '[DEFAULT]', options: config })),
  getApps: vi.fn((): object[] => []),
  getMessaging: vi.fn((app: object) => ({ app })),
  isSupported: vi.fn(async () => true),
  getToken: vi.fn(async (_messaging: unknown, _options: unknown) => 'web-token-0123456789abcdef'),
}));

vi.mock('firebase/app', () => ({ initializeApp: sdk.initializeApp, getApps: sdk.getApps }));
vi.mock('firebase/messaging', () => ({
  getMessaging: sdk.getMessaging,
  isSupported: sdk.isSupported,
  getToken: sdk.getToken,
}));

const { createWebPush } = await import('./push.web');
const { firstScreenRendered, requestRegistrationToken } = await import('./index');

const FIREBASE: FirebaseSettings = {
  apiKey: 'AIza-test',
  projectId: 'halvane-test',
  messagingSenderId: '1234567890',
  appId: '1:1234567890:web:abc',
  vapidKey: 'BPublicVapidKey',
};
const registration = { scope: 'https://desk.example.com/' } as ServiceWorkerRegistration;
const worker = async () => registration;

let permission: NotificationPermission;
let answer: NotificationPermission;
/**
 * The adapter ignores the returned answer and reads Notification.permission again, so the prompt
 * has to change that variable too. If it stayed 'default', a granted prompt would still end in
 * null.
 */
const requestPermission = vi.fn(async () => {
  permission = answer;
  return answer;
});

beforeEach(() => {
  vi.clearAllMocks();
  permission = 'granted';
  answer = 'granted';
  vi.stubGlobal('Notification', {
    // A getter, so a change made by a case or by the prompt shows on the next read; a plain
    // property would keep the value it had when stubbed.
    get permission() {
      return permission;
    },
    requestPermission,
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('the web registration token', () => {
  it('is none in a build without Firebase, and the SDK stays unloaded', async () => {
    const push = createWebPush(null, worker);
    await push.init();
    await expect(push.registrationToken()).resolves.toBeNull();
    expect(sdk.initializeApp).not.toHaveBeenCalled();
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it("comes from Firebase through the app's own worker and key", async () => {
    const push = createWebPush(FIREBASE, worker);
    await expect(push.registrationToken()).resolves.toBe('web-token-0123456789abcdef');
    expect(sdk.initializeApp).toHaveBeenCalledWith(FIREBASE);
    expect(sdk.getToken).toHaveBeenCalledWith(expect.anything(), {
      vapidKey: 'BPublicVapidKey',
      serviceWorkerRegistration: registration,
    });
    // getApps reports no app here, so loading messaging a second time would call initializeApp
    // again. The count of one shows that the adapter reuses its first messaging promise, although
    // this request runs getToken anew.
    await push.registrationToken();
    expect(sdk.initializeApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the user allows notifications', 'default', 'granted', 'web-token-0123456789abcdef'],
    ['the user refuses', 'default', 'denied', null],
    ['notifications were blocked before', 'denied', 'denied', null],
  ] as const)('asks first when needed: %s', async (_case, before, after, token) => {
    permission = before;
    answer = after;
    const push = createWebPush(FIREBASE, worker);
    await expect(push.registrationToken()).resolves.toBe(token);
    // From 'default' the prompt runs once and its answer decides; from 'denied' it is skipped. The
    // refused row therefore expects one prompt and no getToken call.
    expect(requestPermission).toHaveBeenCalledTimes(before === 'default' ? 1 : 0);
    expect(sdk.getToken).toHaveBeenCalledTimes(token ? 1 : 0);
  });

  it.each([
    ['no worker registered (a development server)', async () => null, true],
    ['a browser without push', worker, false],
  ])('is none with %s', async (_case, noWorker, supported) => {
    // Each row asks isSupported once, so the queued answer is used up here and does not reach a
    // later case. With false, init yields null and the worker is not looked up.
    sdk.isSupported.mockResolvedValueOnce(supported);
    const push = createWebPush(FIREBASE, noWorker);
    await expect(push.registrationToken()).resolves.toBeNull();
    expect(sdk.getToken).not.toHaveBeenCalled();
  });
});

describe('asking for the token at start and on the login screen', () => {
  it('waits until the first screen is rendered, so it takes no idle moment from the start', async () => {
    const { webPush } = await import('./push.web');
    const spy = vi.spyOn(webPush, 'registrationToken').mockResolvedValueOnce('tok-0123456789');
    const lines: string[] = [];
    requestRegistrationToken((label) => lines.push(label));
    await new Promise((r) => setTimeout(r, 50)); // idle moments come and go meanwhile
    expect(spy).not.toHaveBeenCalled();
    firstScreenRendered();
    await vi.waitFor(() => expect(lines).toEqual(['FCM TOKEN']));
  });

  it('writes only its ends to the console, and a failure by its code alone', async () => {
    const token = 'dX7pQ:APA91bHfull-registration-token-that-must-not-be-printed-4f2a';
    const lines: string[] = [];
    const report = (label: string, value: string) => lines.push(`${label}===> ${value}`);
    const { webPush } = await import('./push.web');
    const spy = vi.spyOn(webPush, 'registrationToken').mockResolvedValueOnce(token);
    firstScreenRendered();
    requestRegistrationToken(report);
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    // The first six characters, dX7pQ:, and the last four, 4f2a, are what maskToken keeps of a
    // token longer than 16.
    expect(lines[0]).toBe(`FCM TOKEN===> dX7pQ:…4f2a (${token.length} chars)`);
    expect(lines[0]).not.toContain(token.slice(6, -4));

    // The message holds the token, so printing it would show the whole of it. The code fits the
    // pattern failureKind accepts and comes out unchanged.
    const failure = Object.assign(new Error(`Could not reach ${token}`), {
      code: 'messaging/token-subscribe-failed',
    });
    spy.mockRejectedValueOnce(failure);
    requestRegistrationToken(report);
    await vi.waitFor(() => expect(lines).toHaveLength(2));
    expect(lines[1]).toBe('FCM TOKEN FAILED===> messaging/token-subscribe-failed');
  });
});
