/*
 * Drives the app lock end to end in Chromium, with a virtual authenticator in place of a real
 * fingerprint check. A lock test adds the authenticator, then signs in and turns the lock on
 * through the Settings screen, then sets whether further checks pass before it reloads or hides
 * the page. That order matters: enrolling needs a passing check, and the lock prompts by itself on
 * the way back. Results are read from three places: the screen, the app's localStorage entries
 * and, for signing out, the server's token table.
 */
import type { CDPSession, Page } from '@playwright/test';
import { newAccount, openReply, openTickets, PNG, row, settled, tab } from './flows';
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
  // The authenticator belongs to this DevTools session, so the two functions returned below keep
  // using the same session and id. It outlives a reload of the page, which the lock screen tests
  // depend on.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The WebAuthn domain has to be enabled before an authenticator can be added. With its UI off,
  // no browser dialog waits for a hand.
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
  // Checks pass from the start, since isUserVerified is true above; a test calls verifies(false)
  // once the lock is on to make the later ones fail.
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

/**
 * A lookup by role and name finds the dialog while it is exposed to assistive technology, so a
 * visible result also says that a screen reader can reach it.
 */
const lockScreen = (page: Page) => page.getByRole('dialog', { name: 'Halvane Help Desk is locked' });
const lockSwitch = (page: Page) =>
  page.getByRole('switch', { name: 'Lock with fingerprint, face or screen lock' });
/**
 * This text stays in the page behind the lock, so a test can read it with toHaveText and still
 * expect toBeHidden.
 */
const openCount = (page: Page) => page.locator('.home-pill-text');

/** The page as hidden and shown again: what the browser reports when the person leaves the app. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((value) => {
    // An own property on document shadows the browser's getter. It must be configurable, or the
    // second call, hidden and then visible, would throw on redefining it. A reload brings a new
    // document and with it the real value.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    // Changing the property fires nothing by itself; listeners hear of the new state through this
    // event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * The match is exact because a loose one goes by substring: "5 minutes" would also find "15
 * minutes".
 */
const delayRadio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });

/** A tap on a delay's row. */
async function chooseDelay(page: Page, name: string) {
  await page.getByText(name, { exact: true }).click();
  await expect(delayRadio(page, name)).toBeChecked();
}

async function openLockSetting(page: Page) {
  await tab(page, 'Settings').click();
  await row(page, 'App Lock').click();
  await expect(page.getByRole('heading', { name: 'App Lock', exact: true })).toBeVisible();
  // Callers read or tap the switch straight after this, so the body must have finished its own
  // checks first.
  await expect(page.locator('.lock-settings-body')).toHaveAttribute('aria-busy', 'false');
}

/** From the lock's setting back to the Settings tab. */
async function leaveLockSetting(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
}

/** Signs in at localhost as an account of the test's own and turns the lock on (with the delay given). */
async function lockOn(page: Page, server: WorkerServer, delay = '1 minute') {
  // A new account per call keeps the sign-ins of other tests out of its token rows; the sign-out
  // test counts on finding exactly one.
  const account = await newAccount(server);
  await page.goto(`${atLocalhost(server)}/`);
  await signInAs(page, account);
  await openLockSetting(page);
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
  // The delay is chosen while the lock is still off, and the choice has to carry over into the
  // setting saved when it goes on: "1 minute" ends up as delaySeconds 60.
  await chooseDelay(page, delay);
  // This tap runs a WebAuthn check, so the caller must have added an authenticator that still
  // passes.
  await lockSwitch(page).click();
  await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');
  // The store writes behind the screen; a reload before it has would start with the lock off.
  await expect.poll(async () => JSON.parse((await stored(page)).appLock ?? 'null')?.enabled).toBe(true);
  return account;
}

