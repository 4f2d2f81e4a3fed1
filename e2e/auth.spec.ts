/*
 * Drives the login screen in a real browser and checks what follows from it: the tab shell, the
 * stored session, refusals, field messages and layout at small sizes. Tests with typed credentials
 * go through signIn, and a selected dashboardTab is the sign that the user got in. The storage
 * tests read localStorage and IndexedDB inside the page, one of them comparing the contents with
 * the token taken from the login response. Tests that replace an answer, either the .env asset or
 * the login call, register the route before loading the page, because a route only affects
 * requests made after it.
 */
import type { Page } from '@playwright/test';
import { admin, dashboardScreen, expect, notBusy, reload, shot, test } from './harness';

/**
 * Needs the login screen to be open. It returns once Login is clicked, not when the server has
 * answered, so the caller has to wait for a toast, a tab or a response itself, and must start
 * listening for a response before calling this.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Enter Email').fill(email);
  await page.getByPlaceholder('Enter Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * A locator is looked up afresh at each use, so this one can be created before the tab exists and
 * still works after a reload.
 */
const dashboardTab = (page: Page) => page.getByRole('tab', { name: 'Dashboard' });

test.describe('sign-in', () => {
  test('a seeded admin signs in, lands on the Dashboard tab and stays signed in after a reload', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
    await expect(page.getByText('Login now to access All tickets in one place')).toBeVisible();
    await page.screenshot({ path: shot('login') });

    await signIn(page, admin.email, admin.password);
    await expect(page.getByRole('status')).toHaveText('Ines Marlow Login successfully');
    await expect(dashboardTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Tickets' })).toHaveAttribute('aria-selected', 'false');
    await notBusy(dashboardScreen(page));
    await page.screenshot({ path: shot('shell') });

    await reload(page);
    await expect(dashboardTab(page)).toHaveAttribute('aria-selected', 'true');
    // An absence check passes at once on a page that is still blank. The selected tab is awaited
    // first, so a missing email field here means the stored session was taken up.
    await expect(page.getByPlaceholder('Enter Email')).toHaveCount(0);
  });

  test('the token is kept encrypted: neither localStorage nor IndexedDB holds it in the clear', async ({
    page,
  }) => {
    await page.goto('/');
    // Awaited only after signIn: listening has to begin before the click, or a quick answer could
    // go by unseen.
    const login = page.waitForResponse((r) => r.url().endsWith('/api/Halvane/login'));
    await signIn(page, admin.email, admin.password);
    const token: string = (await (await login).json()).data.token;
    await expect(dashboardTab(page)).toBeVisible();
    // A token of at least 11 characters is too long to turn up by chance in the stored text, which
    // gives the two not.toContain checks below their meaning.
    expect(token.length).toBeGreaterThan(10);
    // the sign-in's writes reach the device a moment after the dashboard shows
    await expect.poll(() => page.evaluate(() => localStorage.getItem('halvane.userName'))).toBeTruthy();
    // This runs in the page and only serialisable values come back, so the buffers are turned into
    // text here rather than in the test.
    const stored = await page.evaluate(async () => {
      const local = JSON.stringify({ ...localStorage });
      const db = await new Promise<IDBDatabase>((resolve) => {
        const req = indexedDB.open('halvane-secure');
        req.onsuccess = () => resolve(req.result);
      });
      const values = await new Promise<unknown[]>((resolve) => {
        const req = db.transaction('vault').objectStore('vault').getAll();
        req.onsuccess = () => resolve(req.result);
      });
      // Values without an ArrayBuffer in data are dropped here but still counted in the result.
      // The latin1 decoder gives one character per byte and rejects none, so a token written as
      // plain ASCII would show up as itself, whatever bytes surround it.
      const bytes = values
        .map((v) => (v as { data?: ArrayBuffer }).data)
        .filter((d): d is ArrayBuffer => d instanceof ArrayBuffer)
        .map((d) => new TextDecoder('latin1').decode(d));
      return { local, sealed: bytes.join(''), count: values.length };
    });
    expect(stored.count).toBe(2); // the key and the sealed token
    expect(stored.local).not.toContain(token);
    expect(stored.sealed).not.toContain(token);
    // The user name is readable in the same dump, so the dump really holds the signed-in session
    // and the checks above did not pass on an empty one.
    expect(stored.local).toContain('Ines Marlow');
  });

  test('the login screen makes the sealing key while it waits, and the sign-in seals under it', async ({
    page,
  }) => {
    // Read without creating: an open of a missing database would make an empty one first.
    const vault = () =>
      page.evaluate(async () => {
        const names = (await indexedDB.databases()).map((d) => d.name);
        if (!names.includes('halvane-secure')) return [];
        const db = await new Promise<IDBDatabase>((resolve) => {
          const req = indexedDB.open('halvane-secure');
          req.onsuccess = () => resolve(req.result);
        });
        // Without the store, transaction('vault') would throw. Answering with no keys lets the
        // poll try again instead.
        if (!db.objectStoreNames.contains('vault')) {
          db.close();
          return [];
        }
        return new Promise<IDBValidKey[]>((resolve) => {
          const req = db.transaction('vault').objectStore('vault').getAllKeys();
          // Closes before resolving, because the poll calls this repeatedly and a connection left
          // open can block an upgrade or deletion of the database.
          req.onsuccess = () => {
            db.close();
            resolve(req.result);
          };
        });
      });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // No credentials have been typed yet, so the key alone must be there. The function itself is
    // passed, so each try reads the database again.
    await expect.poll(vault).toEqual(['token-key']);
    await signIn(page, admin.email, admin.password);
    await notBusy(dashboardScreen(page));
    // Keys come back in ascending order, and 'token' sorts before 'token-key' because it is its
    // prefix, so this list has a fixed order.
    await expect.poll(vault).toEqual(['token', 'token-key']);
    // The reload drops whatever the page held in memory, so getting back in depends on what was
    // stored.
    await reload(page);
    await expect(dashboardTab(page)).toHaveAttribute('aria-selected', 'true');
  });

  test('a wrong password shows the server message and stays on the login screen', async ({ page }) => {
    await page.goto('/');
    await signIn(page, admin.email, 'not-the-password');
    await expect(page.getByRole('status')).toHaveText('These credentials do not match our records.');
    await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
    // the refusal closed the sign-in's loader (its toast shows once the answer is handled)
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('fields are validated on Login only, with their messages', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Email is required')).toBeVisible();
    await expect(page.getByText('Password field is required')).toBeVisible();

    // The leading space makes the address fail as 'Invalid Email', while three spaces satisfy the
    // password's required check: both values are judged as typed.
    await page.getByPlaceholder('Enter Email').fill(` ${admin.email}`);
    await page.getByPlaceholder('Enter Password').fill('   ');
    await expect(page.getByText('Email is required')).toBeVisible(); // typing does not validate
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Invalid Email')).toBeVisible();
    await expect(page.getByText('Password field is required')).toHaveCount(0);
    await page.screenshot({ path: shot('login-errors') });
  });

  test('the eye toggles the hidden password and keeps what was typed', async ({ page }) => {
    await page.goto('/');
    // Found by its placeholder, not by its type, so the same locator serves before and after the
    // toggle.
    const password = page.getByPlaceholder('Enter Password');
    await password.fill('abc123');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveValue('abc123');
    await expect(page.getByRole('button', { name: 'Hide password' })).toBeVisible();
  });
});

test('a composing phone keyboard types the password it shows', async ({ page, context }) => {
  await page.goto('/');
  const password = page.getByPlaceholder('Enter Password');
  await password.click();
  // fill sets the value without composing, so the test speaks the DevTools protocol directly.
  // Playwright offers such a session on Chromium only.
  const cdp = await context.newCDPSession(page);
  // Android keyboards compose each word before committing it.
  for (const word of ['sec', 'ret']) {
    // For 'sec' the composition grows as 's', 'se', 'sec' with the caret at its end, then
    // insertText commits the word in its place. A field that kept the composed text as well would
    // not end up with 'secret'.
    for (let n = 1; n <= word.length; n++) {
      await cdp.send('Input.imeSetComposition', {
        text: word.slice(0, n),
        selectionStart: n,
        selectionEnd: n,
      });
    }
    await cdp.send('Input.insertText', { text: word });
  }
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(password).toHaveValue('secret');
});

test.describe('demo build', () => {
  test.beforeEach(async ({ page }) => {
    await page.route('**/asset/.env', (route) =>
      route.fulfill({ body: 'IS_DEMO_MODE=true\n', contentType: 'text/plain' }),
    );
  });

  test('pre-fills the demo account and enters the shell without a request', async ({ page }) => {
    // Filled from before the page loads, so requests made at start-up count too.
    const apiCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) apiCalls.push(r.url());
    });
    await page.goto('/');
    await expect(page.getByPlaceholder('Enter Email')).not.toHaveValue('');
    await expect(page.getByPlaceholder('Enter Password')).not.toHaveValue('');
    // An emptied email would stop a normal sign-in with a message; here Login has to go through
    // all the same.
    await page.getByPlaceholder('Enter Email').fill('');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(dashboardTab(page)).toHaveAttribute('aria-selected', 'true');
    expect(apiCalls).toEqual([]);
  });
});

