// The Android package's assets, checked without an Android SDK: Debian's aapt packages what
// `cap copy android` left in the project's assets under the app's own ignore pattern, as the
// Android build's packager does, and every file the app reads at run time must come out in it.
// Run after the build and `cap sync android`; it fails, never skips, when aapt is missing.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import config from '../capacitor.config.js';
import {
  ANDROID_ASSETS,
  ANDROID_PUBLIC,
  androidPolicy,
  bridgeAheadOfPolicy,
  COMPRESSED_COPY,
} from './androidCopy.js';
import { webViewFloor } from './webviewFloor.js';

const GRADLE_FILE = 'android/app/build.gradle';
const INSTALL_HINT = 'install them with: apt-get install aapt android-framework-res';

/** The pattern the Android build gives its packager, read from the build file itself. */
export function ignoreAssetsPattern(gradle: string): string {
  const match = /ignoreAssetsPattern\s+(['"])([^'"]+)\1/.exec(gradle);
  if (!match) throw new Error(`${GRADLE_FILE} sets no ignoreAssetsPattern`);
  return match[2];
}

const SDK_PLATFORMS = '/usr/lib/android-sdk/platforms';
const sdkPlatforms = () =>
  existsSync(SDK_PLATFORMS) ? readdirSync(SDK_PLATFORMS).map((name) => join(SDK_PLATFORMS, name)) : [];

function frameworkRes(): string {
  const candidates = [
    process.env.ANDROID_FRAMEWORK_RES,
    '/usr/share/android-framework-res/framework-res.apk',
    ...sdkPlatforms().map((p) => join(p, 'android.jar')),
  ].filter((p): p is string => !!p);
  const found = candidates.find((p) => existsSync(p));
  if (!found) throw new Error(`no Android framework resources to package against; ${INSTALL_HINT}`);
  return found;
}

/** Runs aapt; its notes go to stderr on success too. */
function aapt(args: string[]): { stdout: string; stderr: string } {
  const run = spawnSync('aapt', args, { encoding: 'utf8' });
  if ((run.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') {
    throw new Error(`aapt is not installed; ${INSTALL_HINT}`);
  }
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`aapt ${args[0]} failed:\n${run.stderr}${run.stdout}`);
  return { stdout: run.stdout, stderr: run.stderr };
}

/** Packages `assetsDir` as an APK's assets and returns the APK's entries and what the pattern left out. */
export function packageAssets(
  assetsDir: string,
  pattern: string,
): { entries: Set<string>; skipped: string[] } {
  const work = mkdtempSync(join(tmpdir(), 'halvane-apk-'));
  try {
    const manifest = join(work, 'AndroidManifest.xml');
    writeFileSync(
      manifest,
      '<?xml version="1.0" encoding="utf-8"?>\n<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="app.halvane.helpdesk" />\n',
    );
    const apk = join(work, 'app.apk');
    const packaged = aapt([
      'package',
      '-f',
      '-M',
      manifest,
      '-I',
      frameworkRes(),
      '-A',
      assetsDir,
      '-F',
      apk,
      '--ignore-assets',
      pattern,
    ]);
    const skipped = packaged.stderr
      .split('\n')
      .filter((line) => /skipping (file|dir)/.test(line))
      .map((line) => line.trim());
    const entries = new Set(
      aapt(['list', apk])
        .stdout.split('\n')
        .map((line) => line.trim())
        .filter(Boolean),
    );
    return { entries, skipped };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

const posix = (path: string) => path.split(sep).join('/');

interface Chunk {
  file: string;
  isEntry?: boolean;
  css?: string[];
}

/** What the phone app reads at run time, as APK entries: the native side's files and the whole web build. */
export function requiredEntries(webDir: string): { entries: string[]; named: string[] } {
  const web = [...files(webDir)]
    .map((f) => posix(relative(webDir, f)))
    .filter((f) => !f.startsWith('.vite/') && !COMPRESSED_COPY.test(f));
  const manifest = JSON.parse(readFileSync(join(webDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;
  const entryChunks = Object.values(manifest)
    .filter((c) => c.isEntry)
    .flatMap((c) => [c.file, ...(c.css ?? [])]);
  if (entryChunks.length === 0) throw new Error(`${webDir}/.vite/manifest.json names no entry chunk`);
  // The bridge reads its configuration and plugin list; the page, its flag file and its start-up chunk
  // are what a blank screen would point at first.
  const named = [
    'assets/capacitor.config.json',
    'assets/capacitor.plugins.json',
    ...['index.html', 'asset/.env', ...entryChunks].map((f) => `assets/public/${f}`),
  ];
  return { entries: [...new Set([...named, ...web.map((f) => `assets/public/${f}`)])], named };
}

/** What would leave an old or failing WebView on an empty page instead of the error page. */
function startProblems(webDir: string, assetsDir: string, entries: Set<string>): string[] {
  const problems: string[] = [];
  const errorPath = config.server?.errorPath;
  if (!errorPath) problems.push('capacitor.config.ts names no server.errorPath');
  else if (!entries.has(`assets/public/${errorPath}`))
    problems.push(`missing from the package: assets/public/${errorPath}`);
  else if (/<script\b/i.test(readFileSync(join(assetsDir, 'public', errorPath), 'utf8'))) {
    problems.push(
      `the error page ${errorPath} loads a script: it must show where the app's scripts cannot run`,
    );
  }
  const floor = webViewFloor(webDir);
  const minimum = config.android?.minWebViewVersion ?? 60;
  if (minimum < floor.version) {
    const because = floor.because.map((n) => `${n.what} in ${n.where}`).join(', ');
    problems.push(
      `capacitor.config.ts lets WebView ${minimum} start the app, and the build needs ${floor.version}: ${because}`,
    );
  } else if (minimum > floor.version) {
    console.log(`android.minWebViewVersion ${minimum} is above what the build needs (${floor.version})`);
  }
  return problems;
}

/** Every fault of the package, empty when the phone would have what it reads. */
export function checkAndroidPackage(webDir = 'dist', assetsDir = ANDROID_ASSETS): string[] {
  const problems: string[] = [];
  const pattern = ignoreAssetsPattern(readFileSync(GRADLE_FILE, 'utf8'));
  const { entries, skipped } = packageAssets(assetsDir, pattern);
  const { entries: required } = requiredEntries(webDir);
  for (const entry of required) if (!entries.has(entry)) problems.push(`missing from the package: ${entry}`);
  for (const entry of entries) {
    if (entry.includes('/.vite/')) problems.push(`build metadata in the package: ${entry}`);
    if (COMPRESSED_COPY.test(entry)) problems.push(`compressed copy in the package: ${entry}`);
  }
  const page = readFileSync(join(assetsDir, 'public/index.html'), 'utf8');
  const policy = androidPolicy(webDir).replace(/&/g, '&amp;');
  if (!page.includes(`<meta http-equiv="Content-Security-Policy" content="${policy}"`)) {
    problems.push(`the packaged index.html lacks the policy of the build: ${policy}`);
  }
  if (!bridgeAheadOfPolicy(page)) {
    problems.push(
      "the packaged index.html has no plain <head> ahead of its policy: the bridge's inline script would be blocked",
    );
  }
  problems.push(...startProblems(webDir, assetsDir, entries));
  if (skipped.length > 0) console.log(`aapt left out, by the pattern:\n  ${skipped.join('\n  ')}`);
  console.log(`android package: ${entries.size} entries, ${required.length} read at run time`);
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!existsSync(join(ANDROID_PUBLIC, 'index.html'))) {
    console.error(`${ANDROID_PUBLIC} holds no build: run the build and \`npx cap sync android\` first`);
    process.exit(1);
  }
  try {
    const problems = checkAndroidPackage(process.argv[2] ?? 'dist');
    if (problems.length > 0) {
      console.error(`The Android package would break the app:\n  ${problems.join('\n  ')}`);
      process.exit(1);
    }
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
