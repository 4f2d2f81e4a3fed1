import type { ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Locator, Page, Route } from '@playwright/test';
import {
  axeViolations,
  test as base,
  expect,
  STATIC_DIR,
  shot,
  startEntryPoint,
  startInDarkLayout,
} from './harness';

// The installed app meets a new build: the server is given a second build while windows of the
// first are open. Each build is the tested one with every file of its own under a new folder, so
// none of the older build's lazy files is on the server any more, and one line of code that
// marks it.

interface Site {
  url: string;
  /** Puts build `generation` (1: the tested build as it is) on the server in place of the last. */
  deploy(generation: number): void;
  /** The address of a script file of build 1 that no window of it loads by itself. */
  firstBuildScript: string;
}

function writeBuild(root: string, generation: number): void {
  rmSync(root, { recursive: true, force: true });
  cpSync(STATIC_DIR, root, { recursive: true });
  if (generation === 1) return;
  const folder = `assets${generation}`;
  renameSync(join(root, 'assets'), join(root, folder));
  // The changed files lose their compressed copies, so the server sends them as they are now.
  const rewrite = (file: string, change: (text: string) => string) => {
    const path = join(root, file);
    writeFileSync(path, change(readFileSync(path, 'utf8')));
    rmSync(`${path}.br`, { force: true });
    rmSync(`${path}.gz`, { force: true });
  };
  let entry = '';
  rewrite('index.html', (html) => {
    entry = /<script type="module"[^>]* src="\.\/assets\/([^"]+)"/.exec(html)?.[1] ?? '';
    return html.replaceAll('./assets/', `./${folder}/`);
  });
  if (entry === '') throw new Error('no entry script in index.html');
  rewrite(
    join(folder, entry),
    (code) => `${code}\ndocument.documentElement.dataset.build = '${generation}';\n`,
  );
  rewrite('sw.js', (code) =>
    code
      .replaceAll('"url":"assets/', `"url":"${folder}/`)
      .replace(/"revision":"([^"]+)","url":"index.html"/, `"revision":"$1-${generation}","url":"index.html"`),
  );
}

const test = base.extend<{ site: Site }>({
  // A server of the test's own, on a build folder it can change under the running app.
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  site: async ({}, use) => {
    mkdirSync('.tmp', { recursive: true });
    const dir = relative(process.cwd(), mkdtempSync(join('.tmp', 'update-')));
    const root = join(dir, 'app');
    writeBuild(root, 1);
    const manifest = readFileSync(join(root, 'sw.js'), 'utf8');
    const scripts = [...manifest.matchAll(/"url":"(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    // Loaded on the phone only: never asked for on the web unless a window asks for it here.
    const firstBuildScript = scripts.find((s) => /\.native-/.test(s)) ?? scripts[scripts.length - 1];
    const { url, child } = await startEntryPoint(join(dir, 'data'), root);
    await use({ url, deploy: (generation) => writeBuild(root, generation), firstBuildScript });
    await stop(child);
    rmSync(dir, { recursive: true, force: true });
  },
});

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

const TICKETS = /\/api\/Halvane\/tickets\?/;

const bar = (page: Page) => page.getByRole('region', { name: 'App update' });
/** The build the window runs; "" while it is between two documents. */
const buildOf = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.build ?? '1').catch(() => '');

/** Opens the app and waits until its worker is in charge; `controlled` starts it once more under it. */
async function open(page: Page, url: string, { controlled = true } = {}) {
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (controlled) {
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  }
}

/** The app comes back to the foreground until its check has found the new build. */
async function offered(page: Page) {
  await expect(async () => {
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(bar(page)).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 30_000 });
}

/**
 * Whether the window can still load a script of its own build that it has not loaded yet. The
 * query keeps the browser's HTTP cache out of it, which may hold the file from the worker's
 * install; the worker looks its files up without the query.
 */
const loadsScript = (page: Page, path: string) =>
  page.evaluate(
    (href) =>
      new Promise<boolean>((resolve) => {
        const link = document.createElement('link');
        link.rel = 'modulepreload';
        link.href = new URL(`${href}?probe=${Math.random()}`, location.href).href;
        link.onload = () => resolve(true);
        link.onerror = () => resolve(false);
        document.head.append(link);
      }),
    path,
  );

const shellCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('halvane-shell-')).length);

