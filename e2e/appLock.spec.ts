import type { CDPSession, Page } from '@playwright/test';
import { newAccount, openReply, openTickets, row, settled, tab } from './flows';
import {
  axeViolations,
  expect,
  serveDemoBuild,
  shot,
  signInAs,
  startInDarkLayout,
  test,
  type WorkerServer,
} from './harness';

// WebAuthn makes no credential for a page served from an IP address: these pages load from
// localhost, the same server under its name.
const atLocalhost = (server: WorkerServer) => server.url.replace('127.0.0.1', 'localhost');

/** Chromium's virtual platform authenticator, with the person's fingerprint to hand. */
async function addAuthenticator(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: false,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return {
    /** Whether the next checks find the person's fingerprint. */
    verifies: (isUserVerified: boolean) =>
      cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified }),
    credentials: async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials,
  };
}

/** The app's entries in localStorage, without the token vault's mark. */
const stored = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('halvane.') && k !== 'halvane-vault.sealed')
        .map((k) => [k.slice('halvane.'.length), JSON.parse(localStorage.getItem(k) ?? 'null')]),
    ),
  );

const lockScreen = (page: Page) => page.getByRole('dialog', { name: 'Halvane Help Desk is locked' });
const lockSwitch = (page: Page) =>
  page.getByRole('switch', { name: 'Lock with fingerprint, face or screen lock' });
const openCount = (page: Page) => page.locator('.home-pill-text');

/** The page as hidden and shown again: what the browser reports when the person leaves the app. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** A tap on a delay's row. */
async function chooseDelay(page: Page, name: string) {
  await page.getByText(name, { exact: true }).click();
  await expect(page.getByRole('radio', { name })).toBeChecked();
}

async function openLockSetting(page: Page) {
  await tab(page, 'Settings').click();
  await row(page, 'App Lock').click();
  await expect(page.getByRole('heading', { name: 'App Lock', exact: true })).toBeVisible();
  await expect(page.locator('.lock-settings-body')).toHaveAttribute('aria-busy', 'false');
}

/** Signs in at localhost as an account of the test's own and turns the lock on (with the delay given). */
async function lockOn(page: Page, server: WorkerServer, delay = '1 minute') {
  const account = await newAccount(server);
  await page.goto(`${atLocalhost(server)}/`);
  await signInAs(page, account);
  await openLockSetting(page);
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await chooseDelay(page, delay);
  await lockSwitch(page).click();
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');
  return account;
}

test.describe('turning the lock on', () => {
  test('asks once, keeps the setting and a credential that lists no passkey, and the delay as it is chosen', async ({
    page,
    server,
  }) => {
    const authenticator = await addAuthenticator(page);
    await lockOn(page, server);
    const saved = await stored(page);
    expect(JSON.parse(saved.appLock)).toEqual({ enabled: true, delaySeconds: 60 });
    const credentials = await authenticator.credentials();
    expect(credentials).toHaveLength(1);
    expect(credentials[0]).toMatchObject({ isResidentCredential: false, rpId: 'localhost' });
    const id = Buffer.from(credentials[0].credentialId, 'base64').toString('base64url');
    expect(saved.appLockCredentialId).toBe(id);

    await chooseDelay(page, '15 minutes');
    await expect
      .poll(async () => JSON.parse((await stored(page)).appLock))
      .toEqual({ enabled: true, delaySeconds: 900 });
  });

  test('turning it off asks too: a failed check leaves it on, a passed one turns it off for good', async ({
    page,
    server,
  }) => {
    const authenticator = await addAuthenticator(page);
    await lockOn(page, server);
    await authenticator.verifies(false);
    await lockSwitch(page).click();
    await expect(page.locator('.lock-settings-body')).toHaveAttribute('aria-busy', 'false');
    await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');
    expect(JSON.parse((await stored(page)).appLock).enabled).toBe(true);

    await authenticator.verifies(true);
    await lockSwitch(page).click();
    await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
    expect(JSON.parse((await stored(page)).appLock).enabled).toBe(false);
    await page.reload();
    await expect(tab(page, 'Dashboard')).toHaveAttribute('aria-selected', 'true');
    await expect(openCount(page)).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);
  });
});
