// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodePng } from '../scripts/png';

// The worker runs against a stand-in of the service worker's global scope: its caches, its
// clients and the events the browser dispatches. What the browser itself does with pushes is
// covered by e2e/push.spec.ts; here are the paths a browser test cannot reach.

const SCOPE = 'https://desk.example.com/app/';

/**
 * The event is `unknown` because the tests pass plain objects holding just a few fields of a real
 * event.
 */
type Handler = (event: unknown) => void;

/**
 * Keeps responses by full URL, whether the caller asks with a string or a Request. A query is part
 * of that key, so an address with one does not match the entry without it.
 */
class FakeCache {
  entries = new Map<string, Response>();
  async match(key: string | Request) {
    const hit = this.entries.get(typeof key === 'string' ? key : key.url);
    // A response body can be read only once, so a copy goes out and the stored one stays readable
    // for the next match.
    return hit?.clone();
  }
  async put(key: string, response: Response) {
    this.entries.set(key, response);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

/**
 * The `store` map is exposed so that tests can list the caches and look inside them without going
 * through the worker.
 */
function fakeCaches() {
  const store = new Map<string, FakeCache>();
  return {
    store,
    async open(name: string) {
      // Opening an unknown name creates an empty cache, as in a browser, so a cache can exist with
      // no entries in it.
      if (!store.has(name)) store.set(name, new FakeCache());
      return store.get(name) as FakeCache;
    },
    async keys() {
      return [...store.keys()];
    },
    async delete(name: string) {
      return store.delete(name);
    },
    // Looks through the caches in the order they were created and returns the first hit, so an
    // older shell's copy wins over a newer one's.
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
  id?: string;
  url: string;
  visibilityState: 'visible' | 'hidden';
  focus: ReturnType<typeof vi.fn>;
}

type Network = (request: Request) => Promise<Response>;

/**
 * The body repeats the requested address, which lets a test tell from the text alone which file
 * was fetched. Only addresses ending in `missing.js` fail, with a 404.
 */
const defaultNetwork: Network = async (request) =>
  request.url.endsWith('missing.js')
    ? new Response('gone', { status: 404 })
    : new Response(`network ${request.url}`);

/**
 * Loads the worker into a fresh fake scope and returns the handles to drive it. Passing the
 * `caches` of an earlier worker as `existing` plays an update: the new build finds what the old
 * one left. The windows, handlers and mocks are new on each call, so windows do not carry over.
 */
async function startWorker(
  manifest: { url: string; revision: string | null }[],
  existing = fakeCaches(),
  network: Network = defaultNetwork,
) {
  const handlers = new Map<string, Handler>();
  const windows: WindowStub[] = [];
  const clients = {
    matchAll: vi.fn(async () => windows),
    openWindow: vi.fn(async (_url: string) => null),
  };
  const fetchMock = vi.fn(network);
  const skipWaiting = vi.fn(async () => {});
  vi.stubGlobal('self', {
    __WB_MANIFEST: manifest,
    registration: { scope: SCOPE, showNotification: vi.fn(async () => {}) },
    clients,
    skipWaiting,
    // Holds one handler per event type; a second listener for the same type would replace the
    // first.
    addEventListener: (type: string, fn: Handler) => handlers.set(type, fn),
  });
  // The globals have to be in place before the import, because the module finds them there as it
  // loads.
  vi.stubGlobal('caches', existing);
  vi.stubGlobal('fetch', fetchMock);
  // Without this the import would return the module already loaded, and no listener would be
  // registered with the new scope.
  vi.resetModules();
  await import('./sw');

  /** Dispatches the event without waiting for what it keeps alive. */
  const fire = (type: string, extra: object = {}) => {
    // `waits` gathers what the worker passes to `waitUntil`. `answer` stays undefined when it
    // never calls `respondWith`, which is how a worker leaves a request to the browser.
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
    return { answer, waits };
  };
  // Waits for what the handler had passed to `waitUntil` by the time it returned, and rejects if
  // one of those fails, which is how a failed install reaches a test. It would hang on a network
  // that has yet to answer, so the tests with late answers use `fire`.
  const dispatch = async (type: string, extra: object = {}) => {
    const { answer, waits } = fire(type, extra);
    await Promise.all(waits);
    return answer;
  };
  return { caches: existing, clients, windows, fetchMock, skipWaiting, fire, dispatch };
}

/**
 * A null revision marks a file whose name already carries a hash; the others keep their name
 * between builds and need a revision to show a change.
 */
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
    // An older shell already holds the hashed file, with a text the network would never give, so
    // the copy can be recognised after install.
    await (await existing.open('halvane-shell-old')).put(
      `${SCOPE}assets/index-AbCd1234.js`,
      new Response('kept from the last build'),
    );
    // A cache outside the app's own names, to show that the clean-up on activate leaves it alone.
    await (await existing.open('someone-else')).put(`${SCOPE}x`, new Response('x'));
    const w = await startWorker(MANIFEST, existing);

    await w.dispatch('install');
    const fetched = w.fetchMock.mock.calls.map(([request]) => [request.url, request.cache]);
    // The hashed file is absent because its copy came from the old shell. `reload` goes past the
    // HTTP cache, so a file with an unchanged name is not taken from an earlier build.
    expect(fetched).toEqual([
      [`${SCOPE}asset/.env`, 'no-store'],
      [`${SCOPE}index.html`, 'reload'],
      [`${SCOPE}asset/image/image/welcome.png`, 'reload'],
    ]);
    // The new shell's full name is not known here, so it is found by its prefix.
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
    // The old shell must be gone while the flag file's cache stays. `halvane-retired` is left out
    // of the comparison, so its presence or absence does not matter here.
    expect([...w.caches.store.keys()].filter((n) => n !== 'halvane-retired').sort()).toEqual(
      [shell, 'someone-else', 'halvane-env'].sort(),
    );
  });

