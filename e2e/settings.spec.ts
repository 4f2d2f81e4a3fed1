/*
 * Drives the screens behind the Settings tab in a real browser: menu, layout, workspace, profile,
 * password, logout and the demo build. What the screen shows is set against what lies behind it,
 * which is the app's localStorage entries, the server's database, or the requests the page sends.
 * Tests that change an account's details make their own account first, while the others sign in
 * through the fixture. Waits for a request, response or file chooser are started before the tap
 * that causes them, and stored values are read only after a visible sign that the action has
 * finished.
 */
import type { Browser, Page } from '@playwright/test';
import { knowledgeScreen, newAccount, openTab, PNG, pickProfilePicture, row, settled } from './flows';
import {
  admin,
  axeViolations,
  dashboardScreen,
  expect,
  notBusy,
  reload,
  serveDemoBuild,
  shot,
  signInAs,
  signInWith,
  startInDarkLayout,
  test,
} from './harness';

const DEMO_MESSAGE = "You can't access this functionality as a demo user";

/**
 * The time in base 36 followed by a random part, so that two names made in the same millisecond
 * are still unlikely to be equal.
 */
const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
const toast = (page: Page) => page.getByRole('status');
/**
 * The exact match covers the whole name and its case: a heading 'Workspace' would not pass for
 * 'WorkSpace'.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Opens the Settings tab and waits for its menu: the tab's frame, with its title, shows while the
 * menu's script loads. The screen shown before has its data in (its loader would take the tap).
 */
async function openSettings(page: Page) {
  await openTab(page, 'Settings');
  await expect(row(page, 'Edit Profile')).toBeVisible();
}

/**
 * Takes the account from the caller, so a test that changes a name or a password can pass one of
 * its own and leave the shared sign-in alone.
 */
async function signedInAt(page: Page, account: { email: string; password: string }) {
  await page.goto('/');
  await signInAs(page, account);
}

/** What the app keeps on this device: its localStorage entries (without the vault's mark). */
async function storedKeys(page: Page) {
  // The prefix is cut off and each value parsed, so an entry 'halvane.isDark' holding the text
  // false comes back as isDark: false. An entry that is not valid JSON makes the whole call throw.
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('halvane.') && k !== 'halvane-vault.sealed')
        .map((k) => [k.slice('halvane.'.length), JSON.parse(localStorage.getItem(k) ?? 'null')]),
    ),
  );
}

/**
 * Reads the computed colour once, as text such as 'rgb(0, 0, 0)', and does not retry as an awaited
 * expect on a locator does. Callers therefore wait for the screen they mean before asking.
 */
const background = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

test.describe('menu', () => {
  test('six rows in order, each opening its screen, and the back control returning', async ({
    page,
    signIn,
  }) => {
    await page.goto('/');
    await signIn();
    await openSettings(page);
    // Given a list, toHaveText checks the number of rows and their order as well as the words.
    await expect(page.locator('.settings-row-label')).toHaveText([
      'Edit Profile',
      'Store Theme Settings',
      'Workspace',
      'ChangePassword',
      'App Lock',
      'Logout',
    ]);
    // Row label and screen title are paired because they differ in places: 'ChangePassword' opens
    // 'Change Password'. Logout is left out, since tapping it would end the session the loop
    // needs.
    for (const [label, title] of [
      ['Edit Profile', 'Edit Profile'],
      ['Store Theme Settings', 'Store Theme Setting'],
      ['Workspace', 'WorkSpace'],
      ['ChangePassword', 'Change Password'],
      ['App Lock', 'App Lock'],
    ]) {
      await row(page, label).click();
      await expect(heading(page, title)).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(heading(page, 'Settings')).toBeVisible();
    }
  });
});

