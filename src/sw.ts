// The app's service worker: it keeps the app shell for starts without a network, and turns the
// push messages that arrive while no window of the app is visible into notifications.

interface PrecacheEntry {
  url: string;
  revision: string | null;
}

declare let self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

/** FNV-1a over the text: a short, stable fingerprint. */
function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const scope = new URL(self.registration.scope);
const inScope = (path: string) => new URL(path, scope).href;

// ---- App shell ----

// The build lists the shell's files here. One cache per build: a new worker fills its own, and an
// older build's cache stays while a window that started with it is open (see retireOlderShells).
const PRECACHE = self.__WB_MANIFEST;
const SHELL_PREFIX = 'halvane-shell-';
const SHELL = SHELL_PREFIX + hash(JSON.stringify(PRECACHE));
const INDEX = inScope('index.html');
const shellUrls = new Set(PRECACHE.map((entry) => inScope(entry.url)));

// The demo flag file is no shell file: a changed flag must reach users at the next start, so it
// is asked from the network first. Its last copy lives in a cache of its own that no build's
// clean-up touches, for starts without a network.
const ENV = inScope('asset/.env');
const ENV_CACHE = 'halvane-env';
const ENV_WAIT_MS = 3000;

async function keepEnv(response: Response): Promise<void> {
  if (response.ok) await (await caches.open(ENV_CACHE)).put(ENV, response);
}

async function fillShell(): Promise<void> {
  const cache = await caches.open(SHELL);
  // The flag file as the server has it now, kept with the shell; without an answer the last copy stays.
  const env = fetch(new Request(ENV, { cache: 'no-store', credentials: 'same-origin' })).catch(
    () => undefined,
  );
  const responses = await Promise.all(
    PRECACHE.map(async ({ url, revision }) => {
      const href = inScope(url);
      // A file without a revision carries its content hash in its name: an earlier build's copy is the same file.
      const kept = revision === null ? await caches.match(href) : undefined;
      const response =
        kept ?? (await fetch(new Request(href, { cache: 'reload', credentials: 'same-origin' })));
      if (!response.ok) throw new Error(`Unable to cache ${url} (${response.status})`);
      return [href, response] as const;
    }),
  );
  // All or nothing: a half-filled shell would start the app without some of its files.
  await Promise.all(responses.map(([href, response]) => cache.put(href, response)));
  const envAnswer = await env;
  if (envAnswer) await keepEnv(envAnswer);
}

// Network first, with a limit: an answer in time is the flag (and its new last copy); a failure,
// or no answer within the wait, gets the last copy. With no copy the network's outcome stands.
function envFromNetworkFirst(event: FetchEvent): Promise<Response> {
  const network = fetch(event.request);
  // Registered before the page's own read of the body, and kept alive past a late answer.
  event.waitUntil(network.then((response) => keepEnv(response.clone())).catch(() => undefined));
  const inTime = Promise.race([
    network.catch(() => undefined),
    new Promise<undefined>((resolve) => setTimeout(resolve, ENV_WAIT_MS)),
  ]);
  return inTime.then(async (response) => {
    if (response) return response;
    return (await (await caches.open(ENV_CACHE)).match(ENV)) ?? network;
  });
}

// When a new build takes over, windows that started with an older one may still be open, now
// served by this worker; their lazy files are gone from the server. Each older shell is kept
// with the windows that were open when it was retired, and dropped once none of them is left.
const RETIRED = 'halvane-retired';
const RETIRED_KEY = inScope('retired-shells.json');
type Retired = Record<string, string[]>;

async function readRetired(): Promise<Retired> {
  const stored = await (await caches.open(RETIRED)).match(RETIRED_KEY);
  return stored ? ((await stored.json()) as Retired) : {};
}

async function writeRetired(retired: Retired): Promise<void> {
  await (await caches.open(RETIRED)).put(RETIRED_KEY, new Response(JSON.stringify(retired)));
}

const olderShell = (name: string) => name.startsWith(SHELL_PREFIX) && name !== SHELL;

