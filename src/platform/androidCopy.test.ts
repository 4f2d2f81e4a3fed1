/*
 * Checks how a web build's copy is made ready for the Android app, working on real files in
 * temporary directories. Each test first calls `build`, which lays out the source record in
 * `webDir` and the copied page with its compressed siblings in `copy`. It then runs
 * `androidPolicy` or `prepareAndroidCopy` and examines the policy text or the files left behind.
 * Pages are mostly parsed with `DOMParser`, so the checks see the elements a browser would, not
 * just matching text.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import {
  androidPolicy,
  bridgeAheadOfPolicy,
  ERROR_PAGE,
  prepareAndroidCopy,
} from '../../scripts/androidCopy';

// The Android copy of a build, as `cap copy android` leaves it before our hook runs.
const PAGE = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <title>Halvane Help Desk</title>
    <script type="module" crossorigin src="./assets/index-abc.js"></script>
  </head>
  <body><div id="root"></div></body>
</html>
`;

let webDir = '';
let copy = '';

/**
 * Fills the two empty directories, so it has to run before `androidPolicy` or
 * `prepareAndroidCopy`. The record of connect sources goes under `webDir`, not into the copy,
 * which is why `prepareAndroidCopy` takes both paths.
 */
function build(serverRoot: string, firebase = false) {
  mkdirSync(join(webDir, '.vite'), { recursive: true });
  writeFileSync(join(webDir, '.vite/connect-sources.json'), JSON.stringify({ serverRoot, firebase }));
  mkdirSync(join(copy, 'assets'), { recursive: true });
  for (const file of ['index.html', 'index.html.br', 'index.html.gz']) writeFileSync(join(copy, file), PAGE);
  for (const file of ['assets/index-abc.js', 'assets/index-abc.js.br', 'assets/index-abc.js.gz']) {
    writeFileSync(join(copy, file), '');
  }
}

// `mkdtempSync` adds random characters to the prefix, so no test sees another's files and parallel
// runs do not collide.
beforeEach(() => {
  webDir = mkdtempSync(join(tmpdir(), 'halvane-web-'));
  copy = mkdtempSync(join(tmpdir(), 'halvane-copy-'));
});

afterEach(() => {
  rmSync(webDir, { recursive: true, force: true });
  rmSync(copy, { recursive: true, force: true });
});

describe("the Android copy's page", () => {
  it.each([
    [
      'https://desk.example.com',
      "connect-src 'self' https://desk.example.com",
      "img-src 'self' blob: data: https://desk.example.com",
    ],
    ['', "connect-src 'self';", "img-src 'self' blob: data:;"],
  ])('with the server root %j lets the page reach it and show its pictures', (root, connect, images) => {
    build(root);
    const policy = androidPolicy(webDir);
    // `toContain` matches a substring, so the semicolon in the second row matters: it proves that
    // 'self' ends the list, with no further source after it.
    expect(policy).toContain(connect);
    expect(policy).toContain(images);
    expect(policy).toContain("script-src 'self'");
    // A meta cannot say who may frame the page; browsers ignore the directive there and warn.
    expect(policy).not.toContain('frame-ancestors');
  });

  it('lets the page reach the server root but not Firebase, even in a build made with Firebase', () => {
    build('https://desk.example.com', true);
    // Splitting at the separators isolates one directive, so the exact comparison below fails if
    // any source is added to it.
    const connect = androidPolicy(webDir)
      .split('; ')
      .find((directive) => directive.startsWith('connect-src'));
    expect(connect).toBe("connect-src 'self' https://desk.example.com");
  });

  it('carries the policy ahead of its scripts, once, and leaves the compressed copies out', () => {
    build('https://desk.example.com');
    prepareAndroidCopy(copy, webDir);
    // The second run meets a page that already has its policy and compressed files that are
    // already gone; it must neither throw nor add another meta.
    prepareAndroidCopy(copy, webDir);
    const page = readFileSync(join(copy, 'index.html'), 'utf8');
    const doc = new DOMParser().parseFromString(page, 'text/html');
    const metas = doc.querySelectorAll('meta[http-equiv="Content-Security-Policy"]');
    expect(metas).toHaveLength(1);
    expect(metas[0].getAttribute('content')).toBe(androidPolicy(webDir));
    // Right after the charset, which must stay first.
    expect(doc.head.children[0].getAttribute('charset')).toBe('UTF-8');
    expect(doc.head.children[1]).toBe(metas[0]);
    // Reading a missing file throws, which is how the removal is shown; the plain script beside
    // them must survive.
    expect(() => readFileSync(join(copy, 'index.html.gz'))).toThrow();
    expect(() => readFileSync(join(copy, 'assets/index-abc.js.br'))).toThrow();
    expect(readFileSync(join(copy, 'assets/index-abc.js'), 'utf8')).toBe('');
  });
});

describe("the Android copy's first page and error page", () => {
  it.each([
    ['a plain <head>', PAGE, true],
    ['a <head> with an attribute', PAGE.replace('<head>', '<head data-theme="navy">'), false],
    ['an upper-case <HEAD>', PAGE.replace('<head>', '<HEAD>').replace('</head>', '</HEAD>'), false],
  ])('with %s, keeps the bridge ahead of the policy or refuses the copy', (_case, page, ok) => {
    build('https://desk.example.com');
    // Replaces the page `build` has just written, so the order of these two calls matters.
    writeFileSync(join(copy, 'index.html'), page);
    if (!ok) {
      // Matching the message keeps an unrelated error, such as a missing file, from passing as the
      // refusal.
      expect(() => prepareAndroidCopy(copy, webDir)).toThrow(/plain <head>/);
      return;
    }
    prepareAndroidCopy(copy, webDir);
    const shaped = readFileSync(join(copy, 'index.html'), 'utf8');
    expect(bridgeAheadOfPolicy(shaped)).toBe(true);
    // If the policy were absent, its `indexOf` would be -1 and this would fail too.
    expect(shaped.indexOf('<head>')).toBeLessThan(shaped.indexOf('http-equiv="Content-Security-Policy"'));
  });

  it('carries the error page the config names: no script at all, and a way to each update in the store', () => {
    build('https://desk.example.com');
    prepareAndroidCopy(copy, webDir);
    // `build` writes no error page, so the one read below comes from `prepareAndroidCopy`, under
    // the name the config points to.
    expect(config.server?.errorPath).toBe(ERROR_PAGE);
    const html = readFileSync(join(copy, ERROR_PAGE), 'utf8');
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelectorAll('script, link, iframe, object, embed, base, form')).toHaveLength(0);
    // Inline handlers such as `onclick` are script as well; comparing names with an empty list
    // makes a failure print the offenders.
    for (const el of doc.querySelectorAll('*')) {
      expect([...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name)).toEqual([]);
    }
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content')).toMatch(
      /^default-src 'none';/,
    );
    expect(doc.querySelector('h1')?.textContent).toBe('The app could not start');
    expect([...doc.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      [
        'Update Android System WebView',
        'https://play.google.com/store/apps/details?id=com.google.android.webview',
      ],
      ['Update Chrome', 'https://play.google.com/store/apps/details?id=com.android.chrome'],
    ]);
  });
});
