import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { AppColor } from '../theme/AppColor';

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

/**
 * Each Capacitor package's major on Capacitor 7. Capacitor's own packages and most plugins
 * number their lines after it; the biometric plugin's 9 is its Capacitor 7 line (10 needs 8).
 */
const CAPACITOR_7_LINE: Record<string, number> = {
  '@capacitor/android': 7,
  '@capacitor/app': 7,
  '@capacitor/camera': 7,
  '@capacitor/cli': 7,
  '@capacitor/core': 7,
  '@capacitor/preferences': 7,
  '@capacitor/push-notifications': 7,
  '@capacitor/text-zoom': 7,
  '@capacitor-community/safe-area': 7,
  '@aparajita/capacitor-secure-storage': 7,
  '@aparajita/capacitor-biometric-auth': 9,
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

  it('stays on Capacitor 7 with every Android plugin on its Capacitor 7 line', () => {
    const pkg = JSON.parse(read('package.json')) as Record<string, Record<string, string>>;
    const all = { ...pkg.dependencies, ...pkg.devDependencies };
    const capacitor = Object.entries(all).filter(([name]) => /^@capacitor\/|capacitor-/.test(name));
    expect(capacitor.length).toBeGreaterThan(0);
    // A package new here names its line in the table first.
    for (const [name, range] of capacitor) {
      expect(CAPACITOR_7_LINE[name], name).toBeDefined();
      expect(range, name).toMatch(new RegExp(`^\\^${CAPACITOR_7_LINE[name]}\\.`));
    }
    for (const dir of pluginModules()) {
      const root = dirname(dir);
      const installed = JSON.parse(read(join(root, 'package.json'))) as {
        name: string;
        version: string;
        dependencies?: Record<string, string>;
        peerDependencies?: Record<string, string>;
      };
      expect(installed.version, root).toMatch(new RegExp(`^${CAPACITOR_7_LINE[installed.name]}\\.`));
      // A plugin's own line is the Capacitor 7 one when what it builds on is Capacitor 7.
      const builtOn = Object.entries({ ...installed.dependencies, ...installed.peerDependencies });
      for (const [name, range] of builtOn.filter(([n]) => n.startsWith('@capacitor/'))) {
        expect(range, `${installed.name} on ${name}`).toMatch(/^(\^7\.|>=7\.)/);
      }
    }
  });

  it('draws behind the system bars and passes their insets on to the page', () => {
    // Capacitor's own margins would take the insets away: the page would see none.
    expect(config.android?.adjustMarginsForEdgeToEdge ?? 'disable').toBe('disable');
    expect(read('android/app/src/main/java/app/halvane/helpdesk/MainActivity.java')).toMatch(
      /EdgeToEdge\.enable\(this\b/,
    );
    expect(read('android/app/src/main/res/values/styles.xml')).not.toMatch(
      /windowOptOutEdgeToEdgeEnforcement/,
    );
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
  });

  it('starts with light bar icons over a navy WebView, before the page has drawn', () => {
    // Explicit dark styles on nothing: the default ones follow the phone's theme, and would give
    // dark icons over the navy login on a light-mode phone until the page's first check.
    const activity = read('android/app/src/main/java/app/halvane/helpdesk/MainActivity.java');
    const calls = [...activity.matchAll(/EdgeToEdge\.enable\(([^;]*)\);/g)].map((m) =>
      m[1].replace(/\s+/g, ' '),
    );
    expect(calls).toEqual([
      'this, SystemBarStyle.dark(Color.TRANSPARENT), SystemBarStyle.dark(Color.TRANSPARENT)',
    ]);
    expect(config.plugins?.SafeArea).toEqual({ statusBarStyle: 'DARK', navigationBarStyle: 'DARK' });
    // What shows before the first paint, and under whatever the page leaves uncovered.
    expect(Number.parseInt(config.android?.backgroundColor?.slice(1) ?? '', 16)).toBe(
      AppColor.cNavyBlueBackGround & 0xffffff,
    );
  });

  it('keeps the activity, and the app with it, through display, density and font-size changes', () => {
    const activity = new DOMParser()
      .parseFromString(read('android/app/src/main/AndroidManifest.xml'), 'text/xml')
      .querySelector('activity');
    const changes = activity?.getAttributeNS('http://schemas.android.com/apk/res/android', 'configChanges');
    expect(changes?.split('|')).toEqual(
      expect.arrayContaining([
        'orientation',
        'screenSize',
        'smallestScreenSize',
        'screenLayout',
        'density',
        'fontScale',
        'uiMode',
      ]),
    );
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

describe("the store's release", () => {
  const gradle = read('android/app/build.gradle');
  const gradleFiles = [
    'android/build.gradle',
    'android/app/build.gradle',
    'android/variables.gradle',
    'android/gradle.properties',
    'android/app/src/main/AndroidManifest.xml',
  ];

  it("takes versionName from package.json's version and derives versionCode from it, with no other source", () => {
    // The Gradle file reads package.json from the Android project's parent: this very file.
    expect(gradle).toMatch(
      /def appVersion = new groovy\.json\.JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/,
    );
    expect(gradle).toMatch(/^\s*versionName appVersion$/m);
    expect(gradle).toMatch(/^\s*versionCode appVersionCode$/m);
    expect(gradle).toMatch(
      /def appVersionCode = versionMajor \* 1000000 \+ versionMinor \* 1000 \+ versionPatch/,
    );
    for (const file of gradleFiles) {
      const setters = [
        ...read(file).matchAll(/^\s*(version(?:Code|Name)\s+\S+)|android:version(?:Code|Name)=/gm),
      ].map((m) => m[1] ?? m[0]);
      expect(setters, file).toEqual(
        file === 'android/app/build.gradle' ? ['versionCode appVersionCode', 'versionName appVersion'] : [],
      );
    }
    // What the build derives must be a code the store takes, and one no later version can repeat.
    const { version } = JSON.parse(read('package.json')) as { version: string };
    const [major, minor, patch] = (/^(\d+)\.(\d+)\.(\d+)$/.exec(version) ?? []).slice(1).map(Number);
    expect(minor).toBeLessThan(1000);
    expect(patch).toBeLessThan(1000);
    expect(major * 1_000_000 + minor * 1000 + patch).toBeGreaterThan(0);
  });

  it('signs a release with the upload key from keystore.properties or the environment, never with the debug key', () => {
    expect(gradle).not.toMatch(/signingConfigs\.debug/);
    expect(gradle).toMatch(/if \(!uploadKeyProblem\) signingConfig signingConfigs\.release/);
    expect(gradle).toMatch(/rootProject\.file\('keystore\.properties'\)/);
    const variables = [
      'HALVANE_UPLOAD_STORE_FILE',
      'HALVANE_UPLOAD_STORE_PASSWORD',
      'HALVANE_UPLOAD_KEY_ALIAS',
      'HALVANE_UPLOAD_KEY_PASSWORD',
    ];
    for (const name of variables) expect(gradle).toContain(`System.getenv('${name}')`);
    // The failure says where the key goes, both ways.
    const message = /uploadKeyProblem = ('A release build[\s\S]*?)\n\}/.exec(gradle)?.[1] ?? '';
    for (const part of ['android/keystore.properties', ...variables]) expect(message).toContain(part);
  });

  it('fails only the tasks that package a release when the key is missing', () => {
    const tasks = /def releasePackaging = \[([^\]]*)\]/.exec(gradle)?.[1].match(/'[^']+'/g) ?? [];
    expect(tasks).toEqual(["'packageRelease'", "'packageReleaseBundle'", "'signReleaseBundle'"]);
    expect(gradle).toMatch(
      /if \(uploadKeyProblem && graph\.allTasks\.any \{ it\.project == project && releasePackaging\.contains\(it\.name\) \}\) \{\s*throw new GradleException\(uploadKeyProblem\)/,
    );
  });

  it('keeps the upload key and the file that names it out of git', () => {
    const paths = ['android/keystore.properties', 'android/app/upload.jks', 'android/upload.keystore'];
    const run = spawnSync('git', ['check-ignore', '--no-index', ...paths], { cwd: ROOT, encoding: 'utf8' });
    expect(run.stdout.trim().split('\n')).toEqual(paths);
  });
});

describe("the app's icons outside the launcher", () => {
  const RES = 'android/app/src/main/res';
  const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
  const xml = (path: string) => new DOMParser().parseFromString(read(path), 'text/xml').documentElement;
  const attr = (el: Element | null | undefined, name: string) => el?.getAttributeNS(ANDROID_NS, name) ?? null;
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const metaResource = (name: string) =>
    attr(
      [...manifest.querySelectorAll('application > meta-data')].find((m) => attr(m, 'name') === name),
      'resource',
    );
  /** The file behind a `@drawable/name` reference (this app keeps its vectors in drawable/). */
  const drawable = (ref: string | null) => xml(`${RES}/drawable/${ref?.replace(/^@drawable\//, '')}.xml`);
  // The status bar and a themed launcher icon draw only the alpha: one opaque white shape, nothing else.
  const expectOneWhiteShape = (vector: Element) => {
    expect(vector.tagName).toBe('vector');
    const paths = [...vector.querySelectorAll('path')];
    expect(paths).toHaveLength(1);
    expect(attr(paths[0], 'fillColor')).toBe('#FFFFFFFF');
    expect(attr(paths[0], 'strokeColor')).toBeNull();
    expect(attr(paths[0], 'fillAlpha') ?? '1').toBe('1');
    return attr(paths[0], 'pathData');
  };
  const badgeGlyph = /\sd="([^"]+)"/.exec(read('scripts/images/notification_badge.svg'))?.[1];

  it("gives Firebase's notifications a flat white small icon of the headset, on the palette's navy", () => {
    const icon = metaResource('com.google.firebase.messaging.default_notification_icon');
    expect(icon).toMatch(/^@drawable\//);
    expect(expectOneWhiteShape(drawable(icon))).toBe(badgeGlyph);
    const color = metaResource('com.google.firebase.messaging.default_notification_color');
    const colorName = /^@color\/(\w+)$/.exec(color ?? '')?.[1];
    const values = xml(`${RES}/values/colors.xml`);
    const defined = [...values.querySelectorAll('color')].find((c) => c.getAttribute('name') === colorName);
    expect(Number.parseInt(defined?.textContent?.trim().slice(1) ?? '', 16)).toBe(
      AppColor.cNavyBlueBackGround & 0xffffff,
    );
  });

  it.each(['ic_launcher.xml', 'ic_launcher_round.xml'])(
    'gives the adaptive launcher icon %s a monochrome layer of the same glyph for themed icons',
    (file) => {
      const icon = xml(`${RES}/mipmap-anydpi-v26/${file}`);
      const monochrome = icon.querySelector('monochrome');
      expect(expectOneWhiteShape(drawable(attr(monochrome, 'drawable')))).toBe(badgeGlyph);
    },
  );
});
