/*
 * Drives the real client over HTTP against a scripted local server, and checks what it sends, how
 * each status turns into a result, an error, a toast or a sign-out, and when a GET started early
 * is reused. The last path segment of a request picks its scripted reply, so a test chooses its
 * case through the URL. The recorded requests, the preferences, the toast and the login mock are
 * shared, and are reset before each test. The API root and the client's single early GET are not,
 * so a test that moves the root must put it back.
 */
import 'fake-indexeddb/auto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appRoutes } from '../core/appRoutes';
import { PrefKey, Prefs } from '../core/Prefs';
import { toastState } from '../core/toast';
import { createWebKeyValueStore } from '../platform/keyValueStore.web';
import { createWebTokenStore } from '../platform/tokenStore.web';
import { type Reply, startScriptedServer } from '../test/httpServer';
import { API } from './API';
import { EARLY_GET_MS, NetworkHttps } from './NetworkHttps';

/**
 * Key order matters in the bodies given here: the client parses an error body and stringifies it
 * again, and the POST messages expected below repeat that text exactly.
 */
const json = (status: number, body: unknown, contentType = 'application/json'): Reply => ({
  status,
  body: JSON.stringify(body),
  contentType,
});

// Each path answers as its name says.
const replies: Record<string, Reply> = {
  ok: json(200, { status: 1, message: 'fine', data: [] }),
  created: json(201, { status: 1, message: 'made' }),
  expired: json(401, { status: 0, message: 'Unauthenticated.' }),
  bad: json(400, { status: 0, message: 'The title field is required.' }),
  missing: json(404, { message: 'Not found' }),
  broken: json(500, { message: 'Server Error' }),
  htmlError: { status: 500, body: '<html><body>Oops</body></html>', contentType: 'text/html' },
  forbidden: json(403, { message: 'Forbidden' }),
  unprocessable: json(422, { message: 'Invalid' }),
  notJson: { status: 200, body: 'hello', contentType: 'text/plain' },
  utf8: {
    status: 200,
    body: Buffer.from(JSON.stringify({ name: 'Zoë Ångström — 東京' }), 'utf8'),
    contentType: 'application/json',
  },
  latin1: {
    status: 200,
    body: Buffer.from('{"name":"Zoë"}', 'latin1'),
    contentType: 'application/json; charset=ISO-8859-1',
  },
};

let server: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * One mock serves the whole file. mockClear empties its calls but keeps an implementation that a
 * test has given it.
 */
const showLogin = vi.fn();

beforeAll(async () => {
  // The query is cut off before the lookup: "/api/Halvane/ok?workspace_id=3&page=2" gives
  // "ok?workspace_id=3&page=2" and then "ok". A name without a scripted reply answers 404.
  server = await startScriptedServer(
    (seen) => replies[seen.url.split('/').pop()?.split('?')[0] ?? ''] ?? json(404, {}),
  );
  // Also drops the cached API root, which is otherwise fixed on first use.
  API.useServerRootForTests(server.root);
  appRoutes.showLogin = showLogin;
});
afterAll(() => server.close());

beforeEach(async () => {
  localStorage.clear();
  await Prefs.init(createWebKeyValueStore(), createWebTokenStore());
  await Prefs.clear();
  showLogin.mockClear();
  toastState.hide();
  // Request counts in the tests start from zero because of this.
  server.seen.length = 0;
});

/**
 * Undefined until a request has arrived, so callers await one first.
 */
const lastRequest = () => server.seen[server.seen.length - 1];