test.describe('the installed app offers a new build', () => {
  for (const dark of [false, true]) {
    test(`on the login screen, not from the worker on a first visit, and Dismiss hides it until the next start${dark ? ' (dark)' : ''}`, async ({
      page,
      site,
    }) => {
      if (dark) await startInDarkLayout(page);
      await open(page, site.url, { controlled: false });
      await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();

      // First visit: the page came from the network, and a new build simply takes over.
      site.deploy(2);
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
        while (registration?.installing || registration?.waiting) await new Promise((r) => setTimeout(r, 50));
      });
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect(bar(page)).toHaveCount(0);

      // Started again, the window runs build 2 under its worker; build 3 is offered.
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
      expect(await buildOf(page)).toBe('2');
      site.deploy(3);
      await offered(page);
      await expect(bar(page).getByText('A new version is ready')).toBeVisible();
      await expect(bar(page).getByRole('button', { name: 'Reload' })).toBeVisible();
      expect(await axeViolations(page, '.update-bar')).toEqual([]);
      const suffix = dark ? '-dark' : '';
      await page.screenshot({ path: shot(`update-login${suffix}`) });
      await page.setViewportSize({ width: 320, height: 568 });
      await page.screenshot({ path: shot(`update-login-320${suffix}`) });

      await bar(page).getByRole('button', { name: 'Dismiss' }).click();
      await expect(bar(page)).toHaveCount(0);
      // The next start offers it again: build 3 still waits.
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
      await expect(bar(page)).toBeVisible({ timeout: 15_000 });
      expect(await buildOf(page)).toBe('2');
    });
  }

  test('Reload brings up the new build; the other windows keep working on the old one until they reload', async ({
    context,
    page,
    site,
    signIn,
  }) => {
    await open(page, site.url);
    await signIn();
    // The sealed token is written in the background: the other windows start with it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('halvane-vault.sealed'))).not.toBeNull();
    const other = await context.newPage();
    const third = await context.newPage();
    for (const p of [other, third]) {
      await p.goto(site.url);
      await expect(p.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
      await p.evaluate(() => Object.assign(window, { startedOnce: true }));
    }
    let reloads = 0;
    page.on('load', () => reloads++);

    site.deploy(2);
    await offered(page);
    // Every window of the app shows it.
    await expect(bar(other)).toBeVisible();
    await expect(bar(third)).toBeVisible();
    expect(await axeViolations(page, '.update-bar')).toEqual([]);
    await page.screenshot({ path: shot('update-dashboard') });
    await page.setViewportSize({ width: 320, height: 568 });
    await page.screenshot({ path: shot('update-dashboard-320') });
    await page.setViewportSize({ width: 390, height: 844 });

    // A modal barrier lies over the bar: here the loader, while the ticket list is asked for.
    const held: Route[] = [];
    await page.route(TICKETS, (route) => void held.push(route));
    await page.getByRole('tab', { name: 'Tickets' }).click();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    const onTop = await bar(page).evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit?.closest('.update-bar')
        ? 'bar'
        : hit?.closest('.nav-overlay')
          ? 'barrier'
          : String(hit?.className);
    });
    expect(onTop).toBe('barrier');
    await page.screenshot({ path: shot('update-under-loader') });
    for (const route of held) await route.continue();
    await page.unroute(TICKETS);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);

    // The third window puts the offer aside; it stays aside when the new build takes over.
    await bar(third).getByRole('button', { name: 'Dismiss' }).click();
    await expect(bar(third)).toHaveCount(0);

    await bar(page).getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => buildOf(page)).toBe('2');
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
    await expect(bar(page)).toHaveCount(0);

    // The others did not reload, and still run build 1 with all of its files.
    for (const p of [other, third]) {
      expect(await p.evaluate(() => (window as { startedOnce?: boolean }).startedOnce)).toBe(true);
      expect(await buildOf(p)).toBe('1');
    }
    await expect(bar(other)).toBeVisible();
    await expect(bar(third)).toHaveCount(0);
    expect(await loadsScript(other, site.firstBuildScript)).toBe(true);
    await other.getByRole('tab', { name: 'Faqs' }).click();
    await expect(other.getByRole('tab', { name: 'Faqs' })).toHaveAttribute('aria-selected', 'true');

    // Once no window runs build 1, its files go.
    await third.close();
    await bar(other).getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => buildOf(other)).toBe('2');
    await expect.poll(() => shellCaches(page), { timeout: 15_000 }).toBe(1);
    expect(await loadsScript(other, site.firstBuildScript)).toBe(false);
    expect(reloads).toBe(1);
  });

  test('a first visit, when a script of its build is gone: the offer, and Reload is a plain reload', async ({
    page,
    site,
    signIn,
  }) => {
    await open(page, site.url, { controlled: false });
    await signIn();
    expect(await page.evaluate(() => navigator.serviceWorker.controller === null)).toBe(true);
    const gone: number[] = [];
    page.on('response', (r) => /\/assets\/KnowledgeBaseScreen-/.test(r.url()) && gone.push(r.status()));

    // A new build goes live: this window's Knowledge script is no longer on the server.
    site.deploy(2);
    await page.getByRole('tab', { name: 'Knowledge' }).click();
    await expect(bar(page).getByText('A new version is ready')).toBeVisible();
    await expect(bar(page).getByRole('button', { name: 'Reload' })).toBeVisible();
    expect(gone).toContain(404);
    // The tab keeps its title bar meanwhile.
    await expect(page.getByRole('heading', { name: 'KnowledgeBase' })).toBeVisible();
    expect(await axeViolations(page, '.update-bar')).toEqual([]);
    await page.screenshot({ path: shot('update-gone-script') });

    // The worker this first visit installed serves the reload, with its own copy of build 1:
    // the tab works, and the worker's own offer of build 2 follows.
    await bar(page).getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Knowledge' }).click();
    await expect(page.getByRole('list', { name: 'Articles' })).toBeVisible();
    expect(await buildOf(page)).toBe('1');
    await offered(page);
    await bar(page).getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => buildOf(page)).toBe('2');
    await page.getByRole('tab', { name: 'Knowledge' }).click();
    await expect(page.getByRole('list', { name: 'Articles' })).toBeVisible();
  });

  test.describe('with no worker at all', () => {
    test.use({ serviceWorkers: 'block' });
    test('a script of its build gone: Reload is a plain reload into the new build', async ({
      page,
      site,
      signIn,
    }) => {
      await page.goto(site.url);
      await signIn();
      site.deploy(2);
      await page.getByRole('tab', { name: 'Settings' }).click();
      await expect(bar(page).getByText('A new version is ready')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
      await bar(page).getByRole('button', { name: 'Reload' }).click();
      await expect.poll(() => buildOf(page)).toBe('2');
      await page.getByRole('tab', { name: 'Settings' }).click();
      await expect(page.getByRole('button', { name: 'Logout', exact: true })).toBeVisible();
      await expect(bar(page)).toHaveCount(0);
    });
  });

  test('the bar takes room of its own: it covers nothing, counts the top inset once, and the screens come back up without it', async ({
    page,
    site,
    signIn,
  }) => {
    test.slow();
    const INSET = 40;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: INSET, bottom: 30, left: 0, right: 0 },
    });
    await open(page, site.url);
    await signIn();
    const topOf = (locator: Locator) => locator.evaluate((el) => el.getBoundingClientRect().top);
    const addTicket = page.getByRole('button', { name: 'Add new Tickets' });
    const heading = (name: string) => page.getByRole('heading', { name, exact: true });
    await page.getByRole('tab', { name: 'Tickets' }).click();
    await expect(addTicket).toBeVisible();
    const withoutBar = await topOf(addTicket);

    site.deploy(2);
    await offered(page);
    const back = page.getByRole('button', { name: 'Back' });
    /** Each screen with the controls and titles at its top: what lands at their centres is theirs. */
    const screens: [string, () => Promise<void>, Locator[]][] = [
      ['Tickets', async () => {}, [addTicket, heading('Tickets')]],
      [
        'Dashboard',
        () => page.getByRole('tab', { name: 'Dashboard' }).click(),
        [page.locator('.home-title-row h1')],
      ],
      ['Knowledge', () => page.getByRole('tab', { name: 'Knowledge' }).click(), [heading('KnowledgeBase')]],
      [
        'article',
        () => page.getByRole('list', { name: 'Articles' }).getByRole('button').first().click(),
        [back, page.locator('.nav-page:not([hidden]) h1')],
      ],
      [
        'Faqs',
        () => back.click().then(() => page.getByRole('tab', { name: 'Faqs' }).click()),
        [heading('FAQ')],
      ],
      ['Settings', () => page.getByRole('tab', { name: 'Settings' }).click(), [heading('Settings')]],
      ['Edit Profile', () => page.getByRole('button', { name: 'Edit Profile', exact: true }).click(), [back]],
      [
        'Workspace',
        () => back.click().then(() => page.getByRole('button', { name: 'Workspace', exact: true }).click()),
        [back, page.locator('.nav-page:not([hidden]) h1')],
      ],
    ];
    for (const size of [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
    ]) {
      await page.setViewportSize(size);
      await page.getByRole('tab', { name: 'Tickets' }).click();
      for (const [name, go, targets] of screens) {
        await go();
        for (const target of targets) {
          await expect(target, name).toBeVisible();
          const landsOn = () =>
            target.evaluate((el) => {
              const box = el.getBoundingClientRect();
              const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
              return hit && el.contains(hit) ? 'itself' : `${hit?.tagName}.${hit?.className}`;
            });
          await expect.poll(landsOn, { message: `${name} at ${size.width}` }).toBe('itself');
        }
        if (name === 'Tickets' || name === 'article') {
          await page.screenshot({ path: shot(`update-bar-${name.toLowerCase()}-${size.width}`) });
        }
      }
      await back.click();
      // The bar has the inset above it; the page right below it has none of its own.
      const barBox = await bar(page).boundingBox();
      const pageTop = await topOf(page.locator('.nav-page:not([hidden])').last());
      expect(barBox?.y).toBe(8 + INSET);
      expect(pageTop).toBe((barBox?.y ?? 0) + (barBox?.height ?? 0) + 8);
      await expect(page.locator('.shell-body')).toHaveCSS('padding-top', '0px');
      await expect(heading('Settings')).toBeVisible();
      expect(await topOf(heading('Settings').locator('xpath=ancestor::header'))).toBe(pageTop);
    }

    await page.setViewportSize({ width: 390, height: 844 });
    await bar(page).getByRole('button', { name: 'Dismiss' }).click();
    await expect(bar(page)).toHaveCount(0);
    await expect(page.locator('.shell-body')).toHaveCSS('padding-top', `${INSET}px`);
    await page.getByRole('tab', { name: 'Tickets' }).click();
    await expect.poll(() => topOf(addTicket)).toBe(withoutBar);
    // Without the bar the shell's body takes the inset, and the Settings tab's bar adds none.
    await page.getByRole('tab', { name: 'Settings' }).click();
    const settingsBar = heading('Settings').locator('xpath=ancestor::header');
    await expect.poll(() => settingsBar.boundingBox()).toMatchObject({ y: INSET, height: 70 });
  });
});
