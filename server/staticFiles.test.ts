/*
 * Builds a small app folder on disk, compresses it, starts a server on it and checks the answers
 * byte by byte and header by header. All tests share that folder and server and only send GET
 * requests, so their order does not matter. Requests go through a bare HTTP helper that leaves
 * bodies compressed, and the tests decode them to compare with the text first written. Covered are
 * encodings, caching, and build records that the server reads but must not send.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressDir } from '../scripts/compress';
import { startTestServer, type TestServer } from './testServer';

// Text that compresses well and is over the size worth compressing.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
/**
 * Long for the same reason: the repeated paragraph alone makes 1600 characters.
 */
const page = `<!doctype html><title>app</title>${'<p>help desk</p>'.repeat(100)}`;

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

describe('the built app as the web gets it', () => {
  let site: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'halvane-built-'));
    await mkdir(join(dir, 'assets'));
    // One letter short of assets, whose files are cached for good; the flag file in here must not
    // be taken for one of those.
    await mkdir(join(dir, 'asset'));
    await writeFile(join(dir, 'index.html'), page);
    await writeFile(join(dir, 'sw.js'), script);
    await writeFile(join(dir, 'manifest.webmanifest'), '{"name":"Halvane"}');
    await writeFile(join(dir, 'asset', '.env'), 'IS_DEMO_MODE=false\n');
    await mkdir(join(dir, '.vite'));
    await writeFile(join(dir, '.vite', 'manifest.json'), '{"index.html":{"file":"assets/index-AbC123.js"}}');
    await writeFile(
      join(dir, '.vite', 'connect-sources.json'),
      '{"serverRoot":"https://desk.example","firebase":false}',
    );
    await writeFile(join(dir, 'assets', 'index-AbC123.js'), script);
    await writeFile(join(dir, 'assets', 'tiny-AbC123.js'), 'export {};\n');
    // Has to follow the last write, since a file added later would have no brotli or gzip copy to
    // send.
    await compressDir(dir);
    site = await startTestServer({ staticDir: dir });
  });
  afterAll(async () => {
    // The server stops first, so that it is not still using the folder while it is deleted.
    await site.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Undici's fetch decodes on its own; the wire is what is under test here.
  const raw = (path: string, headers: Record<string, string> = {}) =>
    new Promise<Raw>((resolve, reject) => {
      httpGet(`${site.server.url}${path}`, { headers }, (res) => {
        // Kept as bytes, because reading compressed data as text would corrupt it.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      }).on('error', reject);
    });

  // Each row holds the request header, the expected encoding and the function that undoes it. The
  // empty string stands for sending no header at all; like identity, it must get the plain script.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('sends the script by Accept-Encoding "%s"', async (accept, encoding, decode) => {
    const res = await raw('/assets/index-AbC123.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The type has to be that of the script, not of the compressed copy that was read from disk.
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers.vary).toContain('Accept-Encoding');
    expect(decode(res.body).toString()).toBe(script);
  });

  it('compresses the page at "/" and at a deep link', async () => {
    // No file exists at /tickets/7; the page itself must come back there, compressed just as at
    // the root.
    for (const path of ['/', '/tickets/7']) {
      const res = await raw(path, { 'accept-encoding': 'br' });
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['content-type']).toContain('text/html');
      expect(brotliDecompressSync(res.body).toString()).toBe(page);
    }
  });

  it('keeps the reasons other parts vary by', async () => {
    const res = await raw('/assets/index-AbC123.js', {
      'accept-encoding': 'br',
      origin: 'http://localhost',
    });
    // Origin comes from the CORS side and Accept-Encoding from the file side; if one replaced the
    // other, a shared cache could hand out the wrong answer. Sorting makes their order irrelevant.
    expect(res.headers.vary?.split(/,\s*/).sort()).toEqual(['Accept-Encoding', 'Origin']);
  });

  it('leaves a file too small to gain from compression as it is', async () => {
    const res = await raw('/assets/tiny-AbC123.js', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('export {};\n');
  });

  // Only the file named by its content may be kept for 31536000 seconds, which is 365 days. The
  // rest keep their names between builds, so browsers must ask again.
  it.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tickets/7', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/asset/.env', 'no-cache'],
  ])('caches %s as "%s"', async (path, cacheControl) => {
    const res = await raw(path, { 'accept-encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a revalidation of an unchanged page with 304', async () => {
    const first = await raw('/index.html', { 'accept-encoding': 'br' });
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    // Both requests accept brotli, so the tag is compared with the same copy of the page it came
    // from.
    const again = await raw('/index.html', { 'accept-encoding': 'br', 'if-none-match': etag as string });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('serves the demo flag file as written', async () => {
    const res = await raw('/asset/.env');
    expect(res.body.toString()).toBe('IS_DEMO_MODE=false\n');
  });

  // The check decodes before it splits: %2e turns into a dot and %2f into a slash, so
  // /.vite%2fconnect-sources.json yields the segment .vite. A doubled slash counts as one
  // separator.
  it.each([
    '/.vite/manifest.json',
    '/.vite/connect-sources.json',
    '/%2evite/manifest.json',
    '/.vite%2fconnect-sources.json',
    '/assets/../.vite/manifest.json',
    '//.vite/connect-sources.json',
  ])('does not serve the build records at %s', async (path) => {
    // Asked both ways, because a compressed copy is a file of its own and must stay hidden too.
    for (const accept of ['', 'br, gzip']) {
      const res = await raw(path, accept ? { 'accept-encoding': accept } : {});
      // A plain 404 is needed, not the page that a deep link such as /tickets/7 gets.
      expect(res.status).toBe(404);
      expect(res.body.toString()).not.toMatch(/serverRoot|index-AbC123/);
    }
  });

  // Hiding the record from the web must not stop the server from reading it on disk: its
  // serverRoot has to appear in the policy header of the page.
  it('still reads the connect sources from the build for the page', async () => {
    const res = await raw('/');
    expect(res.headers['content-security-policy']).toContain("connect-src 'self' https://desk.example");
  });
});
