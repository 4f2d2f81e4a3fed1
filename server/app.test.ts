/*
 * Runs real servers over HTTP and checks what a client gets back: status codes, the JSON envelope,
 * cache and CORS headers, static files, and data that outlives a restart. The API groups share one
 * server and one signed-in token, while tests that need other settings start a server of their own
 * and close it. Requests go through fetch, or through node:http where the path must arrive
 * unnormalised. Malformed writes sit between two snapshots, so a refusal that still changed stored
 * data would fail. The servers live in the test process, which lets spies on fs and on process
 * output see their calls.
 */
import fs from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from './app';
import { ADMIN, startTestServer, type TestServer } from './testServer';

let t: TestServer;
/**
 * Shared by the tests below, so none of them may log it out; a test that ends a session takes a
 * new one from t.login().
 */
let token: string;
beforeAll(async () => {
  // The low limit keeps the oversized case small: its body of 5000 pad characters comes to 5019
  // bytes, past 4096.
  t = await startTestServer({ limits: { jsonBytes: 4096 } });
  token = await t.login();
});
afterAll(() => t.close());

/**
 * Takes a path from the server root, unlike t.api, which already ends in the API prefix and a
 * slash.
 */
const raw = (path: string, init: RequestInit = {}) => fetch(t.server.url + path, init);

interface Wire {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

// fetch would tidy the path (dots, encodings); this sends it exactly as written
const asWritten = (base: string, path: string, headers: Record<string, string> = {}) =>
  new Promise<Wire>((resolve, reject) => {
    httpGet(`${base}${path}`, { headers }, (r) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      r.setEncoding('utf8');
      r.on('data', (c) => {
        body += c;
      });
      // The promise settles on the end of the body, not on the headers, so callers can parse the
      // body at once.
      r.on('end', () => resolve({ status: r.statusCode ?? 0, headers: r.headers, body }));
    }).on('error', reject);
  });

describe('sign-in is required', () => {
  it.each([
    ['GET', 'dashboard?workspace_id=1'],
    ['GET', 'tickets?workspace_id=1&page=1'],
    ['GET', 'tickets/create?workspace_id=1'],
    ['POST', 'ticket/store'],
    ['POST', 'ticket/update/1'],
    ['POST', 'ticket_delete'],
    ['POST', 'ticket/add-reply/1'],
    ['GET', 'knowledges?workspace_id=1'],
    ['GET', 'faqs?workspace_id=1'],
    ['POST', 'logout'],
    ['POST', 'edit-profile'],
    ['POST', 'change_password'],
  ])('%s %s answers 401 with a message', async (method, path) => {
    // The header is present but holds no token, which must count as signed out. A GET gets no body
    // because fetch throws when given one.
    const res = await fetch(t.api + path, {
      method,
      headers: { Authorization: 'Bearer ', 'content-type': 'application/json' },
      body: method === 'POST' ? '{"id":"1"}' : undefined,
    });
    expect(res.status).toBe(401);
    // The message text is left open here; status 0 is what marks the envelope as a failure.
    expect(await res.json()).toMatchObject({ status: 0, message: expect.any(String) });
  });
});

