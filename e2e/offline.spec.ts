import type { Page } from '@playwright/test';
import { expect, shot, startInDarkLayout, test } from './harness';

// The installed app: after one visit its worker holds the app shell, so it starts with the
// network cut, and it never keeps what the server answered.

async function visitOnce(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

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

  test('a signed-in session leaves only the app shell in the caches: no answers, no uploaded files', async ({
    page,
    signIn,
    server,
  }) => {
    await visitOnce(page);
    await signIn();
    for (const tab of ['Tickets', 'Knowledge', 'Faqs', 'Settings', 'Dashboard']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    }
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
    const urls = await cachedUrls(page);
    expect(urls).toContain(`${server.url}/index.html`);
    expect(urls.filter((url) => /\/(api|uploads)\//.test(url))).toEqual([]);
    expect(urls.every((url) => url.startsWith(`${server.url}/`))).toBe(true);
  });
});