test.describe('layout', () => {
  test('the switch alone changes nothing; Save turns the whole app dark at once, and a reload keeps it', async ({
    page,
    signIn,
  }) => {
    await page.goto('/');
    await signIn();
    await openSettings(page);
    await row(page, 'Store Theme Settings').click();
    const darkSwitch = page.getByRole('switch', { name: 'Dark Layout' });
    await expect(darkSwitch).toHaveAttribute('aria-checked', 'false');
    await darkSwitch.click();
    await expect(darkSwitch).toHaveAttribute('aria-checked', 'true');
    // The switch already reads as on, yet both the drawn colour and the stored flag are still
    // those of the light layout. This is what separates the choice from the saved setting.
    expect(await background(page, '.settings')).toBe('rgb(255, 255, 255)');
    expect((await storedKeys(page)).isDark).toBe(false);

    // leaving without Save: the look and the store stay, the switch keeps its place
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await background(page, '.settings')).toBe('rgb(255, 255, 255)');
    await row(page, 'Store Theme Settings').click();
    await expect(darkSwitch).toHaveAttribute('aria-checked', 'true');

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(heading(page, 'Store Theme Setting')).toBeVisible(); // the screen stays
    // Read with no reload or navigation since Save, so the open screen itself must have been
    // recoloured.
    expect(await background(page, '.settings')).toBe('rgb(0, 0, 0)');
    expect(await heading(page, 'Store Theme Setting').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(255, 255, 255)',
    );
    expect((await storedKeys(page)).isDark).toBe(true);
    // the screens below turned at the same moment: the menu, the tab bar
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await background(page, '.settings')).toBe('rgb(0, 0, 0)');
    expect(
      await page
        .locator('.settings-row-label')
        .first()
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(255, 255, 255)');
    // The tab bar's body is an SVG path, so its colour is found in the fill attribute and not in a
    // CSS background.
    await expect(page.locator('.convex-body path')).toHaveAttribute('fill', '#222637');

    // fields and a toast in the dark
    await row(page, 'Edit Profile').click();
    expect(await page.getByText('Name', { exact: true }).evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(255, 255, 255)',
    );
    await page.getByRole('button', { name: 'Change profile picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    // An empty file list stands for a person who closes the picker without choosing, which brings
    // up the toast whose dark colours are checked next.
    await (await chooser).setFiles([]);
    await expect(toast(page)).toHaveText('Image not pick');
    const toastBox = toast(page).locator('.toast');
    expect(await toastBox.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    expect(await toastBox.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    await page.getByRole('button', { name: 'Back' }).click();

    // cards of the other tabs
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await notBusy(dashboardScreen(page));
    expect(await background(page, '.home-profile-card')).toBe('rgb(0, 0, 0)');

    // After a reload nothing is left in memory, so a dark card can only come from the stored
    // setting.
    await reload(page);
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
    await notBusy(dashboardScreen(page));
    expect(await background(page, '.home-profile-card')).toBe('rgb(0, 0, 0)');
    await openSettings(page);
    expect(await background(page, '.settings')).toBe('rgb(0, 0, 0)');
  });
});

test.describe('looks', () => {
  // Two screen sizes times two layouts. The name, such as 'dark-320', goes into the test title and
  // into the file name of each screenshot, so the four runs do not overwrite each other's
  // pictures.
  for (const [name, size, dark] of [
    ['light-390', { width: 390, height: 844 }, false],
    ['dark-390', { width: 390, height: 844 }, true],
    ['light-320', { width: 320, height: 568 }, false],
    ['dark-320', { width: 320, height: 568 }, true],
  ] as const) {
    test(`every settings screen (${name})`, async ({ page, signIn }) => {
      await page.setViewportSize(size);
      // The layout is set before the first page load, so the app is dark from its start without a
      // visit to the theme screen.
      if (dark) await startInDarkLayout(page);
      await page.goto('/');
      await signIn();
      await expect(toast(page)).toBeEmpty(); // the greeting has gone
      await openSettings(page);
      // The picture and the accessibility check come from the same settled screen. The check runs
      // on each state, so a violation fails at the step that shows it.
      const look = async (screen: string) => {
        await settled(page);
        await page.screenshot({ path: shot(`settings-${screen}-${name}`) });
        expect(await axeViolations(page)).toEqual([]);
      };
      await look('menu');
      await row(page, 'Store Theme Settings').click();
      await look('theme');
      await page.getByRole('button', { name: 'Back' }).click();
      await row(page, 'Workspace').click();
      await look('workspace');
      await page.getByRole('button', { name: 'Back' }).click();
      await row(page, 'Edit Profile').click();
      // The form is filled from the account, and waiting for a name keeps the picture from
      // catching empty fields.
      await expect(page.getByLabel('Name')).not.toHaveValue('');
      await look('profile');
      await page.getByRole('button', { name: 'Change profile picture' }).click();
      await expect(page.getByRole('dialog', { name: 'Profile picture' })).toBeVisible();
      await settled(page);
      await look('profile-sheet');
      // The sheet covers the lower part of the screen, so a point 40 pixels from the top hits the
      // barrier above it and closes the sheet.
      await page.mouse.click(size.width / 2, 40); // the dimmed barrier
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // An emptied name makes Save Changes stop at the form's own rule, which puts the error text
      // on the screen for the next picture.
      await page.getByLabel('Name').fill('');
      await page.getByRole('button', { name: 'Save Changes' }).click();
      await expect(page.getByText('Name is required')).toBeVisible();
      await look('profile-errors');
      await page.getByRole('button', { name: 'Back' }).click();
      await row(page, 'ChangePassword').click();
      // Saved with nothing typed, so the messages for missing input appear.
      await page.getByRole('button', { name: 'Save change' }).click();
      await expect(page.getByText('Please Re-Enter New Password')).toBeVisible();
      await look('password-errors');
      // the on-screen keyboard takes the lower part of the screen
      await page.setViewportSize({ width: size.width, height: 360 });
      // The tap puts the focus in the last password field, which has to be reachable within the
      // 360 pixels left.
      await page.getByLabel('Confirm password', { exact: true }).click();
      await look('password-keyboard');
      await page.getByRole('button', { name: 'Back' }).click();
      await row(page, 'Edit Profile').click();
      // The short viewport set for the password screen still holds here, so this is the profile
      // form's keyboard case too.
      await page.getByLabel('Phone', { exact: true }).click();
      await look('profile-keyboard');
    });
  }
});

test.describe('workspace', () => {
  test("a tap selects, Save makes it the active workspace, and the dashboard and tickets show that workspace's data", async ({
    page,
    signIn,
    server,
  }) => {
    // Ordered by id, so 'first' is the workspace the account starts in, as the checked radio below
    // confirms, and 'second' is the one to move to.
    const [first, second] = server.query<{ id: number; name: string }>(
      'SELECT id, name FROM workspaces ORDER BY id',
    );
    await page.goto('/');
    await signIn();
    await openSettings(page);
    await row(page, 'Workspace').click();
    const radio = (name: string) => page.getByRole('radio', { name });
    await expect(page.getByRole('radio')).toHaveCount(2);
    await expect(radio(first.name)).toBeChecked();
    await page.getByText(second.name, { exact: true }).click(); // a tap on the row
    await expect(radio(second.name)).toBeChecked();
    await expect(radio(first.name)).not.toBeChecked();

    // leaving without Save stores nothing, yet the tap is remembered
    await page.getByRole('button', { name: 'Back' }).click();
    // The id is stored as text, so a workspace with id 1 is compared as '1'. It is still the old
    // one, although the radio has moved.
    expect((await storedKeys(page)).workSpaceId).toBe(String(first.id));
    await row(page, 'Workspace').click();
    await expect(radio(second.name)).toBeChecked();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(heading(page, 'Settings')).toBeVisible();
    // The screen has already returned to the menu when this is read, so Save has done its work.
    expect((await storedKeys(page)).workSpaceId).toBe(String(second.id));

    // Two things are checked for the dashboard: that its request names the new workspace, and that
    // a category belonging to that workspace appears in the legend. The first alone would not show
    // that the answer was drawn.
    const dashboard = page.waitForRequest((r) => r.url().includes('/api/Halvane/dashboard?'));
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    expect(new URL((await dashboard).url()).searchParams.get('workspace_id')).toBe(String(second.id));
    const [category] = server.query<{ name: string }>(
      'SELECT name FROM categories WHERE workspace_id = ? ORDER BY id LIMIT 1',
      second.id,
    );
    const legend = page.getByRole('figure', { name: 'Tickets per category' });
    await expect(legend.getByText(category.name, { exact: true })).toBeVisible();
    await notBusy(dashboardScreen(page));

    // The wait is registered before the tab is tapped, because the request may leave as soon as
    // the tab opens.
    const tickets = page.waitForRequest((r) => r.url().includes('/api/Halvane/tickets?'));
    await page.getByRole('tab', { name: 'Tickets' }).click();
    expect(new URL((await tickets).url()).searchParams.get('workspace_id')).toBe(String(second.id));
    // ticket numbers are unique across workspaces, subjects are not
    const numbers = (workspace: number) =>
      server
        .query<{ ticket_id: string }>('SELECT ticket_id FROM tickets WHERE workspace_id = ?', workspace)
        .map((t) => t.ticket_id);
    const list = page.getByRole('list', { name: 'Tickets' });
    // The card texts are read once below, without retrying, so the list must have finished loading
    // and show a card first.
    await notBusy(list);
    await expect(list.getByRole('listitem').first()).toBeVisible();
    const cards = await list.getByRole('listitem').allInnerTexts();
    // True if at least one card contains one of the given ticket numbers. It has to hold for the
    // second workspace and fail for the first, so a list that mixed the two would not pass.
    const shows = (ids: string[]) => cards.some((text) => ids.some((id) => text.includes(id)));
    expect(shows(numbers(second.id))).toBe(true);
    expect(shows(numbers(first.id))).toBe(false);

    // a fresh sign-in on this device starts from the account's own active workspace again
    expect(server.query('SELECT active_workspace FROM users WHERE email = ?', admin.email)).toEqual([
      { active_workspace: first.id },
    ]);
  });

  test('a stored workspace list that cannot be read shows no rows instead of failing', async ({
    page,
    signIn,
  }) => {
    await page.goto('/');
    await signIn();
    // corrupted once the sign-in's own write of the list has landed
    await expect.poll(async () => (await storedKeys(page)).WorkSpaceArray).toBeTruthy();
    // The value is wrapped twice: the outer layer is a valid JSON string, and the text inside it
    // is a list cut off after its first id. Reading the entry works, and only parsing the list
    // inside it fails.
    await page.evaluate(() => localStorage.setItem('halvane.WorkSpaceArray', JSON.stringify('[{"id":1,')));
    // The reload makes the app read the damaged entry, not a list it may still hold in memory.
    await reload(page);
    await notBusy(dashboardScreen(page));
    await openSettings(page);
    await row(page, 'Workspace').click();
    await expect(page.getByText('No workspaces to show.')).toBeVisible();
    await expect(page.getByRole('radio')).toHaveCount(0);
  });
});

test.describe('profile', () => {
  test('a new name, number and avatar are saved and show on the dashboard and in the editor', async ({
    page,
    server,
  }) => {
    // This test rewrites the name, number and avatar, so it works on an account made for it.
    const account = await newAccount(server);
    await signedInAt(page, account);
    await openSettings(page);
    await row(page, 'Edit Profile').click();
    // The placeholder picture shows that the account starts without an avatar, so a later address
    // can only come from this upload.
    await expect(page.getByLabel('Name')).toHaveValue(account.name);
    await expect(page.getByRole('img', { name: 'Your avatar' })).toHaveAttribute(
      'src',
      /ic_user_place_holder\.png$/,
    );

    // nothing picked: the sheet closes and says so
    await page.getByRole('button', { name: 'Change profile picture' }).click();
    let chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Camera' }).click();
    // Setting no files plays the part of a person who leaves the camera without taking a picture.
    await (await chooser).setFiles([]);
    await expect(toast(page)).toHaveText('Image not pick');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // the camera opens the rear lens
    await page.getByRole('button', { name: 'Change profile picture' }).click();
    chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Camera' }).click();
    const camera = await chooser;
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await camera.setFiles({ name: 'selfie.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The picture shows from a blob: address in the page before the profile is saved.
    await expect(page.getByRole('img', { name: 'Your avatar' })).toHaveAttribute('src', /^blob:/);

    // the rules run first, on the text as it will be sent
    await page.getByLabel('Email', { exact: true }).fill('not-an-address');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText('Invalid Email')).toBeVisible();

    const newName = `Rhea Vale ${unique()}`;
    // The spaces round the name and the address are deliberate: the database and the stored
    // entries are later compared with the bare text, so the app has to trim before it sends or
    // stores.
    await page.getByLabel('Name').fill(`  ${newName} `);
    await page.getByLabel('Email', { exact: true }).fill(` ${account.email} `);
    await page.getByLabel('Phone', { exact: true }).fill('+44 1632 960999');
    // The answer is caught because it carries the avatar's address, which is needed for the
    // comparisons with the database, the device and both screens.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/Halvane/edit-profile'));
    await page.getByRole('button', { name: 'Save Changes' }).click();
    const answer = await (await saved).json();
    await expect(toast(page)).toHaveText('Profile updated successfully.');
    await expect(heading(page, 'Settings')).toBeVisible();

    // The file name in the database must end the address in the answer, and that same address must
    // be what the device stored. This ties the three records of one upload together.
    const [stored] = server.query<{ name: string; mobile_no: string; avatar_file: string }>(
      'SELECT name, mobile_no, avatar_file FROM users WHERE id = ?',
      account.id,
    );
    expect(stored).toMatchObject({ name: newName, mobile_no: '+44 1632 960999' });
    expect(answer.data.avatar).toMatch(new RegExp(`/uploads/avatars/${stored.avatar_file}$`));
    expect(await storedKeys(page)).toMatchObject({
      userName: newName,
      emailId: account.email,
      phone: '+44 1632 960999',
      profileImage: answer.data.avatar,
    });

    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await notBusy(dashboardScreen(page));
    const card = page.locator('.home-profile-card');
    await expect(card.getByText(newName, { exact: true })).toBeVisible();
    await expect(card.locator('.home-avatar')).toHaveAttribute('src', answer.data.avatar);
    // The test picture is one pixel wide, so a natural width of 1 means it was fetched and
    // decoded. An image that failed to load would give 0.
    expect(await card.locator('.home-avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

    await openSettings(page);
    await row(page, 'Edit Profile').click();
    await expect(page.getByLabel('Name')).toHaveValue(newName);
    // The editor now shows the server's address in place of the blob: preview, so the picture
    // survives leaving and reopening the screen.
    await expect(page.getByRole('img', { name: 'Your avatar' })).toHaveAttribute('src', answer.data.avatar);
    // Waits for the success toast to go, so that it does not cover part of the picture taken next.
    await expect(toast(page)).toBeEmpty();
    await page.screenshot({ path: shot('settings-profile-saved') });
  });
});

async function secondDevice(browser: Browser, baseURL: string, account: { email: string; password: string }) {
  // A new context has its own storage, so the same account gets a second sign-in that shares
  // nothing with the first page. The baseURL is passed so that '/' resolves to the test server.
  // The caller closes the context.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
  });
  const page = await context.newPage();
  await signedInAt(page, account);
  return { context, page };
}

test.describe('password', () => {
  test('a change keeps this sign-in, sends the other device to the login screen, and the new password signs in', async ({
    page,
    browser,
    server,
  }) => {
    // The password changes here, so the account is made for this test. Both devices sign in before
    // the change, as the point is what happens to sessions that already exist.
    const account = await newAccount(server);
    const other = await secondDevice(browser, server.url, account);
    await signedInAt(page, account);
    await openSettings(page);
    await row(page, 'ChangePassword').click();
    await page.getByLabel('Old password', { exact: true }).fill(account.password);
    await page.getByLabel('New password', { exact: true }).fill('Moved#2027');
    // It differs from the new password in the last digit only, 2028 against 2027, so the form must
    // compare the two fields and stop with its message.
    await page.getByLabel('Confirm password', { exact: true }).fill('Moved#2028');
    await page.getByRole('button', { name: 'Save change' }).click();
    await expect(page.getByText('Password must be same as above')).toBeVisible();
    await page.getByLabel('Confirm password', { exact: true }).fill('Moved#2027');
    await page.getByRole('button', { name: 'Show confirm password' }).click();
    // A field of type 'text' shows its characters, which is how the eye button's effect can be
    // seen.
    await expect(page.getByLabel('Confirm password', { exact: true })).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Save change' }).click();
    await expect(toast(page)).toHaveText('Password changed successfully.');
    await expect(heading(page, 'Change Password')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0); // its loader closed with the answer
    // The form keeps what was typed after a successful change, and the screen stays open.
    await expect(page.getByLabel('Confirm password', { exact: true })).toHaveValue('Moved#2027');

    // this device goes on working
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Knowledge' }).click();
    // Loading the articles needs an accepted session, so this shows that the sign-in which made
    // the change is still valid.
    await notBusy(knowledgeScreen(page));
    await expect(page.getByRole('list', { name: 'Articles' })).toBeVisible();

    // the other one is signed out at its next request
    await other.page.getByRole('tab', { name: 'Faqs' }).click();
    await expect(other.page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
    await expect(other.page.getByRole('status')).toHaveText('Your session has ended. Please sign in again.');
    await other.context.close();

    await openSettings(page);
    await row(page, 'Logout').click();
    await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
    // The old password is tried first and must be refused. Without this step, a server that
    // accepted both passwords would pass.
    await signInWith(page, account.email, account.password);
    await expect(toast(page)).toHaveText('These credentials do not match our records.');
    await signInWith(page, account.email, 'Moved#2027');
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('logout', () => {
  test('ends the session at the server and leaves the login screen with an empty store', async ({
    page,
    signIn,
  }) => {
    await page.goto('/');
    // The login answer is caught for its token, which is tried again after logout to see whether
    // the server still accepts it.
    const login = page.waitForResponse((r) => r.url().endsWith('/api/Halvane/login'));
    await signIn();
    const token: string = (await (await login).json()).data.token;
    // the sign-in's writes reach the device a moment after the dashboard shows
    await expect.poll(async () => Object.keys(await storedKeys(page)).length).toBeGreaterThan(5);
    await openSettings(page);
    await row(page, 'Logout').click();
    await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
    await expect(toast(page)).toHaveText('You have been signed out.');
    // Waiting above until more than five entries were stored gives this its meaning: an empty
    // store now is one that was cleared, not one that was never filled.
    expect(await storedKeys(page)).toEqual({});
    // Counts the records in the app's IndexedDB vault. Opening a database that does not exist
    // creates an empty one without object stores, so a missing 'vault' store is counted as 0 and
    // does not raise an error.
    const vault = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const req = indexedDB.open('halvane-secure');
        req.onsuccess = () => resolve(req.result);
      });
      if (!db.objectStoreNames.contains('vault')) return 0;
      return new Promise<number>((resolve) => {
        const req = db.transaction('vault').objectStore('vault').count();
        req.onsuccess = () => resolve(req.result);
      });
    });
    expect(vault).toBeLessThanOrEqual(1); // at most the device key, never a sealed token
    // The request goes straight to the server with the old token, past the app's own state. A 401
    // shows that the session itself has ended, and not just that the device has forgotten it.
    const res = await page.request.get('/api/Halvane/faqs?workspace_id=1', {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status()).toBe(401);
    // A fresh start must not find anything that signs the person in again.
    await reload(page);
    await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
  });
});

test.describe('demo build', () => {
  test('the samples show, every write says it is a demo and sends nothing, the layout still saves', async ({
    page,
  }) => {
    // Set up before the first load, so the app starts as a demo build from the beginning.
    await serveDemoBuild(page);
    const api: string[] = [];
    // The listener is in place before the page opens and only notes the addresses. The list is
    // compared with an empty one at the end, so a single API request at any step fails the test.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) api.push(r.url());
    });
    await page.goto('/');
    // Login is tapped without typing an address or a password here.
    await page.getByRole('button', { name: 'Login' }).click();
    await openSettings(page);

    await row(page, 'Workspace').click();
    await expect(page.locator('.workspace-row')).toHaveText([
      'Norvik',
      'Ruz Udezezovo',
      'Riv Uzadez',
      'Dura Vivudedez',
    ]);
    await page.getByText('Riv Uzadez', { exact: true }).click();
    await expect(page.getByRole('radio', { name: 'Riv Uzadez' })).toBeChecked();
    // Taken after the tap but before Save, so the comparison below shows whether Save itself
    // altered the stored workspace.
    const before = await storedKeys(page);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page)).toHaveText(DEMO_MESSAGE);
    // In the ordinary build a saved workspace leads back to the menu. Here the screen stays open,
    // which is why Back is tapped afterwards.
    await expect(heading(page, 'WorkSpace')).toBeVisible();
    expect((await storedKeys(page)).workSpaceId).toBe(before.workSpaceId);
    await page.getByRole('button', { name: 'Back' }).click();

    // A picture is picked first, so the refusal is also tested with a file waiting to be uploaded.
    await pickProfilePicture(page);
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(toast(page)).toHaveText(DEMO_MESSAGE);
    await expect(heading(page, 'Edit Profile')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    await row(page, 'ChangePassword').click();
    // The fields are empty on purpose. The demo message has to come before the form's rules, so no
    // 'required' text may appear.
    await page.getByRole('button', { name: 'Save change' }).click();
    await expect(toast(page)).toHaveText(DEMO_MESSAGE);
    await expect(page.getByText('Field field is required')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();

    await row(page, 'Store Theme Settings').click();
    await page.getByRole('switch', { name: 'Dark Layout' }).click();
    // The layout is a setting of the device and needs no server, so Save takes effect even in the
    // demo.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    expect(await background(page, '.settings')).toBe('rgb(0, 0, 0)');
    await page.getByRole('button', { name: 'Back' }).click();

    // Logging out of the demo returns to the login screen but leaves the stored entries as they
    // were, the dark layout among them. The ordinary logout tested above empties them.
    const kept = await storedKeys(page);
    await row(page, 'Logout').click();
    await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
    expect(await storedKeys(page)).toEqual(kept);
    expect(api).toEqual([]);
  });
});