test.describe('turning the lock on', () => {
  test('asks once, keeps the setting and a credential that lists no passkey, and the delay as it is chosen', async ({
    page,
    server,
  }) => {
    const authenticator = await addAuthenticator(page);
    await lockOn(page, server);
    const credentials = await authenticator.credentials();
    expect(credentials).toHaveLength(1);
    // A credential that is not resident is not discoverable, so it is not offered as a passkey.
    // The rpId is the page's host name, which is why the page was opened at localhost.
    expect(credentials[0]).toMatchObject({ isResidentCredential: false, rpId: 'localhost' });
    // DevTools gives the id in base64 and the app stores base64url, so it is converted before
    // comparing: the bytes fb ff are "+/8=" in the first and "-_8" in the second.
    const id = Buffer.from(credentials[0].credentialId, 'base64').toString('base64url');
    await expect
      .poll(async () => {
        // The setting is a JSON string inside a JSON value: stored() undoes the outer layer and
        // the parse below the inner one. Until the entry exists, the fallback 'null' gives null
        // and the poll goes on, where parsing undefined would throw.
        const saved = await stored(page);
        return [JSON.parse(saved.appLock ?? 'null'), saved.appLockCredentialId];
      })
      .toEqual([{ enabled: true, delaySeconds: 60 }, id]);

    // The lock is already on here, so the choice must reach the store without another tap on the
    // switch: 15 minutes are 900 seconds.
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
    // The switch shows true before the check too. Without waiting for the check to end, the next
    // line could pass before the failure had been handled.
    await expect(page.locator('.lock-settings-body')).toHaveAttribute('aria-busy', 'false');
    await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await expect.poll(async () => JSON.parse((await stored(page)).appLock).enabled).toBe(true);

    await authenticator.verifies(true);
    await lockSwitch(page).click();
    await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await expect.poll(async () => JSON.parse((await stored(page)).appLock).enabled).toBe(false);
    // The reload shows that off was really stored: the counts come up and no lock screen covers
    // them.
    await page.reload();
    await expect(tab(page, 'Dashboard')).toHaveAttribute('aria-selected', 'true');
    await expect(openCount(page)).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);
  });
});

test.describe('the lock screen', () => {
  test("comes up when the lock's script arrives after the first frame", async ({ page, server }) => {
    const authenticator = await addAuthenticator(page);
    await lockOn(page, server);
    await authenticator.verifies(false); // the prompt it opens by itself fails, so it stays
    // A placeholder until the promise below hands over its resolve function; calling release()
    // then lets the held script through.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set before the reload so the script's request is caught. Once the promise is resolved, a
    // later request for it passes without delay.
    await page.route('**/assets/lock-*.js', async (route) => {
      await held;
      await route.fallback();
    });
    await page.reload();
    // The shell is drawn behind the curtain while the lock's script is still on its way.
    await expect(page.locator('[role="tab"][aria-selected="true"]')).toHaveText('Dashboard');
    release();
    await expect(lockScreen(page).getByRole('status')).toHaveText(/Not unlocked/);
    await expect(openCount(page)).toBeHidden();
  });

  test('after a reload covers the account until the check passes: nothing of it in sight or reach, back stays, a failed check stays locked', async ({
    page,
    server,
  }) => {
    const authenticator = await addAuthenticator(page);
    await lockOn(page, server);
    // Set before the reload, because the lock screen opens its prompt without a tap and would
    // otherwise pass and vanish.
    await authenticator.verifies(false);
    await page.reload();

    // The prompt opened by itself and failed; the shell and its counts have loaded behind.
    await expect(lockScreen(page)).toBeVisible();
    await expect(lockScreen(page).getByRole('status')).toHaveText('Not unlocked. Tap Unlock to try again.');
    // A regular expression is matched against the text as it stands, without whitespace folding,
    // so the two spaces are spelled out.
    await expect(openCount(page)).toHaveText(/^You have {2}\d+ Tickets Open$/);
    // A CSS lookup still finds the tab while it is hidden from the accessibility tree, where a
    // role lookup would not.
    await expect(page.locator('[role="tab"][aria-selected="true"]')).toHaveText('Dashboard');
    await expect(openCount(page)).toBeHidden();
    // The snapshot holds what assistive technology can read, so text that is merely painted over
    // would still show up in it and fail the test.
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain('Halvane Help Desk is locked');
    expect(tree).not.toMatch(/Tickets Open|Dashboard|Settings|Statistics/);

    // The keyboard reaches the lock screen's controls and nothing behind them, and back keeps it.
    const focused: string[] = [];
    // Six presses are more than the two expected controls, so focus also goes past the last one,
    // where an element behind the lock would be reached.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      focused.push(
        await page.evaluate(() => {
          const element = document.activeElement;
          if (!element || element === document.body) return 'page';
          return element.closest('.lock-screen')
            ? (element.textContent ?? '')
            : `behind: ${element.outerHTML.slice(0, 60)}`;
        }),
      );
    }
    // Order and extra entries do not matter here: focus may rest on the page itself between
    // rounds, recorded as 'page'.
    expect(focused).toEqual(expect.arrayContaining(['Unlock', 'Sign out']));
    expect(focused.filter((f) => f.startsWith('behind'))).toEqual([]);
    const url = page.url();
    await page.goBack();
    await expect(lockScreen(page)).toBeVisible();
    expect(page.url()).toBe(url);

    // A second failed try, then a pass.
    await lockScreen(page).getByRole('button', { name: 'Unlock' }).click();
    // The failure text from the first try may still be on screen, so the end of this second check
    // is awaited before reading it.
    await expect(lockScreen(page)).toHaveAttribute('aria-busy', 'false');
    await expect(lockScreen(page).getByRole('status')).toHaveText('Not unlocked. Tap Unlock to try again.');
    await authenticator.verifies(true);
    await lockScreen(page).getByRole('button', { name: 'Unlock' }).click();
    await expect(lockScreen(page)).toHaveCount(0);
    await expect(openCount(page)).toBeVisible();
    await expect(tab(page, 'Dashboard')).toHaveAttribute('aria-selected', 'true');
  });

  test('a passing check at the start opens the app by itself', async ({ page, server }) => {
    await addAuthenticator(page);
    await lockOn(page, server);
    await page.reload();
    await expect(openCount(page)).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);
  });

  for (const network of ['online', 'offline'] as const) {
    test(`Sign out ends on the login screen with an empty store (${network})`, async ({ page, server }) => {
      const authenticator = await addAuthenticator(page);
      const account = await lockOn(page, server);
      // A function, so each call queries the table afresh and the poll below can watch the row go.
      const sessions = () =>
        server.query<{ n: number }>('SELECT count(*) AS n FROM tokens WHERE user_id = ?', account.id)[0].n;
      expect(sessions()).toBe(1);
      await authenticator.verifies(false);
      await page.reload();
      await expect(lockScreen(page).getByRole('status')).toHaveText(/Not unlocked/);
      if (network === 'offline') await page.route('**/api/Halvane/logout', (route) => route.abort());
      // Listening starts before the tap, or the request could be gone before anyone waits for it.
      // An aborted request is reported too, so this serves both cases.
      const logout = page.waitForRequest('**/api/Halvane/logout');
      await lockScreen(page).getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
      await expect(lockScreen(page)).toHaveCount(0);
      await expect.poll(() => stored(page)).toEqual({});
      expect((await logout).postDataJSON()).toEqual({ id: String(account.id) });
      // Online, the server drops the token shortly after the screen changes, hence the poll.
      // Offline, the request was cut off before reaching it, so the row stays.
      if (network === 'online') await expect.poll(sessions).toBe(0);
      else expect(sessions()).toBe(1);
      // The login screen is the app's own again.
      await expect(page.getByPlaceholder('Enter Email')).toBeEditable();
    });
  }
});

