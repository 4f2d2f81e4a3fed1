/*
 * Exercises the path from a failed script import to the offer of a new build. The first group
 * feeds error messages to the function that picks out the file's address; the second runs the
 * whole check with a fake fetch and then reads the platform's update state. Modules are reset
 * before each test and imported inside it, so no request still recorded as under way carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ORIGIN = 'https://desk.example';
const SCRIPT = `${ORIGIN}/assets/KnowledgeBaseScreen-Ab12.js`;

beforeEach(() => vi.resetModules());
afterEach(() => {
  // The native test leaves this marker on the global object; left there, it would carry over into
  // later tests.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('failedFileUrl', () => {
  // The last row names a file of the right origin, yet gives undefined: a plain string is no
  // Error, so its text is never searched.
  it.each([
    [
      'a failed dynamic import',
      new TypeError(`Failed to fetch dynamically imported module: ${SCRIPT}`),
      SCRIPT,
    ],
    [
      "the build's style sheet",
      new Error(`Unable to preload CSS for ${ORIGIN}/assets/x-1.css`),
      `${ORIGIN}/assets/x-1.css`,
    ],
    [
      'another origin',
      new TypeError('Failed to fetch dynamically imported module: https://cdn.example/a.js'),
      undefined,
    ],
    ['a message naming no file', new TypeError('Importing a module script failed.'), undefined],
    ['no error object', 'Failed to fetch dynamically imported module: https://desk.example/a.js', undefined],
  ])('%s', async (_, error, url) => {
    const { failedFileUrl } = await import('./goneBuild');
    expect(failedFileUrl(error, ORIGIN)).toBe(url);
  });
});

describe('checkBuildGone', () => {
  async function check(answer: () => Promise<Response>, { native = false } = {}) {
    // Set before the import, so the marker is there whether the platform is looked up at load or
    // at call.
    if (native) Object.assign(globalThis, { Capacitor: { isNativePlatform: () => true } });
    const { checkBuildGone } = await import('./goneBuild');
    // No reset lies between the two imports, so this is the same instance that `checkBuildGone`
    // reports to.
    const { appUpdate } = await import('../platform');
    const fetcher = vi.fn(answer);
    const error = new TypeError(
      `Failed to fetch dynamically imported module: ${location.origin}/assets/a-1.js`,
    );
    // The error names `location.origin` because `checkBuildGone` passes no origin, and the default
    // applies.
    const gone = await checkBuildGone(error, fetcher as unknown as typeof fetch);
    return { gone, offered: appUpdate.offered(), fetcher };
  }

  it('asks for the same file past every cache; a 404 offers the new build', async () => {
    const { gone, offered, fetcher } = await check(async () => new Response('', { status: 404 }));
    expect([gone, offered]).toEqual([true, true]);
    expect(fetcher).toHaveBeenCalledWith(`${location.origin}/assets/a-1.js`, { cache: 'no-store' });
  });

  // The first two answers end at the status comparison; the rejected fetch is caught and also
  // becomes false, so the check still resolves.
  it.each([
    ['the file is there after all', async () => new Response('export {}', { status: 200 })],
    ['the server fails', async () => new Response('', { status: 503 })],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('offers nothing when %s', async (_, answer) => {
    expect(await check(answer)).toMatchObject({ gone: false, offered: false });
  });

  it('asks once for screens that failed on the same file together', async () => {
    const { checkBuildGone } = await import('./goneBuild');
    const fetcher = vi.fn(async () => new Response('', { status: 404 }));
    const error = new TypeError(
      `Failed to fetch dynamically imported module: ${location.origin}/assets/c-1.js`,
    );
    // Both calls start before either is awaited, so the second finds the first's promise in the
    // map and shares it. The entry goes once that promise settles.
    const both = [checkBuildGone(error, fetcher), checkBuildGone(error, fetcher)];
    expect(await Promise.all(both)).toEqual([true, true]);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it('never in the Android app, which asks nothing', async () => {
    const { gone, offered, fetcher } = await check(async () => new Response('', { status: 404 }), {
      native: true,
    });
    // Zero calls shows that the native branch returns before fetching, although the answer would
    // have been a 404.
    expect([gone, offered, fetcher.mock.calls.length]).toEqual([false, false, 0]);
  });
});
