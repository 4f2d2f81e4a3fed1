/*
 * Drives the app's service worker with push messages and checks which notifications it posts and
 * which console lines it writes. `workerLines` starts collecting before the app is opened,
 * `pusher` finds the worker's registration and returns a function that delivers a message to it,
 * and `handled` waits for the worker's line about that message. Only after that line does a test
 * read the posted notifications with `shown`.
 */
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { expect, test } from './harness';

// Push messages go to the app's real service worker through the DevTools protocol, shaped as
// Firebase Cloud Messaging sends them to the web.

interface Shown {
  title: string;
  body: string;
  tag: string;
}

/** Every console line the context's service workers write, in order. */
function workerLines(context: BrowserContext): string[] {
  // The array is returned at once and keeps filling, so callers read it later. Workers already
  // running and those started afterwards are both listened to.
  const lines: string[] = [];
  const listen = (worker: Worker) => worker.on('console', (message) => lines.push(message.text()));
  context.serviceWorkers().forEach(listen);
  context.on('serviceworker', listen);
  return lines;
}

/** Opens the app once and waits until its worker is active. */
async function installApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** A DevTools session that can push to the app's worker registration. */
async function pusher(context: BrowserContext, page: Page, origin: string) {
  const cdp: CDPSession = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    // The listener is added before the domain is enabled, so the first report of registrations is
    // not missed. Reports can repeat; once the promise is resolved, later ones change nothing.
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const id = await registrationId;
  return (message: object) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: id,
      data: JSON.stringify(message),
    });
}

/**
 * Without a notification the key is left out altogether, which makes the message data-only.
 */
const fcm = (id: string, notification?: { title?: string; body?: string }, data = { kind: 'ticket' }) => ({
  from: '1234567890',
  priority: 'high',
  fcmMessageId: id,
  ...(notification && { notification }),
  data,
});

/**
 * Compares the whole line, so each message in a test needs its own id.
 */
const handled = (lines: string[], id: string) =>
  expect.poll(() => lines.filter((l) => l === `Handling a background message ${id}`).length).toBe(1);

/**
 * The page must be one of the app's own, because it asks for the registration that covers it.
 */
async function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

test.describe('push messages', () => {
  // A worker may not show notifications without this permission.
  test.beforeEach(async ({ context, server }) => {
    await context.grantPermissions(['notifications'], { origin: server.url });
  });

  test('with no window of the app visible: one notification per message, set up once; data-only shows nothing; a title alone shows alone', async ({
    context,
    page,
    server,
  }) => {
    const lines = workerLines(context);
    await installApp(page);
    // The app's window goes away; a blank tab of another origin carries the DevTools session.
    const blank = await context.newPage();
    // The session hangs on the blank tab, so it outlives the app page closed next.
    const push = await pusher(context, blank, server.url);
    await page.close();

    const id = `m-${Date.now()}`;
    await push(fcm(`${id}-1`, { title: 'Ticket #41 updated', body: 'A customer replied' }));
    await handled(lines, `${id}-1`);
    await push(fcm(`${id}-2`, { title: 'Ticket #41 updated', body: 'A customer replied' }));
    await handled(lines, `${id}-2`);
    await push(fcm(`${id}-3`)); // data only
    await handled(lines, `${id}-3`);
    await push(fcm(`${id}-4`, { title: 'Title only' }));
    await handled(lines, `${id}-4`);
    expect(lines.filter((l) => l === 'Notifications set up')).toHaveLength(1);

    // Opened only after the last push, since a visible app window would keep the messages from
    // posting.
    const reader = await context.newPage();
    await installApp(reader);
    const list = await shown(reader);
    expect(list.map(({ title, body }) => ({ title, body }))).toEqual(
      expect.arrayContaining([
        { title: 'Ticket #41 updated', body: 'A customer replied' },
        { title: 'Title only', body: '' },
      ]),
    );
    // Two messages with the same text are still two notifications.
    expect(list).toHaveLength(3);
    // A notification with a tag already in use replaces the older one. Of the four messages one is
    // data-only, so three tags must remain; a tag shared by the first two would leave two
    // notifications.
    expect(new Set(list.map((n) => n.tag)).size).toBe(3);
  });

  test('while a window of the app is visible a message posts nothing, and its line is still written', async ({
    context,
    page,
    server,
  }) => {
    const lines = workerLines(context);
    await installApp(page);
    const push = await pusher(context, page, server.url);
    const id = `f-${Date.now()}`;
    await push(fcm(id, { title: 'While you look', body: 'Not shown' }));
    // Waiting for the line first keeps the empty list from merely meaning that the message has not
    // arrived yet.
    await handled(lines, id);
    expect(await shown(page)).toEqual([]);
  });
});