test.describe('leaving the app', () => {
  test('a reply being typed survives a lock and an unlock, and picking its file is no leaving', async ({
    page,
    server,
  }) => {
    const authenticator = await addAuthenticator(page);
    await lockOn(page, server, 'Immediately');
    await leaveLockSetting(page);
    await openTickets(page);
    const sheet = await openReply(page);
    const field = sheet.getByPlaceholder('Description');
    await field.fill('Half a reply, still being written');

    // From here a lock would hold: no check passes.
    await authenticator.verifies(false);
    // On a phone the file chooser hides the page while it is open.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Choose file here' }).click();
    // The chooser is held open, without files, across the hide and show below. That is the state
    // in which the app must not take a hidden page for the person leaving.
    const picking = await chooser;
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await picking.setFiles([{ name: 'screen.png', mimeType: 'image/png', buffer: PNG }]);
    const attachments = sheet.getByRole('list', { name: 'Attachments' }).getByRole('listitem');
    await expect(attachments).toHaveCount(1);
    await expect(field).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);

    // Leaving for real: covered while away, locked on the way back.
    await field.focus();
    await setVisibility(page, 'hidden');
    await expect(field).toBeHidden();
    await expect(page.locator('.lock-screen')).toBeVisible();
    await setVisibility(page, 'visible');
    await expect(lockScreen(page).getByRole('status')).toHaveText(/Not unlocked/);
    await expect(sheet).toBeHidden();
    await authenticator.verifies(true);
    await lockScreen(page).getByRole('button', { name: 'Unlock' }).click();
    await expect(lockScreen(page)).toHaveCount(0);
    await expect(field).toBeVisible();
    await expect(field).toHaveValue('Half a reply, still being written');
    // Focus was put in the field before leaving, so this shows that unlocking hands it back along
    // with the text.
    await expect(field).toBeFocused();
    await expect(attachments).toHaveCount(1);
  });

  test('back sooner than the delay: the cover goes and nothing locks', async ({ page, server }) => {
    const authenticator = await addAuthenticator(page);
    // Hiding and showing take moments here, far below the 300 seconds of this delay.
    await lockOn(page, server, '5 minutes');
    await authenticator.verifies(false); // a lock would hold
    await leaveLockSetting(page);
    await tab(page, 'Dashboard').click();
    await expect(openCount(page)).toBeVisible();
    await setVisibility(page, 'hidden');
    // The cover does not wait for the delay: the counts are out of sight as soon as the page is
    // hidden.
    await expect(openCount(page)).toBeHidden();
    await setVisibility(page, 'visible');
    await expect(openCount(page)).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);
  });
});