describe('malformed requests', () => {
  // Each case goes to the same deleting endpoint with a valid token, so a refusal comes from the
  // body or its type and not from the sign-in check.
  const post = (body: string, type = 'application/json') =>
    fetch(`${t.api}ticket_delete`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'content-type': type },
      body,
    });

  // The bodies are raw strings because several could not be built with JSON.stringify: in an
  // object literal, __proto__ would set the prototype and vanish from the output. Plain text is
  // refused as not being an object (400), a form by its content type (415).
  it.each([
    ['broken JSON', '{"id": "1"', 'application/json', 400, 'The request body is not valid JSON.'],
    ['an empty body', '', 'application/json', 400, 'The request body is empty; a JSON object was expected.'],
    ['a JSON array', '["1"]', 'application/json', 400, 'The request body must be a JSON object.'],
    ['a JSON text', '"1"', 'application/json', 400, 'The request body must be a JSON object.'],
    [
      'a prototype key',
      '{"__proto__": {"id": "1"}}',
      'application/json',
      400,
      'The request body is not valid JSON.',
    ],
    ['plain text', 'id=1', 'text/plain', 400, 'The request body must be a JSON object.'],
    ['a form', 'id=1', 'application/x-www-form-urlencoded', 415, expect.stringMatching(/JSON/)],
    [
      'a body over the limit',
      JSON.stringify({ id: '1', pad: 'x'.repeat(5000) }),
      'application/json',
      413,
      'The request body is too large.',
    ],
  ])('answers %s with an envelope and changes nothing', async (_case, body, type, status, message) => {
    // Taken anew for each case, since earlier tests may have changed the shared server's data.
    const before = t.snapshot();
    const res = await post(body, type);
    expect(res.status).toBe(status);
    // Compares the whole envelope, so an extra field, such as leaked error detail, would fail as
    // well.
    expect(await res.json()).toEqual({ status: 0, message, data: null });
    expect(t.snapshot()).toEqual(before);
  });

  // the file part is named as each endpoint expects, so only the cut can be at fault
  const cutShort = (field: string) =>
    '--XX\r\nContent-Disposition: form-data; name="workspace_id"\r\n\r\n1\r\n' +
    `--XX\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\n\r\n\x89PNG`;
  // The body is a function of the field name because the two endpoints below expect different file
  // fields. The cut case ends inside the file part, with no closing --XX-- line.
  it.each([
    ['no boundary', 'multipart/form-data', () => 'whatever'],
    ['no parts', 'multipart/form-data; boundary=XX', () => 'whatever'],
    ['a part cut short', 'multipart/form-data; boundary=XX', cutShort],
  ])('answers a multipart form with %s with 400 and stores nothing', async (_case, type, body) => {
    const before = t.snapshot();
    // Both uploads run against one snapshot, so a trace left by the first would also show in the
    // final comparison.
    for (const [path, field] of [
      ['edit-profile', 'profile'],
      ['ticket/add-reply/1', 'reply_attachments[0]'],
    ]) {
      const res = await fetch(t.api + path, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'content-type': type },
        body: body(field),
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({
        status: 0,
        message: 'The multipart form could not be read.',
        data: null,
      });
    }
    expect(t.snapshot()).toEqual(before);
    // A file that had begun to arrive must be gone from staging too. readdir rejects if the folder
    // does not exist, so the check cannot pass for want of it.
    expect(await readdir(join(t.dataDir, 'staging'))).toEqual([]);
  });

  // The same content type with an empty body is a 400 on the POST endpoint above; on a GET it must
  // not trigger body parsing.
  it('reads a GET that carries the JSON content type and no body', async () => {
    const res = await fetch(`${t.api}faqs?workspace_id=1`, {
      headers: {
        Authorization: `Bearer ${token}`,
        Accept: 'application/json',
        'content-type': 'application/json',
      },
    });
    expect(res.status).toBe(200);
  });

  it('answers a JSON body to a multipart endpoint with a message', async () => {
    const res = await t.post('edit-profile', { name: 'x' }, token);
    // A wrong kind of body is a 400 with its own message, distinct from the one for a form that
    // could not be read.
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ status: 0, message: 'The request must be a multipart form.', data: null });
  });

  it.each(['/api/Halvane/nothing', '/api/Halvane/', '/uploads/avatars/none.png'])(
    'answers %s with a 404 envelope',
    async (path) => {
      // The token is sent so that the answer shows a missing route or file and not a missing
      // sign-in.
      const res = await raw(path, { headers: { Authorization: `Bearer ${token}` } });
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ status: 0, message: 'Not found.', data: null });
    },
  );
});

