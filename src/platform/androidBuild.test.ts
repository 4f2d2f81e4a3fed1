/*
 * Checks the Android build setup by matching text in Gradle, manifest, Java and package files,
 * without running a build. One group of tests covers SDK levels and tool versions, another the
 * Capacitor packages, and the rest how the app uses the screen and the back gesture. Because these
 * are text matches, rewriting a setting in another valid form can fail a test. The plugin modules
 * must be installed, since their own build files are read from node_modules.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

// No Android SDK builds here: these are the values Gradle would build the store's app with, read
// from the files it reads. The store takes only apps that target API 36.
const ROOT = join(__dirname, '../..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

const version = (text: string) => text.split('.').map(Number);
/** Whether dotted version `a` is at least `b`. */
const atLeast = (a: string, b: string) => {
  const [x, y] = [version(a), version(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // The first differing part decides, compared as numbers: 8.11.1 is at least 8.9.1 because 11
    // exceeds 9, though as text it would sort lower. Missing parts count as 0, so 9 equals 9.0.0.
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
  }
  return true;
};

const ext = (name: string) => {
  // The m flag lets the pattern match at the start of any line. Only a literal number is found; a
  // level set by an expression gives undefined and fails the test.
  const match = new RegExp(`^\\s*${name}\\s*=\\s*(\\d+)`, 'm').exec(read('android/variables.gradle'));
  return match ? Number(match[1]) : undefined;
};

/** The Gradle modules of the Android build's plugins, as `cap sync` listed them. */
const pluginModules = () =>
  [...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map(
    (m) => m[1],
  );

describe('the Android build', () => {
  it.each([
    ['compileSdkVersion', 36],
    ['targetSdkVersion', 36],
    ['minSdkVersion', 23],
  ])('sets %s to %i in the root project', (name, level) => {
    expect(ext(name)).toBe(level);
  });

  it('takes the app module and every plugin module to those levels from the root project', () => {
    const app = read('android/app/build.gradle');
    expect(app).toMatch(/compileSdk rootProject\.ext\.compileSdkVersion/);
    expect(app).toMatch(/targetSdkVersion rootProject\.ext\.targetSdkVersion/);
    const modules = pluginModules();
    // Guards the loop below: if the settings file changed its form and no module matched, the loop
    // would check nothing and pass.
    expect(modules).toEqual(expect.arrayContaining(['node_modules/@capacitor/android/capacitor']));
    for (const dir of modules) {
      const gradle = read(join(dir, 'build.gradle'));
      // The open stretch in the pattern allows other text on the line before the root project's
      // value. Passing dir as the message names the module that fails.
      expect(gradle, dir).toMatch(/compileSdk[^\n]*rootProject\.ext\.compileSdkVersion/);
      expect(gradle, dir).toMatch(/targetSdkVersion[^\n]*rootProject\.ext\.targetSdkVersion/);
    }
  });

  it('builds with an 8.x Android Gradle plugin that knows API 36, on a Gradle that plugin accepts', () => {
    // If no version is found, the empty string parses as 0, which is below the lower bound, so the
    // test fails rather than skips.
    const agp = /com\.android\.tools\.build:gradle:([\d.]+)/.exec(read('android/build.gradle'))?.[1] ?? '';
    const gradle =
      /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(
        read('android/gradle/wrapper/gradle-wrapper.properties'),
      )?.[1] ?? '';
    // 8.9.1 is the first plugin for API 36; 9.x needs a DSL that Capacitor 7's modules do not use.
    expect(atLeast(agp, '8.9.1') && !atLeast(agp, '9')).toBe(true);
    // The plugin sets the lower bound here, so raising it may mean raising 8.11.1 as well.
    expect(atLeast(gradle, '8.11.1') && !atLeast(gradle, '9')).toBe(true);
  });

  it('stays on Capacitor 7 with every Android plugin on its 7 line', () => {
    const pkg = JSON.parse(read('package.json')) as Record<string, Record<string, string>>;
    const all = { ...pkg.dependencies, ...pkg.devDependencies };
    // Takes the official scope and any package with "capacitor-" in its name, which covers
    // community plugins too.
    const capacitor = Object.entries(all).filter(([name]) => /^@capacitor\/|capacitor-/.test(name));
    expect(capacitor.length).toBeGreaterThan(0);
    // The range in package.json and the installed version are checked apart, as a caret range does
    // not show what was really installed.
    for (const [name, range] of capacitor) expect(range, name).toMatch(/^\^7\./);
    for (const dir of pluginModules()) {
      const root = dirname(dir);
      const installed = JSON.parse(read(join(root, 'package.json'))) as { version: string };
      expect(installed.version, root).toMatch(/^7\./);
    }
  });

  it('draws behind the system bars and passes their insets on to the page', () => {
    // Capacitor's own margins would take the insets away: the page would see none.
    expect(config.android?.adjustMarginsForEdgeToEdge ?? 'disable').toBe('disable');
    expect(read('android/app/src/main/java/app/halvane/helpdesk/MainActivity.java')).toMatch(
      /EdgeToEdge\.enable\(this\)/,
    );
    // This theme attribute would opt the app out of the edge-to-edge layout that the activity
    // turns on.
    expect(read('android/app/src/main/res/values/styles.xml')).not.toMatch(
      /windowOptOutEdgeToEdgeEnforcement/,
    );
    // Without viewport-fit=cover the page is kept inside the inset area and its safe-area values
    // stay zero.
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
  });

  it('takes back through the back dispatcher on every Android that has one', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /android:enableOnBackInvokedCallback="true"/,
    );
  });

  it('keeps phones upright; large screens decide for themselves from API 36', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /android:screenOrientation="sensorPortrait"/,
    );
  });
});
