// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

// The worker runs against a stand-in of the service worker's global scope: its caches, its
// clients and the events the browser dispatches. What the browser itself does with pushes is
// covered by e2e/push.spec.ts; here are the paths a browser test cannot reach.

const SCOPE = 'https://desk.example.com/app/';

type Handler = (event: unknown) => void;

class FakeCache {
  entries = new Map<string, Response>();
  async match(key: string | Request) {
    const hit = this.entries.get(typeof key === 'string' ? key : key.url);
    return hit?.clone();
  }
  async put(key: string, response: Response) {
    this.entries.set(key, response);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

function fakeCaches() {
  const store = new Map<string, FakeCache>();
  return {
    store,
    async open(name: string) {
      if (!store.has(name)) store.set(name, new FakeCache());
      return store.get(name) as FakeCache;
    },
    async keys() {
      return [...store.keys()];
    },
    async delete(name: string) {
      return store.delete(name);
    },
    async match(key: string) {
      for (const cache of store.values()) {
        const hit = await cache.match(key);
        if (hit) return hit;
      }
      return undefined;
    },
  };
}

interface WindowStub {
  url: string;
  visibilityState: 'visible' | 'hidden';
  focus: ReturnType<typeof vi.fn>;
}

async function startWorker(manifest: { url: string; revision: string | null }[], existing = fakeCaches()) {
  const handlers = new Map<string, Handler>();
  const windows: WindowStub[] = [];
  const clients = {
    matchAll: vi.fn(async () => windows),
    openWindow: vi.fn(async (_url: string) => null),
  };
  const fetchMock = vi.fn(async (request: Request) =>
    request.url.endsWith('missing.js')
      ? new Response('gone', { status: 404 })
      : new Response(`network ${request.url}`),
  );
  vi.stubGlobal('self', {
    __WB_MANIFEST: manifest,
    registration: { scope: SCOPE, showNotification: vi.fn(async () => {}) },
    clients,
    addEventListener: (type: string, fn: Handler) => handlers.set(type, fn),
  });
  vi.stubGlobal('caches', existing);
  vi.stubGlobal('fetch', fetchMock);
  vi.resetModules();
  await import('./sw');

  const dispatch = async (type: string, extra: object = {}) => {
    const waits: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    const event = {
      waitUntil: (p: Promise<unknown>) => waits.push(p),
      respondWith: (p: Promise<Response>) => {
        answer = p;
      },
      ...extra,
    };
    handlers.get(type)?.(event);
    await Promise.all(waits);
    return answer;
  };
  return { caches: existing, clients, windows, fetchMock, dispatch };
}

const MANIFEST = [
  { url: 'index.html', revision: 'r2' },
  { url: 'assets/index-AbCd1234.js', revision: null },
  { url: 'asset/image/image/welcome.png', revision: 'w1' },
];

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the app shell', () => {
  it("fills one cache on install, keeping an earlier build's copy of a hashed file, and drops older shells on activate", async () => {
    const existing = fakeCaches();
    await (await existing.open('halvane-shell-old')).put(
      `${SCOPE}assets/index-AbCd1234.js`,
      new Response('kept from the last build'),
    );
    await (await existing.open('someone-else')).put(`${SCOPE}x`, new Response('x'));
    const w = await startWorker(MANIFEST, existing);

    await w.dispatch('install');
    const fetched = w.fetchMock.mock.calls.map(([request]) => [request.url, request.cache]);
    expect(fetched).toEqual([
      [`${SCOPE}index.html`, 'reload'],
      [`${SCOPE}asset/image/image/welcome.png`, 'reload'],
    ]);
    const shell = [...w.caches.store.keys()].find(
      (n) => n.startsWith('halvane-shell-') && n !== 'halvane-shell-old',
    );
    expect(shell).toBeDefined();
    const cache = w.caches.store.get(shell as string) as FakeCache;
    expect([...cache.entries.keys()].sort()).toEqual(MANIFEST.map((e) => SCOPE + e.url).sort());
    expect(await (await cache.match(`${SCOPE}assets/index-AbCd1234.js`))?.text()).toBe(
      'kept from the last build',
    );

    await w.dispatch('activate');
    expect([...w.caches.store.keys()].sort()).toEqual([shell, 'someone-else'].sort());
  });

  it('caches nothing when one file of the shell cannot be fetched', async () => {
    const w = await startWorker([...MANIFEST, { url: 'assets/missing.js', revision: 'm' }]);
    await expect(w.dispatch('install')).rejects.toThrow('Unable to cache assets/missing.js (404)');
    for (const cache of w.caches.store.values()) expect(cache.entries.size).toBe(0);
  });

  it.each([
    ['the start address', `${SCOPE}`, 'navigate', 'GET', `${SCOPE}index.html`],
    ['the start address with a query', `${SCOPE}?source=pwa`, 'navigate', 'GET', `${SCOPE}index.html`],
    [
      'a file of the shell',
      `${SCOPE}assets/index-AbCd1234.js`,
      'no-cors',
      'GET',
      `${SCOPE}assets/index-AbCd1234.js`,
    ],
    ['an API answer', `${SCOPE}api/Halvane/tickets?workspace_id=1&page=1`, 'cors', 'GET', null],
    ['an uploaded file', `${SCOPE}uploads/avatars/9f2c.png`, 'no-cors', 'GET', null],
    ['an uploaded file opened as a page', `${SCOPE}uploads/attachments/1.png`, 'navigate', 'GET', null],
    ['the configuration file', `${SCOPE}asset/.env`, 'cors', 'GET', null],
    ['a request that is no GET', `${SCOPE}index.html`, 'cors', 'POST', null],
    ['another origin', 'https://cdn.example.com/app/index.html', 'no-cors', 'GET', null],
  ])('%s: %s', async (_case, url, mode, method, from) => {
    const w = await startWorker(MANIFEST);
    await w.dispatch('install');
    w.fetchMock.mockClear();
    const answer = await w.dispatch('fetch', { request: { url, mode, method } });
    if (from === null) {
      expect(answer).toBeUndefined();
    } else {
      expect(await (await answer)?.text()).toBe(`network ${from}`); // the copy cached at install
      expect(w.fetchMock).not.toHaveBeenCalled();
    }
  });
});