async function openWindows(): Promise<string[]> {
  return (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((c) => c.id);
}

// One at a time: activation and the windows' start messages read and write the same record.
let retiring: Promise<void> = Promise.resolve();

/**
 * On activation (`retireNow`), every older shell not yet retired is kept for the windows open
 * now. Then each retired shell whose windows have all gone is dropped. A shell that was never
 * retired is left alone: it may be a newer build's, waiting.
 */
function retireOlderShells(retireNow: boolean): Promise<void> {
  const run = retiring.then(async () => {
    const open = await openWindows();
    const retired = await readRetired();
    const live = new Set(open);
    const kept: Retired = {};
    for (const name of (await caches.keys()).filter(olderShell)) {
      const windows = retired[name] ?? (retireNow ? open : undefined);
      if (windows === undefined) continue;
      const remaining = windows.filter((id) => live.has(id));
      if (remaining.length > 0) kept[name] = remaining;
      else await caches.delete(name);
    }
    await writeRetired(kept);
  });
  retiring = run.catch(() => undefined);
  return run;
}

async function fromOlderShells(key: string, request: Request): Promise<Response> {
  for (const name of (await caches.keys()).filter(olderShell)) {
    const cached = await (await caches.open(name)).match(key);
    if (cached) return cached;
  }
  return fetch(request);
}

async function fromShell(key: string, request: Request): Promise<Response> {
  const cached = await (await caches.open(SHELL)).match(key);
  return cached ?? fetch(request);
}

// What a page loads as a file of its build; fetch() calls (the API) have no destination.
const BUILD_FILE_DESTINATIONS = new Set(['script', 'style', 'font', 'image', 'manifest']);

// Only the shell's own files are answered from here, and nothing the server answers is stored
// while the app runs: answers and uploaded files always come from the network, since after a
// logout they may belong to another user. The flag file is the one exception.
function onFetch(event: FetchEvent): void {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname.slice(scope.pathname.length);
  const key = url.origin + url.pathname;
  if (shellUrls.has(key)) {
    event.respondWith(fromShell(key, request));
  } else if (key === ENV) {
    event.respondWith(envFromNetworkFirst(event));
  } else if (request.mode === 'navigate' && path === '') {
    // The app's start address (the manifest's start_url) is its index.html.
    event.respondWith(fromShell(INDEX, request));
  } else if (BUILD_FILE_DESTINATIONS.has(request.destination)) {
    // A window of an older build asks for its own files.
    event.respondWith(fromOlderShells(key, request));
  }
}

// A window asks for the new build when the person chooses to reload; nothing else skips waiting.
function onMessage(event: ExtendableMessageEvent): void {
  const type = isObject(event.data) ? event.data.type : undefined;
  if (type === 'SKIP_WAITING') event.waitUntil(self.skipWaiting());
  // A window that starts may have replaced one of an older build.
  else if (type === 'WINDOW_STARTED') event.waitUntil(retireOlderShells(false));
}

// ---- Push messages ----

/** The part of a Firebase Cloud Messaging web push that the app uses. */
interface IncomingMessage {
  id?: string;
  notification?: { title?: string; body?: string };
  /** The notification part as it arrived, for the tag. */
  raw?: unknown;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

function readMessage(data: PushMessageData | null): IncomingMessage {
  let json: unknown;
  try {
    json = data?.json();
  } catch {
    json = undefined; // not JSON: a message without a notification part
  }
  if (!isObject(json)) return {};
  const id = textOf(json.fcmMessageId);
  const part = json.notification;
  if (!isObject(part)) return { id };
  return { id, notification: { title: textOf(part.title), body: textOf(part.body) }, raw: part };
}

// Set up once per worker. The web has no Android side to create a channel on, and no foreground
// presentation options: what is left is the once-only mark.
let notificationsReady = false;

async function setupNotifications(): Promise<void> {
  if (notificationsReady) return;
  notificationsReady = true;
  console.log('Notifications set up');
}

const ICON = inScope('asset/image/icon/icon-192.png');
// Android's status bar draws the badge by its alpha alone: the app's headset, white on nothing.
const BADGE = inScope('asset/image/icon/badge-96.png');

/** Posts the message's notification, one per message: its tag comes from the notification part and the message id. */
function showNotification(message: IncomingMessage): Promise<void> {
  if (!message.notification) return Promise.resolve();
  const { title, body } = message.notification;
  return self.registration.showNotification(title ?? '', {
    ...(body === undefined ? {} : { body }),
    tag: hash(JSON.stringify([message.id ?? null, message.raw])),
    icon: ICON,
    badge: BADGE,
  });
}

// A message that arrives while a window of the app is visible is the foreground's, and the app
// shows none of those.
async function appVisible(): Promise<boolean> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.some((client) => client.visibilityState === 'visible');
}

async function onBackgroundMessage(message: IncomingMessage): Promise<void> {
  await setupNotifications();
  const posted = (await appVisible()) ? Promise.resolve() : showNotification(message);
  console.log(`Handling a background message ${message.id ?? ''}`);
  await posted;
}

// A tap brings the app forward where it stands, or opens it at its start; the message is not passed on.
async function openApp(): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(scope.href));
  if (open) await open.focus();
  else await self.clients.openWindow(scope.href);
}

self.addEventListener('install', (event) => event.waitUntil(fillShell()));
self.addEventListener('activate', (event) => event.waitUntil(retireOlderShells(true)));
self.addEventListener('message', onMessage);
self.addEventListener('fetch', onFetch);
self.addEventListener('push', (event) => event.waitUntil(onBackgroundMessage(readMessage(event.data))));
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openApp());
});

export {};