describe('caching of answers', () => {
  // An empty auth gives a header with no token, which is how the signed-out cases are made.
  const ask = (method: string, path: string, auth: string, body?: string) =>
    fetch(t.api + path, {
      method,
      headers: {
        Authorization: `Bearer ${auth}`,
        Accept: 'application/json',
        'content-type': 'application/json',
      },
      body,
    });

  // The list covers 200, 400, 401 and 404, so the header has to be set on the error paths as well
  // as by the endpoints that succeed.
  it.each([
    ['GET', 'dashboard?workspace_id=1', true, undefined, 200],
    ['GET', 'tickets?workspace_id=1&page=1', true, undefined, 200],
    ['GET', 'tickets/create?workspace_id=1', true, undefined, 200],
    ['GET', 'knowledges?workspace_id=1', true, undefined, 200],
    ['GET', 'faqs?workspace_id=1', true, undefined, 200],
    ['GET', 'tickets?workspace_id=999', true, undefined, 200],
    ['POST', 'login', false, JSON.stringify({ email: 'nobody@example.com', password: 'x' }), 200],
    ['GET', 'tickets?workspace_id=1', false, undefined, 401],
    ['POST', 'ticket_delete', true, '{', 400],
    ['GET', 'nothing', true, undefined, 404],
  ])('%s %s is kept by no cache', async (method, path, signedIn, body, status) => {
    const res = await ask(method, path, signedIn ? token : '', body);
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  // Percent codes stand for plain letters here: %61 is a and %48 is H, so the first two paths
  // reach real endpoints. The doubled slash and the dot segment must still be recognised as API
  // paths, or their 404 would lose the no-store header.
  it.each([
    ['/%61pi/Halvane/dashboard?workspace_id=1', 200, 1],
    ['/api/%48alvane/faqs?workspace_id=1', 200, 1],
    ['/%61pi/Halvane/nothing', 404, 0],
    ['//api/Halvane/nothing', 404, 0],
    ['/api/Halvane/../Halvane/nothing', 404, 0],
  ])('judges %s by its decoded path: kept by no cache', async (path, status, envelopeStatus) => {
    const res = await asWritten(t.server.url, path, { authorization: `Bearer ${token}` });
    expect(res.status).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
    // The envelope has its own status, 1 for success and 0 for failure, apart from the HTTP code.
    expect(JSON.parse(res.body).status).toBe(envelopeStatus);
  });

  // %zz is not a valid escape, so decoding the path fails before a route can be chosen. The 20,000
  // character header passes Node's default limit of 16 KiB, and the parser rejects it before a
  // request handler runs, so that envelope cannot come from the ordinary route code.
  it.each([
    ['a path that cannot be decoded', '/api/Halvane/%zz', {}, 400],
    ['an undecodable path outside the API', '/%zz/x', {}, 400],
    ['headers past the parser’s limit', '/api/Halvane/faqs', { 'x-pad': 'a'.repeat(20_000) }, 431],
  ])('answers %s with an envelope that no cache keeps', async (_case, path, headers, status) => {
    const res = await asWritten(t.server.url, path, headers);
    expect(res.status).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-type']).toContain('application/json');
    expect(JSON.parse(res.body)).toEqual({ status: 0, message: expect.any(String), data: null });
  });

  it('answers a logout by clearing what the browser cached before', async () => {
    // Logs in separately, because logging out the shared token would break the tests that follow.
    const session = await t.login();
    const res = await ask('POST', 'logout', session, '{}');
    expect((await res.json()).status).toBe(1);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // The inner double quotes belong to the header's syntax; browsers ignore the directive without
    // them.
    expect(res.headers.get('clear-site-data')).toBe('"cache"');
  });
});

describe('CORS', () => {
  // Imitates the request a browser sends before a cross-origin POST. It carries no token, since
  // browsers leave credentials out of a preflight. Node's fetch lets the test set Origin, which a
  // page's own script could not do.
  const preflight = (origin: string) =>
    raw('/api/Halvane/login', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it.each(['http://localhost', 'https://localhost', 'capacitor://localhost'])(
    'lets the app at %s call the API',
    async (origin) => {
      const res = await preflight(origin);
      // The grant must name the asking origin itself; a wildcard would fail this comparison.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    },
  );

  // The test server's port is not fixed in the list above, so its own origin has to be allowed by
  // some other means than a constant entry.
  it('lets the server’s own origin call the API', async () => {
    const res = await preflight(t.server.url);
    expect(res.headers.get('access-control-allow-origin')).toBe(t.server.url);
  });

  // Browsers send the text null for opaque origins such as sandboxed frames. The last case begins
  // with an allowed origin, so a comparison by prefix would wrongly match it.
  it.each(['https://evil.example', 'null', 'http://localhost.evil.example'])(
    'gives %s no CORS grant',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('takes its list from the setting', async () => {
    // The list is given at start-up, so a different one needs a second server.
    const other = await startTestServer({ corsOrigins: ['https://desk.example'] });
    try {
      const ask = (origin: string) =>
        fetch(`${other.api}login`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
        });
      expect((await ask('https://desk.example')).headers.get('access-control-allow-origin')).toBe(
        'https://desk.example',
      );
      // An origin allowed on the shared server is refused here: the setting replaces the default
      // list and does not add to it.
      expect((await ask('http://localhost')).headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await other.close();
    }
  });
});

describe('the built app and uploaded files', () => {
  let site: TestServer;
  let staticDir: string;
  // Builds the smallest app folder that tells the cases apart: a page and one script, each with
  // known text to compare against.
  beforeAll(async () => {
    staticDir = await mkdtemp(join(tmpdir(), 'halvane-dist-'));
    await mkdir(join(staticDir, 'assets'));
    await writeFile(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(staticDir, 'assets', 'main.js'), 'console.log(1)');
    site = await startTestServer({ staticDir });
  });
  afterAll(async () => {
    // The server stops before its folder is removed, so nothing is still reading from it.
    await site.close();
    await rm(staticDir, { recursive: true, force: true });
  });
  const get = (path: string) => fetch(site.server.url + path);

  // No file exists for /tickets/42; it gets index.html so that a reload on an app route still
  // opens the app.
  it.each([
    ['/', 'text/html', '<!doctype html><title>app</title>'],
    ['/tickets/42', 'text/html', '<!doctype html><title>app</title>'],
    ['/assets/main.js', 'javascript', 'console.log(1)'],
  ])('serves %s from the app folder', async (path, type, text) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(text);
  });

  // A window left open across a deploy asks for scripts that are gone; the service worker's
  // install asks for its precache list and the demo flag. None of them may get the page.
  it.each([
    ['/assets/main-Gone12.js', { 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'script' }],
    ['/assets/main-Gone12.js', { 'sec-fetch-mode': 'navigate' }],
    ['/assets/Settings-Old34.css', {}],
    ['/asset/images/missing.svg', { 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }],
    ['/asset/.env', { 'sec-fetch-mode': 'same-origin' }],
    ['/manifest.webmanifest', {}],
    ['/tickets/report.pdf', {}],
  ])('answers the missing file %s (%j) with a 404, not the page', async (path, headers) => {
    // HEAD must agree with GET on status and type, but its answer has no body, so the JSON is read
    // for GET alone.
    for (const method of ['GET', 'HEAD']) {
      const res = await fetch(site.server.url + path, { method, headers });
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).not.toContain('text/html');
      if (method === 'GET')
        expect(await res.json()).toEqual({ status: 0, message: 'Not found.', data: null });
    }
  });

  // A deploy replaces the build's files under a running server: one can go between its lookup
  // and its reading.
  it.each([
    ['/assets/main.js', 'ENOENT'],
    ['/index.html', 'EACCES'],
  ])('answers %s, gone (%s) as it is read, with a JSON error, no file cache rules', async (path, code) => {
    // Kept before the spy goes in; calling fs.createReadStream inside the mock would reach the spy
    // again.
    const real = fs.createReadStream;
    // Replaces one call and then falls back to the real function. It works because fs is the
    // default import, the same object the server's code in this process can call through.
    const spy = vi.spyOn(fs, 'createReadStream').mockImplementationOnce((file, options) => {
      const stream = real(file, options);
      // The file really exists, so the lookup succeeds and the failure appears at reading time.
      // Destroying the stream with an error that carries a code imitates what the system would
      // report.
      stream.destroy(Object.assign(new Error(`${code}: gone, open '${String(file)}'`), { code }));
      return stream;
    });
    try {
      const res = await get(path);
      // A file that has vanished counts as not found, while one that cannot be read is a server
      // error.
      expect(res.status).toBe(code === 'ENOENT' ? 404 : 500);
      expect(res.headers.get('content-type')).toContain('application/json');
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect((await res.json()).status).toBe(0);
    } finally {
      // Restores the real function even after a failed expectation, or later tests would run
      // against the spy.
      spy.mockRestore();
    }
  });

  // %75 is u and %2e is a dot, so these become /uploads/ and a .js name. This server has an app
  // page to fall back on, which makes the page the wrong answer to rule out. No token is sent, so
  // an unknown API path is a 404 even when signed out.
  it.each([
    '/%61pi/Halvane/nothing',
    '//api/Halvane/nothing',
    '/api/Halvane',
    '/%75ploads/avatars/none',
    '/assets/main%2eGone12%2ejs',
  ])('answers %s, an API, upload or file path once decoded, with a 404 envelope', async (path) => {
    const res = await asWritten(site.server.url, path);
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ status: 0, message: 'Not found.', data: null });
  });

  // The path decides, not the fetch mode: these have no file extension and get the page even with
  // cors, while a missing script above gets a 404 even when navigated to.
  it.each([
    ['/tickets/42', { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }],
    ['/settings', {}],
    ['/tickets/42/', { 'sec-fetch-mode': 'cors' }],
  ])('answers the app path %s (%j) with the page', async (path, headers) => {
    const res = await fetch(site.server.url + path, { headers });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toBe('<!doctype html><title>app</title>');
  });

  // Guards against the page fallback swallowing API requests when both are served from one origin.
  it('keeps answering the API beside the app', async () => {
    const res = await fetch(`${site.api}login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    expect((await res.json()).status).toBe(1);
  });

  // fetch would normalise the dots away; these go out exactly as written
  const getAsWritten = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      httpGet(`${site.server.url}${path}`, (r) => {
        let body = '';
        // Latin-1 maps each byte to one character, so a binary file would come through intact
        // enough to search.
        r.setEncoding('latin1');
        r.on('data', (c) => {
          body += c;
        });
        r.on('end', () => resolve({ status: r.statusCode ?? 0, body }));
      }).on('error', reject);
    });

  // The patterns climb with plain dots, encoded dots (%2e), encoded slashes (%2f) and encoded
  // backslashes (%5c), the last of which count as separators on Windows.
  it.each([
    '/uploads/../halvane.db',
    '/uploads/%2e%2e/halvane.db',
    '/uploads/..%2fhalvane.db',
    '/uploads/avatars/%2e%2e/%2e%2e/halvane.db',
    '/uploads/avatars/..%5c..%5chalvane.db',
    '/%2e%2e/DATA/halvane.db',
    '/..%2fDATA%2fhalvane.db',
  ])('never serves the database for %s', async (pattern) => {
    // The data folder's name is known only once the server is up, so the last two patterns hold
    // DATA as a placeholder for it.
    const res = await getAsWritten(pattern.replace('DATA', basename(site.dataDir)));
    // A SQLite database file begins with this text, so finding it would mean the file itself was
    // sent.
    expect(res.body).not.toContain('SQLite format');
    // A 200 is allowed because a path that resolves to an app route may get the page; the body
    // check above is what counts.
    expect([200, 403, 404]).toContain(res.status);
  });
});

describe('start-up', () => {
  // Calls startServer directly, because both runs must be given the same data folder.
  it('seeds a new data folder once and keeps its data across restarts', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'halvane-restart-'));
    try {
      // Port 0 lets the system pick a free port, so the address must be read from the returned
      // url.
      const first = await startServer({
        dataDir,
        port: 0,
        seedPasswords: { admin: 'First#Admin1', agent: 'First#Agent1' },
      });
      expect(first.seeded).toBe(true);
      expect(first.accounts.map((a) => [a.type, a.password])).toEqual([
        ['Admin', 'First#Admin1'],
        ['Agent', 'First#Agent1'],
      ]);
      const login = await fetch(`${first.url}/api/Halvane/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: ADMIN.email, password: 'First#Admin1' }),
      });
      const session = (await login.json()).data.token;
      // This answer is not checked here; the null password reported by the second start shows that
      // the change took effect.
      await fetch(`${first.url}/api/Halvane/change_password`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${session}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          old_password: 'First#Admin1',
          password: 'Second#Admin2',
          password_confirmation: 'Second#Admin2',
        }),
      });
      // The first server must let go of the folder before the second opens the same data.
      await first.close();

      const second = await startServer({
        dataDir,
        port: 0,
        seedPasswords: { admin: 'First#Admin1', agent: 'First#Agent1' },
      });
      // The same seedPasswords are passed again, yet they must not be applied to a folder that
      // already holds data.
      expect(second.seeded).toBe(false);
      // a changed password is not printed as if it still worked
      expect(second.accounts.map((a) => a.password)).toEqual([null, 'First#Agent1']);
      // Uses the token from the first run, so it also shows that the session outlives both the
      // password change and the restart.
      const res = await fetch(`${second.url}/api/Halvane/tickets?workspace_id=1&page=4`, {
        headers: { Authorization: `Bearer ${session}` },
      });
      // An emptied database could not fill five rows on page 4.
      expect((await res.json()).data).toHaveLength(5);
      await second.close();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('starts with data and app folders given relative to the working folder, as the defaults are', async () => {
    const base = await mkdtemp(join(tmpdir(), 'halvane-relative-'));
    try {
      await mkdir(join(base, 'app'));
      await writeFile(join(base, 'app', 'index.html'), '<!doctype html><title>app</title>');
      // The data folder is not created beforehand, so the server has to make it. With no
      // seedPasswords given, the login below relies on the default seed accepting ADMIN.
      const server = await startServer({
        dataDir: relative(process.cwd(), join(base, 'data')),
        staticDir: relative(process.cwd(), join(base, 'app')),
        port: 0,
      });
      try {
        expect((await fetch(`${server.url}/`)).status).toBe(200);
        const login = await fetch(`${server.url}/api/Halvane/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(ADMIN),
        });
        expect((await login.json()).status).toBe(1);
        // Finding uploads under the absolute path shows that the relative one was resolved against
        // the working folder.
        expect(await readdir(join(base, 'data'))).toContain('uploads');
      } finally {
        // The inner finally closes the server before the outer one deletes the folder it uses.
        await server.close();
      }
    } finally {
      await rm(base, { recursive: true, force: true });
    }
  });

  it('prints no token or password while serving requests', async () => {
    // These spies record calls and still pass them on. The console methods are watched as well as
    // the streams, since vitest may capture console output before it reaches process.stdout.
    const out = vi.spyOn(process.stdout, 'write');
    const err = vi.spyOn(process.stderr, 'write');
    const logs = [
      vi.spyOn(console, 'log'),
      vi.spyOn(console, 'error'),
      vi.spyOn(console, 'warn'),
      vi.spyOn(console, 'info'),
    ];
    try {
      // Logs in after the spies are set, so output from the login itself is covered.
      const session = await t.login();
      await t.get('dashboard?workspace_id=1', session);
      // The wrong old password exercises the refusal path and leaves the admin's real password
      // unchanged for other tests.
      await t.post(
        'change_password',
        { old_password: 'wrong', password: 'Secret#999', password_confirmation: 'Secret#999' },
        session,
      );
      // Broken JSON takes the error path, where logging a request with its headers would expose
      // the token.
      await fetch(`${t.api}ticket_delete`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${session}`, 'content-type': 'application/json' },
        body: '{',
      });
      // Joins the calls of all six spies into one text, so each secret needs a single search.
      const printed = [out, err, ...logs].flatMap((s) => s.mock.calls.map((c) => String(c[0]))).join('\n');
      expect(printed).not.toContain(session);
      expect(printed).not.toContain(ADMIN.password);
      expect(printed).not.toContain('Secret#999');
    } finally {
      for (const s of [out, err, ...logs]) s.mockRestore();
    }
  });
});