  it('caches nothing when one file of the shell cannot be fetched', async () => {
    const w = await startWorker([...MANIFEST, { url: 'assets/missing.js', revision: 'm' }]);
    await expect(w.dispatch('install')).rejects.toThrow('Unable to cache assets/missing.js (404)');
    // Checks the entries rather than the names, since a cache may have been opened and left empty.
    for (const cache of w.caches.store.values()) expect(cache.entries.size).toBe(0);
  });

  // The last column is the shell file expected as the answer, or null where the worker must not
  // respond. The start address, with or without a query, maps to `index.html`, but an upload
  // opened as a page does not.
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
    ['a request that is no GET', `${SCOPE}index.html`, 'cors', 'POST', null],
    ['another origin', 'https://cdn.example.com/app/index.html', 'no-cors', 'GET', null],
  ])('%s: %s', async (_case, url, mode, method, from) => {
    const w = await startWorker(MANIFEST);
    await w.dispatch('install');
    // Forgets the fetches made by install, so that the check below counts only those caused by the
    // request.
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

describe('the flag file', () => {
  const ENV_URL = `${SCOPE}asset/.env`;
  const envRequest = { url: ENV_URL, mode: 'cors', method: 'GET', destination: '' };

  /** A worker whose flag-file cache holds `copy` (none when undefined). */
  async function withCopy(copy: string | undefined, network: Network) {
    const existing = fakeCaches();
    if (copy !== undefined) await (await existing.open('halvane-env')).put(ENV_URL, new Response(copy));
    return startWorker(MANIFEST, existing, network);
  }
  // Reads the cache directly, past the worker. With no copy the result is undefined, whether or
  // not the cache existed.
  const copyOf = async (w: Awaited<ReturnType<typeof startWorker>>) =>
    (await (await w.caches.open('halvane-env')).match(ENV_URL))?.text();

  afterEach(() => {
    // Runs after a failed test as well, so fake time does not leak into the next one.
    vi.useRealTimers();
  });

  // After the network come the text the page gets and the text left in the cache. They differ for
  // the 404: the page sees `Not found`, but the good copy is not overwritten.
  it.each([
    [
      'the network answers: its file, which becomes the copy',
      async () => new Response('IS_DEMO_MODE=true\n'),
      'IS_DEMO_MODE=true\n',
      'IS_DEMO_MODE=true\n',
    ],
    [
      'the network fails: the last copy',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      'IS_DEMO_MODE=false\n',
      'IS_DEMO_MODE=false\n',
    ],
    [
      'the server has no file: its answer, and the copy stays',
      async () => new Response('Not found', { status: 404 }),
      'Not found',
      'IS_DEMO_MODE=false\n',
    ],
  ])('%s', async (_case, network, answered, kept) => {
    const w = await withCopy('IS_DEMO_MODE=false\n', network);
    // `dispatch` returns only after the work passed to `waitUntil` has ended, so the copy can be
    // compared right away.
    const answer = await w.dispatch('fetch', { request: envRequest });
    expect(await (await answer)?.text()).toBe(answered);
    expect(await copyOf(w)).toBe(kept);
  });

  it("without a copy, a failed network is the page's failure", async () => {
    const w = await withCopy(undefined, async () => Promise.reject(new TypeError('Failed to fetch')));
    // `fire` gives back the answer's own promise, so its rejection is what gets checked.
    const { answer } = w.fire('fetch', { request: envRequest });
    await expect(answer).rejects.toThrow('Failed to fetch');
  });

  it('answers with the copy when the network has not answered in 3 s, and keeps the late answer', async () => {
    // Time has to be faked before the request, or the worker's timeout would run on the real
    // clock.
    vi.useFakeTimers();
    // Replaced by the promise's `resolve` once the worker fetches; until then calling it does
    // nothing.
    let answerLate = (_r: Response) => {};
    const w = await withCopy(
      'IS_DEMO_MODE=false\n',
      () => new Promise<Response>((resolve) => (answerLate = resolve)),
    );
    const { answer, waits } = w.fire('fetch', { request: envRequest });
    let settled = false;
    void answer?.then(() => (settled = true));
    // 2900 ms is just short of the limit and the next 100 ms reach 3000 exactly. The async form
    // also lets promise callbacks run between timers, so `settled` is up to date when it is read.
    await vi.advanceTimersByTimeAsync(2900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(await (await answer)?.text()).toBe('IS_DEMO_MODE=false\n');

    // The page already has the old copy. The fetch is still held by `waitUntil`, so its answer
    // replaces the copy for the next request.
    answerLate(new Response('IS_DEMO_MODE=true\n'));
    await Promise.all(waits);
    expect(await copyOf(w)).toBe('IS_DEMO_MODE=true\n');
  });

  it('with no copy, waits past 3 s for the network', async () => {
    vi.useFakeTimers();
    let answerLate = (_r: Response) => {};
    const w = await withCopy(undefined, () => new Promise<Response>((resolve) => (answerLate = resolve)));
    const { answer } = w.fire('fetch', { request: envRequest });
    // Well past the limit with nothing to fall back on, so the answer must still be open and take
    // the text that arrives afterwards.
    await vi.advanceTimersByTimeAsync(5000);
    answerLate(new Response('IS_DEMO_MODE=true\n'));
    expect(await (await answer)?.text()).toBe('IS_DEMO_MODE=true\n');
  });

  it("is copied on install, and the next build's clean-up keeps the copy", async () => {
    const first = await startWorker(MANIFEST);
    await first.dispatch('install');
    await first.dispatch('activate');
    // The same caches with a changed revision play the next build, so the first shell becomes an
    // old one while the flag file's cache is shared by both.
    const next = await startWorker([{ url: 'index.html', revision: 'r3' }], first.caches);
    await next.dispatch('install');
    await next.dispatch('activate');
    expect(await copyOf(next)).toBe(`network ${SCOPE}asset/.env`);
    expect([...next.caches.store.keys()].filter((n) => n.startsWith('halvane-shell-'))).toHaveLength(1);
  });
});

describe('windows of an older build', () => {
  // Listed in the old manifest only, so a cached answer for it can come from nowhere but the old
  // build's shell.
  const OLD_CHUNK = `${SCOPE}assets/TicketsScreen-0ld0ld00.js`;
  const OLD_MANIFEST = [...MANIFEST, { url: 'assets/TicketsScreen-0ld0ld00.js', revision: null }];
  const NEW_MANIFEST = [
    { url: 'index.html', revision: 'r3' },
    { url: 'assets/index-N3w0N3w0.js', revision: null },
  ];
  const win = (id: string): WindowStub => ({
    id,
    url: `${SCOPE}index.html`,
    visibilityState: 'visible',
    focus: vi.fn(),
  });
  // Counts shells by prefix: 2 means the old build's files are still kept beside the new ones, 1
  // that they are gone.
  const shells = (w: Awaited<ReturnType<typeof startWorker>>) =>
    [...w.caches.store.keys()].filter((n) => n.startsWith('halvane-shell-')).length;

  /** The old build installed, then the new one installed and activated while `open` windows run. */
  async function takeOver(open: string[]) {
    const old = await startWorker(OLD_MANIFEST);
    await old.dispatch('install');
    await old.dispatch('activate');
    const next = await startWorker(
      NEW_MANIFEST,
      old.caches,
      async (request) =>
        // The server has the new build only: an old file's address gets the page.
        new Response(request.url.includes('TicketsScreen') ? '<!doctype html>' : `new ${request.url}`),
    );
    // The windows must be listed before activate, which decides from the open ones whether the old
    // shell can go.
    next.windows.push(...open.map(win));
    await next.dispatch('install');
    await next.dispatch('activate');
    return next;
  }

  it("keeps the old build's files for its open windows and drops them once the last one has gone", async () => {
    const w = await takeOver(['a', 'b']);
    expect(shells(w)).toBe(2);
    const asked = { url: OLD_CHUNK, mode: 'cors', method: 'GET', destination: 'script' };
    // The new network would answer with the HTML page, so this text proves that the file came from
    // the old shell.
    expect(await (await w.dispatch('fetch', { request: asked }))?.text()).toBe(`network ${OLD_CHUNK}`);

    // Window a reloaded into the new build; b still runs the old one.
    w.windows.splice(0, 1, win('a2'));
    await w.dispatch('message', { data: { type: 'WINDOW_STARTED' } });
    expect(shells(w)).toBe(2);
    w.windows.splice(1, 1, win('b2'));
    await w.dispatch('message', { data: { type: 'WINDOW_STARTED' } });
    // With `b` replaced too, neither id from the time of the takeover is left, so the old shell is
    // dropped.
    expect(shells(w)).toBe(1);
    // A file the new build does not have now comes from the server.
    expect(await (await w.dispatch('fetch', { request: asked }))?.text()).toBe('<!doctype html>');
  });

  it('drops the old files at once when no window is open', async () => {
    // With no window to wait for, activate itself removes the old shell and no `WINDOW_STARTED`
    // message is needed.
    expect(shells(await takeOver([]))).toBe(1);
  });

  it("leaves a newer build's waiting files alone when a window starts", async () => {
    const active = await startWorker(MANIFEST);
    await active.dispatch('install');
    await active.dispatch('activate');
    // Installed but not activated, so its shell lies beside the active one, as it does while an
    // update waits.
    const waiting = await startWorker(NEW_MANIFEST, active.caches);
    await waiting.dispatch('install');
    // The window talks to the worker in charge, the older one.
    const inCharge = await startWorker(MANIFEST, waiting.caches);
    inCharge.windows.push(win('a'));
    await inCharge.dispatch('message', { data: { type: 'WINDOW_STARTED' } });
    // The shell that is not its own belongs to a newer build, so the older worker must not take it
    // for a leftover.
    expect(shells(inCharge)).toBe(2);
  });

  // Only an object whose `type` matches counts; the bare string with the same word does nothing.
  it.each([
    [{ type: 'SKIP_WAITING' }, 1],
    [{ type: 'something else' }, 0],
    ['SKIP_WAITING', 0],
  ])('the message %j skips waiting %i times', async (data, times) => {
    const w = await startWorker(MANIFEST);
    await w.dispatch('message', { data });
    expect(w.skipWaiting).toHaveBeenCalledTimes(times);
  });
});

describe('push messages the browser test cannot send', () => {
  // The last column is the id expected at the end of the log line. The second body still yields
  // `n1`, so a bad notification part does not lose the id. In the first, `json()` throws, and the
  // handler has to survive that.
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
    // Records the line and keeps it out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await w.dispatch('push', { data });
    // `self` is the fake scope that `startWorker` installed, so this is the mock the worker was
    // given.
    expect(
      (globalThis.self as unknown as ServiceWorkerGlobalScope).registration.showNotification,
    ).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(`Handling a background message ${id}`);
    log.mockRestore();
  });
});

describe("a notification's pictures", () => {
  it('carries the app icon and a one-colour badge of its headset, both shipped with the app', async () => {
    const w = await startWorker(MANIFEST);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await w.dispatch('push', {
      data: { json: () => ({ fcmMessageId: 'n1', notification: { title: 'Ticket #41 updated' } }) },
    });
    const post = (globalThis.self as unknown as ServiceWorkerGlobalScope).registration.showNotification;
    // Only the title and the two pictures are fixed here; `objectContaining` lets the worker pass
    // further options.
    expect(post).toHaveBeenCalledWith(
      'Ticket #41 updated',
      expect.objectContaining({
        icon: `${SCOPE}asset/image/icon/icon-192.png`,
        badge: `${SCOPE}asset/image/icon/badge-96.png`,
      }),
    );
    // Reads the picture file itself, since the addresses above say nothing about what it shows.
    const badge = decodePng(readFileSync(join(__dirname, '../public/asset/image/icon/badge-96.png')));
    expect([badge.width, badge.height]).toEqual([96, 96]);
    // Only the alpha reads: every pixel is white, and the glyph is neither empty nor the whole square.
    let drawn = 0;
    // Four bytes make a pixel, with the alpha last, so the 96 by 96 badge takes 36864 bytes.
    for (let i = 0; i < badge.data.length; i += 4) {
      // A fully transparent pixel shows nothing, so its colour is not checked or counted.
      if (badge.data[i + 3] === 0) continue;
      expect([...badge.data.subarray(i, i + 3)]).toEqual([255, 255, 255]);
      drawn++;
    }
    // Of 9216 pixels, at least 1844 and at most 6451 must be drawn. A blank badge and a filled
    // square both fall outside that range.
    expect(drawn / (96 * 96)).toBeGreaterThan(0.2);
    expect(drawn / (96 * 96)).toBeLessThan(0.7);
    vi.restoreAllMocks();
  });
});

describe('a tap on a notification', () => {
  // Taps a notification that carries a ticket number, so the tests can show that it does not
  // affect where the app opens. Returns the `close` mock.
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
    // The first window shares the origin but lies outside the app's scope, so a worker that took
    // the first window it found would miss the app's own.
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
    // The address is the bare scope: the ticket 7 carried by the notification must not appear in
    // it.
    expect(w.clients.openWindow).toHaveBeenCalledWith(SCOPE);
  });
});
