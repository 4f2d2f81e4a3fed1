import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { androidPolicy, prepareAndroidCopy } from '../scripts/androidCopy';
import { hashPassword } from '../server/secrets';
import { expect, STATIC_DIR, shot, signInWith, test, type WorkerServer } from './harness';

// Inside the phone's WebView no server sends the policy header: the Android copy of the page
// brings the policy itself. The copy, made as `cap copy android` makes it, is served here with no
// header at all, the API beside it, and a session through the tabs and an uploaded avatar must
// run under the page's own policy with no violation, while an inline script is still refused.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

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

interface Violation {
  directive: string;
  blocked: string;
}

async function collectViolations(page: Page): Promise<Violation[]> {
  const seen: Violation[] = [];
  await page.exposeBinding('reportViolation', (_source, v: Violation) => void seen.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation: (v: object) => void }).reportViolation({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
      });
    });
  });
  return seen;
}

/** An account of this test's own: its avatar changes, and no other test's expectations may see that. */
async function newAccount(server: WorkerServer) {
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const email = `avery.${tag}@example.com`;
  const password = 'Start#2026';
  const workspaces = server.query<{ id: number }>('SELECT id FROM workspaces ORDER BY id');
  server.run(
    'INSERT INTO users (name, email, mobile_no, type, password_hash, active_workspace) VALUES (?, ?, ?, ?, ?, ?)',
    `Avery ${tag}`,
    email,
    '+44 1632 960001',
    'Admin',
    await hashPassword(password),
    workspaces[0].id,
  );
  const [{ id }] = server.query<{ id: number }>('SELECT id FROM users WHERE email = ?', email);
  for (const w of workspaces)
    server.run('INSERT INTO memberships (user_id, workspace_id) VALUES (?, ?)', id, w.id);
  return { email, password };
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test("the Android copy's page enforces its own policy, with no header, through a whole session", async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  const account = await newAccount(server);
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
  await signInWith(page, account.email, account.password);
  await expect(tab(page, 'Dashboard')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  for (const name of ['Tickets', 'Knowledge', 'Faqs']) {
    await tab(page, name).click();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  }

  // A picture picked on the device shows from a blob: address; saved, it comes back from the server.
  await tab(page, 'Settings').click();
  await row(page, 'Edit Profile').click();
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  const gallery = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await gallery).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByRole('img', { name: 'Your avatar' })).toHaveAttribute('src', /^blob:/);
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByRole('status')).toHaveText('Profile updated successfully.');
  await tab(page, 'Dashboard').click();
  const avatar = page.locator('.home-profile-card .home-avatar');
  await expect(avatar).toHaveAttribute('src', /\/uploads\/avatars\//);
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  await page.screenshot({ path: shot('android-csp-dashboard') });

  await tab(page, 'Settings').click();
  await row(page, 'Logout').click();
  await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
  expect(violations).toEqual([]);

  // The policy is in force: an inline script is refused and reported.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
  });
  await expect.poll(() => violations.map((v) => v.directive)).toEqual(['script-src-elem']);
  expect(await page.evaluate(() => (window as { inlineRan?: boolean }).inlineRan)).toBeUndefined();
});
