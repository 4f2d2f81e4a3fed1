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

const scope = new URL(self.registration.scope);
const inScope = (path: string) => new URL(path, scope).href;

// ---- App shell ----

// The build lists the shell's files here. One cache per build: a new worker fills its own and
// drops the old one only once it takes over, so a running page never loses the files it started with.
const PRECACHE = self.__WB_MANIFEST;
const SHELL_PREFIX = 'halvane-shell-';
const SHELL = SHELL_PREFIX + hash(JSON.stringify(PRECACHE));
const INDEX = inScope('index.html');
const shellUrls = new Set(PRECACHE.map((entry) => inScope(entry.url)));

async function fillShell(): Promise<void> {
  const cache = await caches.open(SHELL);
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
}

async function dropOldShells(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(SHELL_PREFIX) && name !== SHELL)
      .map((name) => caches.delete(name)),
  );
}

async function fromShell(key: string, request: Request): Promise<Response> {
  const cached = await (await caches.open(SHELL)).match(key);
  return cached ?? fetch(request);
}

// Only the shell's own files are answered from here, and nothing is stored while the app runs:
// answers from the server and uploaded files always come from the network, since after a logout
// they may belong to another user.
function onFetch(event: FetchEvent): void {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname.slice(scope.pathname.length);
  const key = url.origin + url.pathname;
  if (shellUrls.has(key)) {
    event.respondWith(fromShell(key, request));
  } else if (request.mode === 'navigate' && path === '') {
    // The app's start address (the manifest's start_url) is its index.html.
    event.respondWith(fromShell(INDEX, request));
  }
}

// ---- Push messages ----

/** The part of a Firebase Cloud Messaging web push that the app uses. */
interface IncomingMessage {
  id?: string;
  notification?: { title?: string; body?: string };
  /** The notification part as it arrived, for the tag. */
  raw?: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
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

/** Posts the message's notification, one per message: its tag comes from the notification part and the message id. */
function showNotification(message: IncomingMessage): Promise<void> {
  if (!message.notification) return Promise.resolve();
  const { title, body } = message.notification;
  return self.registration.showNotification(title ?? '', {
    ...(body === undefined ? {} : { body }),
    tag: hash(JSON.stringify([message.id ?? null, message.raw])),
    icon: ICON,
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
self.addEventListener('activate', (event) => event.waitUntil(dropOldShells()));
self.addEventListener('fetch', onFetch);
self.addEventListener('push', (event) => event.waitUntil(onBackgroundMessage(readMessage(event.data))));
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openApp());
});

export {};
