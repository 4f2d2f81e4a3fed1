/*
 * Parses the Android project's XML files and checks the settings that the app relies on at run
 * time: backup rules, network policy, push channel, permissions and shared folders. The manifest
 * is read once while the suite is being set up and shared by the tests; the other files are read
 * where they are needed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { HIGH_IMPORTANCE_CHANNEL } from './push';

// The Android project cannot be built here; these are the settings a store build depends on,
// read from the files Gradle will read.
const MAIN = join(__dirname, '../../android/app/src/main');
const xml = (path: string) =>
  new DOMParser().parseFromString(readFileSync(join(MAIN, path), 'utf8'), 'text/xml');
const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * Looks the attribute up by namespace, not by its prefix. A missing element or attribute gives
 * null, so a check fails on its value instead of throwing.
 */
const attr = (el: Element | null | undefined, name: string) => el?.getAttributeNS(ANDROID, name) ?? null;

describe('the Android app', () => {
  const manifest = xml('AndroidManifest.xml');
  const application = manifest.querySelector('application');
  const metaData = (name: string) =>
    [...manifest.querySelectorAll('application > meta-data')].find((m) => attr(m, 'name') === name);

  it('keeps its data out of backups and off plain HTTP', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    const rules = xml('res/xml/data_extraction_rules.xml');
    // Cloud backup and device transfer have separate rule sections, and an exclusion in one does
    // not cover the other.
    for (const part of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${part} > exclude`)].map((e) => e.getAttribute('domain'));
      expect(excluded).toEqual(
        expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']),
      );
      // Excludes alone are allowed; a single include in either section fails the test.
      expect(rules.querySelectorAll(`${part} > include`)).toHaveLength(0);
    }
    // Unset passes as well as false; only an explicit true fails.
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
  });

  it("names the app's push channel as Firebase's default, and asks for what the camera and notifications need", () => {
    // The manifest repeats the id as text, so a change to the constant in push must be made there
    // too.
    expect(attr(metaData('com.google.firebase.messaging.default_notification_channel_id'), 'value')).toBe(
      HIGH_IMPORTANCE_CHANNEL.id,
    );
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((p) => attr(p, 'name'));
    expect(permissions).toEqual(
      expect.arrayContaining(['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS']),
    );
  });

  it("shares only the camera's picture folder through its file provider", () => {
    const paths = [...xml('res/xml/file_paths.xml').documentElement.children].map((p) => [
      p.tagName,
      p.getAttribute('path'),
    ]);
    // An exact match: a second shared path fails this test, even if the picture folder is still
    // listed.
    expect(paths).toEqual([['external-files-path', 'Pictures/']]);
  });
});
