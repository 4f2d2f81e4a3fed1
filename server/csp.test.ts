/*
 * Checks the content security policy at two levels: as the string built from given arguments, and
 * as the header a running server puts on its answers. Both parse the policy with the same helper
 * and compare single directives. For the second level an app folder with its record of build
 * sources is written before the server starts, because the policy is computed once, when the
 * sending hook is installed.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_SOURCES_FILE, contentSecurityPolicy, FIREBASE_MESSAGING_ORIGINS } from './csp';
import { startTestServer, type TestServer } from './testServer';

/**
 * Splits on the same "; " the policy is joined with, so "img-src 'self' blob:" becomes img-src
 * with ["'self'", "blob:"].
 */
const directives = (policy: string) =>
  new Map(
    policy.split('; ').map((d) => {
      const [name, ...values] = d.split(' ');
      return [name, values] as const;
    }),
  );

describe('the policy of a build', () => {
  it.each([
    ['own origin only', { serverRoot: '', firebase: false }, ["'self'"]],
    [
      'another server root (its origin, not its path)',
      { serverRoot: 'https://desk.example.com/helpdesk', firebase: false },
      ["'self'", 'https://desk.example.com'],
    ],
    ['Firebase configured', { serverRoot: '', firebase: true }, ["'self'", ...FIREBASE_MESSAGING_ORIGINS]],
    [
      'a server root that is no web address',
      { serverRoot: 'javascript:alert(1)', firebase: false },
      ["'self'"],
    ],
  ])('%s: connect-src %j', (_name, build, connect) => {
    // 'javascript:alert(1)' does parse as a URL, but its origin is the text "null", which fails
    // the http(s) check, so the root adds nothing.
    const policy = directives(contentSecurityPolicy(build));
    expect(policy.get('connect-src')).toEqual(connect);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('lets pictures come from the server root and the address the server names its files by', () => {
    const policy = directives(
      contentSecurityPolicy(
        { serverRoot: 'https://desk.example.com', firebase: false },
        'https://files.example.com/',
      ),
    );
    // The order counts in this comparison. The slash after files.example.com is gone because the
    // policy keeps just the origin of each address.
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'blob:',
      'data:',
      'https://desk.example.com',
      'https://files.example.com',
    ]);
  });
});

describe('the local server sends it', () => {
  let appDir: string;
  let t: TestServer;
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'halvane-app-'));
    // writeFile does not create parent folders, and the build record lives inside .vite.
    await mkdir(join(appDir, '.vite'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(appDir, 'app.js'), 'console.log(1)');
    await writeFile(
      join(appDir, BUILD_SOURCES_FILE),
      JSON.stringify({ serverRoot: 'https://desk.example.com', firebase: true }),
    );
    t = await startTestServer({ staticDir: appDir });
  });
  afterAll(async () => {
    await t.close();
    await rm(appDir, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/some/page'])(
    'with the page at %s, as the build recorded it',
    async (path) => {
      const res = await fetch(t.server.url + path);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      // An absent header becomes an empty policy, so the test fails on an undefined connect-src
      // instead of throwing here.
      const policy = directives(res.headers.get('content-security-policy') ?? '');
      expect(policy.get('connect-src')).toEqual([
        "'self'",
        'https://desk.example.com',
        ...FIREBASE_MESSAGING_ORIGINS,
      ]);
    },
  );

  // The hook goes by the content type. The API request carries no token and gets a JSON refusal,
  // which is no page either.
  it.each(['/app.js', '/api/Halvane/faqs?workspace_id=1'])('not with %s, which is no page', async (path) => {
    const res = await fetch(t.server.url + path);
    expect(res.headers.get('content-security-policy')).toBeNull();
  });
});
