// Runs after every `cap copy` and `cap sync` (package.json's "capacitor:copy:after"): it shapes
// the Android project's copy of the web build into what the WebView reads.
import { copyFileSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { contentSecurityPolicy, readBuildSources } from '../server/csp.js';

/** Where `cap copy android` puts the web build, below the Android project's assets. */
export const ANDROID_ASSETS = 'android/app/src/main/assets';
export const ANDROID_PUBLIC = `${ANDROID_ASSETS}/public`;

/** The local server's precompressed copies: the WebView reads the files themselves. */
export const COMPRESSED_COPY = /\.(?:br|gz)$/;

/**
 * The page's policy as a meta element can carry it. Inside the WebView no server sends the
 * header, so the page brings its own; a meta cannot say who may frame the page, and nothing
 * can frame an app's WebView anyway. The phone gets its push messages through the native
 * plugin, so the page never talks to Firebase's web messaging, whatever the build carries.
 */
export function androidPolicy(webDir: string): string {
  return contentSecurityPolicy({ ...readBuildSources(webDir), firebase: false })
    .split('; ')
    .filter((directive) => !directive.startsWith('frame-ancestors'))
    .join('; ');
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i;

/**
 * Where the bridge's script goes on a WebView that cannot add it at document start: Capacitor
 * inserts it inline right after the first literal `<head>`. Ahead of the policy it runs; after it
 * (an attribute on `<head>` moves it there) `script-src 'self'` blocks it, and the app quietly
 * runs on its web adapters, the token in WebView storage instead of the Keystore.
 */
export function bridgeAheadOfPolicy(html: string): boolean {
  const head = html.indexOf('<head>');
  const policy = html.search(POLICY_META);
  return head >= 0 && policy > head;
}

/** The page with the policy right after its charset, ahead of every script and style it loads. */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  const page = html.replace(POLICY_META, '');
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(page);
  if (!charset)
    throw new Error('index.html has no <meta charset>: nowhere to put the policy ahead of the scripts');
  const at = charset.index + charset[0].length;
  const shaped = `${page.slice(0, at)}\n    ${meta}${page.slice(at)}`;
  if (!bridgeAheadOfPolicy(shaped)) {
    throw new Error(
      "index.html needs a plain <head> ahead of its policy: the bridge's inline script goes right after it",
    );
  }
  return shaped;
}

/** The page the WebView shows when the app cannot load (capacitor.config.ts's `server.errorPath`). */
export const ERROR_PAGE = 'error.html';
const ERROR_PAGE_SOURCE = join(import.meta.dirname, '../android', ERROR_PAGE);

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/**
 * Drops the compressed copies from `publicDir`, gives its page the policy of the build in
 * `webDir`, and adds the error page.
 */
export function prepareAndroidCopy(publicDir: string, webDir: string): { removed: number } {
  let removed = 0;
  for (const file of files(publicDir)) {
    if (!COMPRESSED_COPY.test(file)) continue;
    rmSync(file);
    removed++;
  }
  const index = join(publicDir, 'index.html');
  writeFileSync(index, withPolicyMeta(readFileSync(index, 'utf8'), androidPolicy(webDir)));
  copyFileSync(ERROR_PAGE_SOURCE, join(publicDir, ERROR_PAGE));
  return { removed };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // The CLI runs its hooks for every platform; only Android's copy is ours to change.
  if (process.env.CAPACITOR_PLATFORM_NAME === 'android') {
    const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
    const webDir = process.env.CAPACITOR_WEB_DIR ?? join(root, 'dist');
    const { removed } = prepareAndroidCopy(resolve(root, ANDROID_PUBLIC), webDir);
    console.log(
      `android copy: ${removed} compressed copies left out, content security policy in index.html, ${ERROR_PAGE} added`,
    );
  }
}