describe('push messages the browser test cannot send', () => {
  it.each([
    ['a body that is no JSON', { json: () => JSON.parse('plain text') }, ''],
    [
      'a notification part that is no object',
      { json: () => ({ fcmMessageId: 'n1', notification: 'Hello' }) },
      'n1',
    ],
    ['no data at all', null, ''],
  ])('%s: nothing is posted and the line is written', async (_case, data, id) => {
    const w = await startWorker(MANIFEST);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await w.dispatch('push', { data });
    expect(
      (globalThis.self as unknown as ServiceWorkerGlobalScope).registration.showNotification,
    ).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(`Handling a background message ${id}`);
    log.mockRestore();
  });
});

describe('a tap on a notification', () => {
  const tap = async (w: Awaited<ReturnType<typeof startWorker>>) => {
    const close = vi.fn();
    await w.dispatch('notificationclick', { notification: { close, data: { ticket: 7 } } });
    return close;
  };

  it('brings forward a window of the app that is open, where it stands', async () => {
    const w = await startWorker(MANIFEST);
    const app: WindowStub = {
      url: `${SCOPE}index.html`,
      visibilityState: 'hidden',
      focus: vi.fn(async () => {}),
    };
    w.windows.push(
      { url: 'https://desk.example.com/other/', visibilityState: 'hidden', focus: vi.fn() },
      app,
    );
    const close = await tap(w);
    expect(close).toHaveBeenCalled();
    expect(app.focus).toHaveBeenCalled();
    expect(w.clients.openWindow).not.toHaveBeenCalled();
  });

  it('opens the app at its start when no window of it is open, with nothing of the message', async () => {
    const w = await startWorker(MANIFEST);
    await tap(w);
    expect(w.clients.openWindow).toHaveBeenCalledWith(SCOPE);
  });
});