describe('NetworkHttps requests', () => {
  it('appends the path to the API root unchanged and sends the three headers', async () => {
    await Prefs.setToken('tok-9');
    await NetworkHttps.getRequest('ok?workspace_id=3&page=2');
    const req = lastRequest();
    expect(req.url).toBe('/api/Halvane/ok?workspace_id=3&page=2');
    expect(req.headers.authorization).toBe('Bearer tok-9');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json');
  });

  it('sends "Bearer" alone before sign-in, and the body members in the caller\'s order', async () => {
    await NetworkHttps.postRequest('ok', { email: 'ann@example.com', password: ' pw ' });
    const req = lastRequest();
    expect(req.method).toBe('POST');
    // The empty token leaves "Bearer " with a trailing blank, which fetch strips from a header
    // value.
    expect(req.headers.authorization).toBe('Bearer');
    // Compared as raw text, since a parsed object would hide a changed member order. The blanks
    // around the password must survive too.
    expect(req.body).toBe('{"email":"ann@example.com","password":" pw "}');
  });

  it.each([
    ['utf8', 'Zoë Ångström — 東京'],
    ['latin1', 'Zoë'],
  ])('decodes a %s body by its charset, UTF-8 when none is named', async (path, name) => {
    // The utf8 reply names no charset and so tests the default. In the latin1 reply "ë" is a
    // single byte that is not valid UTF-8 there, so ignoring the named charset would spoil the
    // name.
    expect(await NetworkHttps.getRequest(path)).toEqual({ name });
  });
});

describe('NetworkHttps status handling', () => {
  // A GET accepts 200 alone, a POST also 201, hence the uneven "created" row. Statuses 400, 401,
  // 404 and 500 have their body decoded for the toast; 403 and 422 are raised from the status
  // alone, so their message is not shown. The HTML 500 fails in JSON.parse before the toast is
  // reached, which is why it raises a SyntaxError and shows nothing.
  it.each([
    // path, GET error (null: success), POST error (null: success), toast
    ['ok', null, null, null],
    ['created', 'No Internet connection.', null, null],
    [
      'bad',
      'No Internet connection.',
      'No Internet connection.---->Exception: {"status":0,"message":"The title field is required."}',
      'The title field is required.',
    ],
    [
      'missing',
      'No Internet connection.',
      'No Internet connection.---->Exception: {"message":"Not found"}',
      'Not found',
    ],
    [
      'broken',
      'No Internet connection.',
      'No Internet connection.---->Exception: {"message":"Server Error"}',
      'Server Error',
    ],
    [
      'htmlError',
      'No Internet connection.',
      expect.stringMatching(/^No Internet connection\.---->SyntaxError/),
      null,
    ],
    [
      'forbidden',
      'No Internet connection.',
      'No Internet connection.---->Exception: An error occurred, status code: 403',
      null,
    ],
    [
      'unprocessable',
      'No Internet connection.',
      'No Internet connection.---->Exception: An error occurred, status code: 422',
      null,
    ],
    [
      'notJson',
      'No Internet connection.',
      expect.stringMatching(/^No Internet connection\.---->SyntaxError/),
      null,
    ],
  ])('%s: GET raises %j, POST raises %j, toast %j', async (path, getError, postError, toast) => {
    // The calls are wrapped in functions so that the POST starts only after the GET has been
    // checked.
    for (const [call, expected] of [
      [() => NetworkHttps.getRequest(path), getError],
      [() => NetworkHttps.postRequest(path, {}), postError],
    ] as const) {
      // Without this, the toast left by the GET could pass for the one expected of the POST.
      toastState.hide();
      if (expected === null) await expect(call()).resolves.toBeDefined();
      else await expect(call()).rejects.toMatchObject({ name: 'Exception', message: expected });
      expect(toastState.message).toBe(toast);
    }
    expect(showLogin).not.toHaveBeenCalled();
  });

  // The raised messages above carry the answer; what reaches the console must not.
  it.each([
    ['bad', 'Exception, status 400'],
    ['missing', 'Exception, status 404'],
    ['broken', 'Exception, status 500'],
    ['expired', 'Exception, status 401'],
    ['htmlError', 'SyntaxError, status 500'],
    ['notJson', 'SyntaxError, status 200'],
    ['forbidden', 'Exception, status 403'],
  ])('%s: the console names the kind %j and never the body', async (path, line) => {
    const printed: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args) => printed.push(args.join(' ')));
    try {
      await expect(NetworkHttps.getRequest(path)).rejects.toThrow();
      await expect(NetworkHttps.postRequest(path, {})).rejects.toThrow();
    } finally {
      spy.mockRestore();
    }
    // One line from the GET and one from the POST; the status comes from the attempt record, not
    // from the error's text.
    expect(printed.filter((l) => l.startsWith('err->'))).toEqual([`err->===> ${line}`, `err->===> ${line}`]);
    const body = replies[path].body.toString();
    for (const l of printed) {
      // Twelve characters are enough to betray a leaked body: for "bad" they are {"status":0, and
      // for "notJson" the whole "hello".
      expect(l).not.toContain(body.slice(0, 12));
      expect(l).not.toMatch(/message|Oops|hello/);
    }
  });

  it('on 401 erases the store, then returns to the login screen and shows the message', async () => {
    await Prefs.setToken('old');
    void Prefs.setString(PrefKey.IS_DEMO_MODE, true);
    void Prefs.setString(PrefKey.userName, 'Ann');
    let tokenWhenShown: string | undefined;
    // Reads the token at the moment the login screen is called for. A check after the request
    // could not tell whether the erase came first.
    showLogin.mockImplementation(() => {
      tokenWhenShown = Prefs.getToken();
    });
    await expect(NetworkHttps.getRequest('expired')).rejects.toThrow('No Internet connection.');
    expect(showLogin).toHaveBeenCalledTimes(1);
    expect(tokenWhenShown).toBe('');
    expect(Prefs.getBool(PrefKey.IS_DEMO_MODE)).toBe(false);
    expect(Prefs.getString(PrefKey.userName)).toBe('');
    // The toast is raised after the erase and the change of screen, so it is still there to be
    // read.
    expect(toastState.message).toBe('Unauthenticated.');
    // and the erase reached the device
    await Prefs.init(createWebKeyValueStore(), createWebTokenStore());
    expect(Prefs.getToken()).toBe('');
  });

  it('turns a refused connection into the fixed messages', async () => {
    // Starting a server and closing it yields a port that was just free, where a connection is
    // refused.
    const closed = await startScriptedServer(() => json(200, {}));
    await closed.close();
    API.useServerRootForTests(closed.root);
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // Anchored at both ends, because a plain string would match as a substring and accept the
      // longer POST message as well.
      await expect(NetworkHttps.getRequest('ok')).rejects.toThrow(/^No Internet connection\.$/);
      await expect(NetworkHttps.postRequest('ok', {})).rejects.toThrow(
        /^No Internet connection\.---->TypeError/,
      );
      // No answer means no status and no body, so the error handler that shows toasts never runs.
      expect(toastState.message).toBeNull();
      expect(spy.mock.calls.map((c) => c[0]).filter((l) => l.startsWith('err->'))).toEqual([
        'err->===> TypeError, no answer',
        'err->===> TypeError, no answer',
      ]);
    } finally {
      spy.mockRestore();
      // The setup before each test does not restore the root, so later tests would otherwise call
      // the closed port.
      API.useServerRootForTests(server.root);
    }
  });
});

