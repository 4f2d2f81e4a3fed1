/*
 * Matches the Android sources as plain text against what the TypeScript adapter expects, so a
 * rename or reordering on one side alone fails here; nothing is run, and only the spelling of the
 * code is checked.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// No Android SDK builds here: the app's own switcher plugin is read as Gradle would compile it.
const read = (path: string) => readFileSync(join(__dirname, path), 'utf8');
const JAVA = '../../android/app/src/main/java/app/halvane/helpdesk';

describe("the app's own plugin for the task switcher's picture", () => {
  it('answers to the name and method the phone adapter calls, and the activity registers it before the bridge starts', () => {
    const name = /registerPlugin<\w+>\('(\w+)'\)/.exec(read('deviceLock.native.ts'))?.[1];
    expect(name).toBeDefined();
    const plugin = read(`${JAVA}/RecentsScreenshotPlugin.java`);
    expect(plugin).toContain(`@CapacitorPlugin(name = "${name}")`);
    expect(plugin).toMatch(/@PluginMethod\s+public void setEnabled\(PluginCall call\)/);
    const activity = read(`${JAVA}/MainActivity.java`);
    const registered = activity.indexOf('registerPlugin(RecentsScreenshotPlugin.class)');
    // indexOf gives -1 for a missing call, which would pass the order check below as coming first,
    // so presence is proved beforehand.
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate('));
  });

  it('leaves the picture out from Android 13 on, and keeps screenshots inside the app allowed', () => {
    const plugin = read(`${JAVA}/RecentsScreenshotPlugin.java`);
    expect(plugin).toMatch(/SDK_INT < Build\.VERSION_CODES\.TIRAMISU/);
    expect(plugin).toMatch(/setRecentsScreenshotEnabled\(enabled\)/);
    // Window flags such as FLAG_SECURE would block screenshots everywhere in the app, so the
    // plugin may call neither flag setter.
    expect(plugin).not.toMatch(/\.(addFlags|setFlags)\(/);
  });
});
