import type { Page, Route } from '@playwright/test';
import { openTabLoaded } from './flows';
import { expect, historySettled, reload, shot, startInDarkLayout, test } from './harness';

// The installed app: after one visit its worker holds the app shell and the last copy of the
// flag file, so it starts with the network cut, and it never keeps what the server answered.

async function visitOnce(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Waits until the sealed token is written, which sign-in does in the background. */
const tokenKept = async (page: Page) => {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('halvane-vault.sealed'))).not.toBeNull();
  await historySettled(page);
};

/** The demo flag as the gate last stored it. */
const storedDemoFlag = (page: Page) => page.evaluate(() => localStorage.getItem('halvane.IS_DEMO_MODE'));

/** Every address the page's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

test.describe('the installed app without a network', () => {
  for (const dark of [false, true]) {
    test(`starts offline after one visit and shows the login screen${dark ? ' (dark)' : ''}`, async ({
      context,
      page,
    }) => {
      if (dark) await startInDarkLayout(page);
      await visitOnce(page);
      await context.setOffline(true);
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
      await expect(page.getByPlaceholder('Enter Email')).toBeVisible();
      // The picture and the fonts came from the shell too.
      await expect
        .poll(() => page.locator('img.login-welcome').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      expect(await page.evaluate(() => document.fonts.check('500 24px Outfit'))).toBe(true);
      await page.screenshot({ path: shot(`offline-login${dark ? '-dark' : ''}`) });
      for (const size of [{ width: 320, height: 568 }]) {
        await page.setViewportSize(size);
        await page.screenshot({ path: shot(`offline-login-${size.width}${dark ? '-dark' : ''}`) });
      }
    });
  }

  for (const dark of [false, true]) {
    test(`signed in, an offline start shows the shell, not the login screen${dark ? ' (dark)' : ''}`, async ({
      context,
      page,
      signIn,
    }) => {
      if (dark) await startInDarkLayout(page);
      await visitOnce(page);
      await signIn();
      await tokenKept(page);
      await context.setOffline(true);
      await page.reload();
      // The gate read the flag from the worker's copy, so the stored sign-in leads to the shell.
      await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('heading', { name: 'Login with Email' })).toHaveCount(0);
      await page.screenshot({ path: shot(`offline-shell${dark ? '-dark' : ''}`) });
    });
  }

  test("an online start takes the server's flag at once; when the server is slower than the wait, the last copy", async ({
    context,
    page,
    signIn,
  }) => {
    await visitOnce(page);
    await signIn();
    await tokenKept(page);
    expect(await storedDemoFlag(page)).toBe('false');

    // The server's file changed: the next start reads it, not the copy.
    await context.route('**/asset/.env', (route) => route.fulfill({ body: 'IS_DEMO_MODE=true\n' }));
    await page.reload();
    await expect.poll(() => storedDemoFlag(page)).toBe('true');
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');

    // Now the server holds the file: after the wait the gate gets the last copy, the one it read.
    await context.unroute('**/asset/.env');
    const held: Route[] = [];
    await context.route('**/asset/.env', (route) => void held.push(route));
    await page.evaluate(() => localStorage.setItem('halvane.IS_DEMO_MODE', 'false'));
    await page.reload();
    await expect.poll(() => storedDemoFlag(page), { timeout: 15_000 }).toBe('true');
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
    expect(held.length).toBeGreaterThan(0);

    // The late answer still becomes the copy for the next start.
    for (const route of held) await route.fulfill({ body: 'IS_DEMO_MODE=false\n' });
    await expect
      .poll(() =>
        page.evaluate(async () => (await (await caches.open('halvane-env')).match('asset/.env'))?.text()),
      )
      .toBe('IS_DEMO_MODE=false\n');
  });

  test('a signed-in session leaves only the app shell in the caches: no answers, no uploaded files', async ({
    page,
    signIn,
    server,
  }) => {
    await visitOnce(page);
    await signIn();
    for (const tab of ['Tickets', 'Knowledge', 'Faqs', 'Settings', 'Dashboard'])
      await openTabLoaded(page, tab);
    await reload(page);
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
    const urls = await cachedUrls(page);
    expect(urls).toContain(`${server.url}/index.html`);
    expect(urls.filter((url) => /\/(api|uploads)\//.test(url))).toEqual([]);
    expect(urls.every((url) => url.startsWith(`${server.url}/`))).toBe(true);
  });
});