describe('NetworkHttps early GET', () => {
  // Gives the early GET time to reach the server without any request taking it.
  const settle = () => new Promise((r) => setTimeout(r, 50));

  it('is taken by the next request of its path, once, and sent as that request would be', async () => {
    await Prefs.setToken('tok-1');
    NetworkHttps.prefetch('ok?workspace_id=3');
    await settle();
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0].headers.authorization).toBe('Bearer tok-1');
    expect(await NetworkHttps.getRequest('ok?workspace_id=3')).toEqual({
      status: 1,
      message: 'fine',
      data: [],
    });
    // Still one request: the answer came from the early GET. Taking it empties the slot, so the
    // same call below goes to the server.
    expect(server.seen).toHaveLength(1);
    await NetworkHttps.getRequest('ok?workspace_id=3');
    expect(server.seen).toHaveLength(2);
  });

  // The age limit is inclusive, so one millisecond past it is needed. Setting the system time
  // without fake timers changes only the date, and real network calls keep working.
  it.each([
    ['the token changed', async () => void (await Prefs.setToken('tok-2'))],
    ['it is too old', async () => void vi.setSystemTime(Date.now() + EARLY_GET_MS + 1)],
  ])('is not used when %s: the request asks again', async (_, change) => {
    await Prefs.setToken('tok-1');
    NetworkHttps.prefetch('ok');
    await settle();
    await change();
    try {
      await NetworkHttps.getRequest('ok');
    } finally {
      vi.useRealTimers();
    }
    // The early GET and its replacement. A stale one is dropped from the slot, not kept for a
    // later try.
    expect(server.seen).toHaveLength(2);
    expect(lastRequest().headers.authorization).toBe(`Bearer ${Prefs.getToken()}`);
  });

  it('is read at once when it came back with 200 JSON, once; before that, nothing is taken', async () => {
    await Prefs.setToken('tok-1');
    NetworkHttps.prefetch('ok');
    // Nothing has been awaited since the start, so the answer cannot be in yet.
    expect(NetworkHttps.arrivedRequest('ok')).toBeUndefined();
    await NetworkHttps.earlyArrival(5_000);
    // Asking for another path must leave the slot as it is, or the next line would find nothing.
    expect(NetworkHttps.arrivedRequest('other')).toBeUndefined();
    expect(NetworkHttps.arrivedRequest('ok')).toEqual({ status: 1, message: 'fine', data: [] });
    expect(NetworkHttps.arrivedRequest('ok')).toBeUndefined();
    await NetworkHttps.getRequest('ok');
    expect(server.seen).toHaveLength(2);
  });

  // Neither reply is consumed by the immediate read: the 401 fails the status check, and the
  // non-JSON body fails to parse before the slot is emptied. The request that follows therefore
  // reuses the answer, and the server sees one request.
  it.each([
    ['a 401', 'expired', 1],
    ['a 200 that is not JSON', 'notJson', 1],
  ])('leaves %s to the request that takes it', async (_, path, asked) => {
    await Prefs.setToken('old');
    NetworkHttps.prefetch(path);
    await NetworkHttps.earlyArrival(5_000);
    expect(NetworkHttps.arrivedRequest(path)).toBeUndefined();
    await expect(NetworkHttps.getRequest(path)).rejects.toThrow('No Internet connection.');
    expect(server.seen).toHaveLength(asked);
  });

  it('is not read at once with another token: the request asks again', async () => {
    await Prefs.setToken('tok-1');
    NetworkHttps.prefetch('ok');
    await NetworkHttps.earlyArrival(5_000);
    await Prefs.setToken('tok-2');
    // The answer is in and parses, but the token differs. The attempt empties the slot, so the
    // request below goes out with the new token.
    expect(NetworkHttps.arrivedRequest('ok')).toBeUndefined();
    await NetworkHttps.getRequest('ok');
    expect(server.seen.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  it('stops waiting for an answer after the time given', async () => {
    const silent = createServer(() => {}); // never answers
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    API.useServerRootForTests(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`);
    try {
      NetworkHttps.prefetch('ok');
      const started = Date.now();
      await NetworkHttps.earlyArrival(60);
      // A wide margin over the 60 ms asked for, so that a slow machine does not fail the test.
      expect(Date.now() - started).toBeLessThan(1_000);
      expect(NetworkHttps.arrivedRequest('ok')).toBeUndefined();
    } finally {
      API.useServerRootForTests(server.root);
      // The unanswered request still holds its connection, and close alone would wait for it. The
      // client ignores the failure this causes in the early GET.
      silent.closeAllConnections();
      silent.close();
    }
  });

  it('leaves a 401 to the request that takes it, and a failure untaken does nothing', async () => {
    await Prefs.setToken('old');
    NetworkHttps.prefetch('expired');
    await settle();
    // The early GET does not pass through the status handling, so a 401 has no effect on arrival.
    // The sign-out happens once, when a request takes the answer.
    expect(showLogin).not.toHaveBeenCalled();
    expect(Prefs.getToken()).toBe('old');
    await expect(NetworkHttps.getRequest('expired')).rejects.toThrow('No Internet connection.');
    expect(showLogin).toHaveBeenCalledTimes(1);
    expect(Prefs.getToken()).toBe('');
    expect(server.seen).toHaveLength(1);
  });
});
