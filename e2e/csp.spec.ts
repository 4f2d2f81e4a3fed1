import {
  collectViolations,
  expectInlineScriptRefused,
  logOut,
  openReply,
  openTabLoaded,
  openTickets,
  PNG,
  pickProfilePicture,
  row,
  tab,
} from './flows';
import { dashboardScreen, expect, notBusy, shot, test } from './harness';

// The app runs under the page's content security policy: a whole session, from the login screen
// through every tab, the sheets with picked pictures, the layout switch and logout, reports no
// violation. The same listener sees an inline script refused, so silence means something.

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
  await openTickets(page);
  const reply = await openReply(page);
  await reply.getByLabel('Description').fill(`Checked under the policy ${Date.now()}`);
  const chooser = page.waitForEvent('filechooser');
  await reply.getByRole('button', { name: 'Choose file here' }).click();
  await (await chooser).setFiles({ name: 'policy.png', mimeType: 'image/png', buffer: PNG });
  await expect(reply.getByRole('list', { name: 'Attachments' }).getByRole('listitem')).toHaveCount(1);
  await reply.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByRole('status')).toHaveText('Reply added successfully');
  await reply.getByRole('button', { name: 'Close' }).first().click();
  await expect(reply).toHaveCount(0);

  for (const name of ['Knowledge', 'Faqs']) await openTabLoaded(page, name);

  // Settings: a picture for the profile (not saved), the dark layout, logout.
  await tab(page, 'Settings').click();
  await pickProfilePicture(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await row(page, 'Store Theme Settings').click();
  await page.getByRole('switch', { name: 'Dark Layout' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await tab(page, 'Dashboard').click();
  await notBusy(dashboardScreen(page));
  await expect(page.locator('.analytics-chart svg')).toBeVisible();
  await page.screenshot({ path: shot('csp-session-dark-dashboard') });
  await logOut(page);

  expect(violations).toEqual([]);
  expect(refused).toEqual([]);

  await expectInlineScriptRefused(page, violations);
});
