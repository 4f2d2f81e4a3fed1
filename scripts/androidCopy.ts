// Runs after every `cap copy` and `cap sync` (package.json's "capacitor:copy:after"): it shapes
// the Android project's copy of the web build into what the WebView reads.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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

/** The page with the policy right after its charset, ahead of every script and style it loads. */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  const page = html.replace(POLICY_META, '');
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(page);
  if (!charset)
    throw new Error('index.html has no <meta charset>: nowhere to put the policy ahead of the scripts');
  const at = charset.index + charset[0].length;
  return `${page.slice(0, at)}\n    ${meta}${page.slice(at)}`;
}

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Drops the compressed copies from `publicDir` and gives its page the policy of the build in `webDir`. */
export function prepareAndroidCopy(publicDir: string, webDir: string): { removed: number } {
  let removed = 0;
  for (const file of files(publicDir)) {
    if (!COMPRESSED_COPY.test(file)) continue;
    rmSync(file);
    removed++;
  }
  const index = join(publicDir, 'index.html');
  writeFileSync(index, withPolicyMeta(readFileSync(index, 'utf8'), androidPolicy(webDir)));
  return { removed };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // The CLI runs its hooks for every platform; only Android's copy is ours to change.
  if (process.env.CAPACITOR_PLATFORM_NAME === 'android') {
    const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
    const webDir = process.env.CAPACITOR_WEB_DIR ?? join(root, 'dist');
    const { removed } = prepareAndroidCopy(resolve(root, ANDROID_PUBLIC), webDir);
    console.log(`android copy: ${removed} compressed copies left out, content security policy in index.html`);
  }
}
