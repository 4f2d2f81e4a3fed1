import type { Page } from '@playwright/test';
import { expect, shot, test } from './harness';

// The app runs under the page's content security policy: a whole session, from the login screen
// through every tab, the sheets with picked pictures, the layout switch and logout, reports no
// violation. The same listener sees an inline script refused, so silence means something.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

async function collectViolations(page: Page): Promise<Violation[]> {
  const seen: Violation[] = [];
  await page.exposeBinding('reportViolation', (_source, v: Violation) => void seen.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation: (v: object) => void }).reportViolation({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        source: `${e.sourceFile}:${e.lineNumber}`,
      });
    });
  });
  return seen;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a whole session under the content security policy reports no violation', async ({ page, signIn }) => {
  test.setTimeout(60_000);
  const violations = await collectViolations(page);
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });

  const first = await page.goto('/');
  const policy = first?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("frame-ancestors 'none'");
  await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
  await signIn();
  await expect(page.locator('.analytics-chart svg')).toBeVisible();

  // Tickets: the reply sheet with pictures picked from the device, then sent.
  await tab(page, 'Tickets').click();
  const list = page.getByRole('list', { name: 'Tickets' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  const card = list.getByRole('button').first();
  const box = await card.boundingBox();
  if (!box) throw new Error('no ticket on screen');
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  for (let dx = 20; dx <= box.width * 0.7; dx += 20) {
    await page.mouse.move(box.x + box.width - 20 - dx, box.y + box.height / 2);
  }
  await page.mouse.up();
  await list.getByRole('button', { name: 'Reply', exact: true }).first().click();
  const reply = page.getByRole('dialog', { name: 'Add Reply' });
  await reply.getByLabel('Description').fill(`Checked under the policy ${Date.now()}`);
  const chooser = page.waitForEvent('filechooser');
  await reply.getByRole('button', { name: 'Choose file here' }).click();
  await (await chooser).setFiles({ name: 'policy.png', mimeType: 'image/png', buffer: PNG });
  await expect(reply.getByRole('list', { name: 'Attachments' }).getByRole('listitem')).toHaveCount(1);
  await reply.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByRole('status')).toHaveText('Reply added successfully');
  await reply.getByRole('button', { name: 'Close' }).first().click();
  await expect(reply).toHaveCount(0);

  for (const name of ['Knowledge', 'Faqs']) {
    await tab(page, name).click();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  }

  // Settings: a picture for the profile (not saved), the dark layout, logout.
  await tab(page, 'Settings').click();
  await row(page, 'Edit Profile').click();
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  const gallery = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await gallery).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByRole('img', { name: 'Your avatar' })).toHaveAttribute('src', /^blob:/);
  await page.getByRole('button', { name: 'Back' }).click();
  await row(page, 'Store Theme Settings').click();
  await page.getByRole('switch', { name: 'Dark Layout' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await tab(page, 'Dashboard').click();
  await expect(page.locator('.analytics-chart svg')).toBeVisible();
  await page.screenshot({ path: shot('csp-session-dark-dashboard') });
  await tab(page, 'Settings').click();
  await row(page, 'Logout').click();
  await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();

  expect(violations).toEqual([]);
  expect(refused).toEqual([]);

  // The policy is in force: an inline script is refused and reported.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
  });
  await expect.poll(() => violations.map((v) => v.directive)).toEqual(['script-src-elem']);
  expect(await page.evaluate(() => (window as { inlineRan?: boolean }).inlineRan)).toBeUndefined();
});
