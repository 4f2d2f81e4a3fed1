import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { androidPolicy, prepareAndroidCopy } from '../scripts/androidCopy';
import {
  collectViolations,
  expectInlineScriptRefused,
  logOut,
  newAccount,
  openTabLoaded,
  pickProfilePicture,
  tab,
} from './flows';
import {
  dashboardScreen,
  expect,
  notBusy,
  STATIC_DIR,
  shot,
  signInAs,
  test,
  type WorkerServer,
} from './harness';

// Inside the phone's WebView no server sends the policy header: the Android copy of the page
// brings the policy itself. The copy, made as `cap copy android` makes it, is served here with no
// header at all, the API beside it, and a session through the tabs and an uploaded avatar must
// run under the page's own policy with no violation, while an inline script is still refused.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

let androidCopy = '';

test.beforeAll(() => {
  mkdirSync('.tmp', { recursive: true });
  androidCopy = resolve(mkdtempSync(join('.tmp', 'android-copy-')));
  cpSync(STATIC_DIR, androidCopy, { recursive: true });
  prepareAndroidCopy(androidCopy, STATIC_DIR);
});

test.afterAll(() => rmSync(androidCopy, { recursive: true, force: true }));

// The WebView has no service worker of ours either.
test.use({ serviceWorkers: 'block' });

/** The app's files from the Android copy, as the WebView's asset loader sends them: no headers of the server's. */
async function serveAndroidCopy(page: Page, server: WorkerServer) {
  await page.route(`${server.url}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (/^\/(api|uploads)\//.test(pathname)) return route.continue();
    const file = resolve(
      androidCopy,
      pathname === '/' ? 'index.html' : decodeURIComponent(pathname.slice(1)),
    );
    if (!file.startsWith(androidCopy + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      return route.fulfill({ status: 404, body: '' });
    }
    return route.fulfill({
      status: 200,
      body: readFileSync(file),
      contentType: TYPES[extname(file)] ?? 'text/plain',
    });
  });
}

test("the Android copy's page enforces its own policy, with no header, through a whole session", async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  const account = await newAccount(server); // its avatar changes, which no other test may see
  await serveAndroidCopy(page, server);
  const violations = await collectViolations(page);

  const first = await page.goto('/');
  expect(first?.headers()['content-security-policy']).toBeUndefined();
  const policy = androidPolicy(STATIC_DIR);
  expect(policy).not.toContain('frame-ancestors');
  expect(policy).toContain("script-src 'self'");
  // The meta stands ahead of every script and style the page loads, or those would escape it.
  const head = await page.evaluate(() =>
    [...document.head.children].map((el) => el.getAttribute('http-equiv') ?? el.tagName.toLowerCase()),
  );
  expect(head.indexOf('Content-Security-Policy')).toBeGreaterThan(-1);
  expect(head.indexOf('Content-Security-Policy')).toBeLessThan(head.indexOf('script'));
  expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toBe(
    policy,
  );

  await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
  await signInAs(page, account);
  for (const name of ['Tickets', 'Knowledge', 'Faqs']) await openTabLoaded(page, name);

  // A picture picked on the device shows from a blob: address; saved, it comes back from the server.
  await tab(page, 'Settings').click();
  await pickProfilePicture(page);
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByRole('status')).toHaveText('Profile updated successfully.');
  await tab(page, 'Dashboard').click();
  await notBusy(dashboardScreen(page));
  const avatar = page.locator('.home-profile-card .home-avatar');
  await expect(avatar).toHaveAttribute('src', /\/uploads\/avatars\//);
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  await page.screenshot({ path: shot('android-csp-dashboard') });

  await logOut(page);
  expect(violations).toEqual([]);

  await expectInlineScriptRefused(page, violations);
});