test.describe('the setting', () => {
  test('in a demo the switch shows the demo toast and stays off, and the delay stays; nothing is stored', async ({
    page,
    server,
  }) => {
    await addAuthenticator(page);
    await serveDemoBuild(page);
    await page.goto(`${atLocalhost(server)}/`);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(tab(page, 'Dashboard')).toHaveAttribute('aria-selected', 'true');
    await openLockSetting(page);
    await lockSwitch(page).click();
    await expect(page.getByRole('status')).toHaveText("You can't access this functionality as a demo user");
    await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await page.getByText('5 minutes', { exact: true }).click();
    await expect(page.getByRole('status')).toHaveText("You can't access this functionality as a demo user");
    await expect(delayRadio(page, '1 minute')).toBeChecked();
    await expect(delayRadio(page, '5 minutes')).not.toBeChecked();
    // A write would have gone in the same turn as the toast.
    const kept = await stored(page);
    // stored() leaves out keys that do not exist, so undefined means that neither entry was
    // written.
    expect([kept.appLock, kept.appLockCredentialId]).toEqual([undefined, undefined]);
  });

  for (const [where, authenticator, line] of [
    ['an IP address', true, "App Lock needs the app's web address, not an IP address."],
    [
      'a browser without a platform authenticator',
      false,
      'This browser cannot check a fingerprint, face or screen lock.',
    ],
  ] as const) {
    test(`from ${where} the switch is off and disabled, and says why`, async ({ page, server }) => {
      if (authenticator) await addAuthenticator(page);
      const account = await newAccount(server);
      // The flag also picks the address, so each case lacks one condition: with an authenticator
      // the page comes from the IP address, without one from localhost.
      await page.goto(authenticator ? `${server.url}/` : `${atLocalhost(server)}/`);
      await signInAs(page, account);
      await openLockSetting(page);
      await expect(lockSwitch(page)).toBeDisabled();
      await expect(lockSwitch(page)).toHaveAttribute('aria-checked', 'false');
      await expect(lockSwitch(page)).toHaveAccessibleDescription(line);
      await expect(delayRadio(page, '1 minute')).toBeDisabled();
      // The reason belongs to the switch as its description; no toast announces it.
      await expect(page.getByRole('status')).toHaveText('');
      await page.screenshot({ path: shot(`app-lock-setting-disabled-${authenticator ? 'ip' : 'browser'}`) });
    });
  }
});

test.describe('looks', () => {
  for (const [width, height] of [
    [320, 568],
    [390, 844],
  ]) {
    for (const dark of [false, true]) {
      // Part of the test title and of both screenshot names, as in "320x568-dark", so the four
      // combinations do not overwrite one another's pictures.
      const name = `${width}x${height}-${dark ? 'dark' : 'light'}`;
      test(`the setting and the lock screen at ${name} pass axe`, async ({ page, server }) => {
        await page.setViewportSize({ width, height });
        // This has to come before lockOn, which loads the page.
        if (dark) await startInDarkLayout(page);
        const authenticator = await addAuthenticator(page);
        await lockOn(page, server);
        await expect(page.getByRole('status')).toHaveText(''); // the sign-in's toast has gone
        await settled(page);
        expect(await axeViolations(page)).toEqual([]);
        await page.screenshot({ path: shot(`app-lock-setting-${name}`) });

        await authenticator.verifies(false);
        await page.reload();
        await expect(lockScreen(page).getByRole('status')).toHaveText(/Not unlocked/);
        await expect(lockScreen(page).getByRole('img')).toHaveCount(0); // the picture is decoration
        await expect
          .poll(() =>
            lockScreen(page)
              .locator('img')
              .evaluate((img: HTMLImageElement) => img.complete),
          )
          .toBe(true);
        expect(await axeViolations(page)).toEqual([]);
        await page.screenshot({ path: shot(`app-lock-screen-${name}`) });
      });
    }
  }
});