test.describe('tab shell', () => {
  test('tapping a tab selects it; the bar keeps its bump', async ({ page }) => {
    await page.route('**/asset/.env', (route) => route.fulfill({ body: 'IS_DEMO_MODE=true\n' }));
    await page.goto('/');
    // One click is enough, since the demo build fills in the credentials itself.
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
    await expect(dashboardTab(page)).toHaveAttribute('aria-selected', 'false');
    await page.screenshot({ path: shot('shell-settings') });
  });
});

test.describe('platform back', () => {
  test('the browser back action dismisses the loader and stays in the app', async ({ page }) => {
    // Does nothing until the route handler runs and swaps in the resolver of its own promise.
    let release: () => void = () => {};
    await page.route('**/api/Halvane/login', async (route) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      await route.fulfill({ json: { status: 0, message: 'Held back', data: null } });
    });
    await page.goto('/');
    await signIn(page, admin.email, admin.password);
    await expect(page.getByRole('progressbar')).toBeVisible();
    // Back may take away the loader only: the login heading checked below must still be there.
    await page.goBack();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
    // Lets the waiting handler finish, so the request is not left hanging when the test ends.
    release();
  });
});

test.describe('login screen at small heights', () => {
  const sizes = [
    { name: 'small phone', width: 320, height: 568, errors: false },
    { name: 'both errors shown', width: 360, height: 640, errors: true },
    { name: 'keyboard open', width: 360, height: 360, errors: true },
  ];
  for (const size of sizes) {
    test(`${size.name} (${size.width}x${size.height}): the button keeps its height and the list scrolls`, async ({
      page,
    }) => {
      // Set before loading, so the first layout already has this size.
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.goto('/');
      const login = page.getByRole('button', { name: 'Login' });
      if (size.errors) {
        // Submitting empty fields brings up both messages, which make the list's content taller.
        await login.click();
        await expect(page.getByText('Password field is required')).toBeVisible();
      }
      // With 0 digits the height may differ from 45 by less than half a pixel. A button squeezed
      // by the short screen would fall outside that.
      expect((await login.boundingBox())?.height).toBeCloseTo(45, 0);
      const list = page.locator('.login-list');
      const { scrollHeight, clientHeight } = await list.evaluate((el) => ({
        scrollHeight: el.scrollHeight,
        clientHeight: el.clientHeight,
      }));
      expect(scrollHeight).toBeGreaterThan(clientHeight);
      const email = page.getByPlaceholder('Enter Email');
      // Focus alone has to bring the field into view, with no scrolling by the test.
      await email.focus();
      await expect(email).toBeInViewport();
      await login.scrollIntoViewIfNeeded();
      await expect(login).toBeInViewport();
      await page.screenshot({ path: shot(`login-${size.width}x${size.height}`) });
    });
  }
});
