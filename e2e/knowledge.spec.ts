/*
 * Drives the Knowledge tab in a browser: against the local server, with failed requests, in a demo
 * build, and at two phone sizes in light and dark. Tests that need the server load the app through
 * openApp, sign in, and enter the tab through openKnowledge, which waits for the screen's busy
 * state to end. Refusals and errors are put in with page.route, so the database needs no special
 * state for them. The demo test uses no server fixture and records requests to /api/ instead.
 */
import type { Page } from '@playwright/test';
import { knowledgeScreen, openTabLoaded } from './flows';
import {
  admin,
  axeViolations,
  expect,
  notBusy,
  serveDemoBuild,
  shot,
  signInWith,
  startInDarkLayout,
  test,
} from './harness';

/**
 * The first four titles of the signed-in workspace, in list order. Tests compare only a slice of
 * four, because the first test inserts an article that can stay in the list after them.
 */
const seeded = [
  'Setting up the desktop client',
  'Which image formats can I attach?',
  'Reading your invoice',
  'Reporting a fault well',
];
const samples = [
  'How to Create a new Database',
  'Best Format for Logo to Upload',
  'Users Live System Notifications',
  'Tickets Files Attachment Support',
];

// The harness's name reads like a React hook to the linter.
const startDark = startInDarkLayout;
/**
 * Does nothing, so that the theme loop at the end can call either function with the same argument.
 */
const startLight = async (_page: Page) => {};

// The login screen empties its fields once the start-up gate has settled; typing before that is lost.
async function openApp(page: Page) {
  // The wait is set up before the page loads, since an event that has already passed cannot be
  // awaited afterwards.
  const gate = page.waitForEvent('console', (m) => m.text().startsWith('GATE'));
  await page.goto('/');
  await gate;
}
const articles = (page: Page) => page.getByRole('list', { name: 'Articles' }).getByRole('button');
const openTab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

/**
 * Waits for the end of the busy state, not for success. The tests with a refused or failed request
 * come through here too and check the outcome themselves; after the 500 below, the screen is no
 * longer busy although the loader is still up.
 */
async function openKnowledge(page: Page) {
  await openTab(page, 'Knowledge');
  await expect(page.getByRole('tab', { name: 'Knowledge' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'KnowledgeBase' })).toBeVisible();
  await notBusy(knowledgeScreen(page));
}

test.describe('Knowledge tab against the local server', () => {
  test('lists the workspace articles; the detail page shows markup as written and runs none of it', async ({
    page,
    server,
    signIn,
  }) => {
    // The time and random suffix keep the lookups by title down to one element, even if a row from
    // an earlier run is still in the database.
    const title = `Pasted markup ${Date.now()}-${Math.random().toString(36).slice(2, 7)}`;
    const description =
      '<p>First line &amp; more</p>\nSecond line <img src=x onerror="window.__ran=1">\n<script>window.__ran=2</script>';
    // Written straight to the table, so no form or request can alter the markup on its way in. It
    // has to come before the tab is opened, because that visit fetches the list.
    server.run(
      "INSERT INTO knowledges (workspace_id, title, description, category) VALUES (1, ?, ?, 'Basic Usage')",
      title,
      description,
    );
    await openApp(page);
    await signIn();
    await openKnowledge(page);
    // This assertion retries until the list is drawn; allTextContents on the next line reads once
    // and would return an empty array too early.
    await expect(articles(page).first()).toHaveText(seeded[0]);
    expect((await articles(page).allTextContents()).slice(0, 4)).toEqual(seeded);

    await page.getByRole('button', { name: title }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    // textContent ignores styling, while innerText follows it. So the line count further down, two
    // newlines giving three lines, also proves that the styles keep the breaks.
    const body = page.locator('.knowledge-detail p');
    // Shown character for character, line breaks included; nothing became an element.
    expect(await body.evaluate((p) => p.textContent)).toBe(description);
    expect(await body.evaluate((p) => p.childElementCount)).toBe(0);
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered lines are what is checked
    expect(await body.evaluate((p) => (p as HTMLElement).innerText.split('\n').length)).toBe(3);
    // The image's onerror would set this to 1 and the script would set it to 2; undefined means
    // neither has run.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'KnowledgeBase' })).toBeVisible();
    await page.getByRole('button', { name: 'Which image formats can I attach?' }).click();
    // The tags are matched as visible text, so this would find nothing if the seeded article's
    // markup had been rendered.
    await expect(page.getByText('<p>Replies accept <strong>PNG</strong>', { exact: false })).toBeVisible();
  });

  test('a refusal shows its message and keeps the list from the last visit', async ({ page, signIn }) => {
    await openApp(page);
    await signIn();
    await openKnowledge(page);
    await expect(articles(page).first()).toHaveText(seeded[0]);
    await openTabLoaded(page, 'Dashboard');
    // Set only after the first visit, so that visit fills the list from the server. The answer is
    // an HTTP 200 whose body says status 0, a different path from the 400 and 500 below.
    await page.route('**/api/Halvane/knowledges?*', (route) =>
      route.fulfill({ json: { status: 0, message: 'Workspace is closed for today', data: [] } }),
    );
    await openKnowledge(page);
    await expect(page.getByRole('status')).toHaveText('Workspace is closed for today');
    await expect(page.getByRole('progressbar')).toHaveCount(0); // a refusal closes the loader
    // The refusal carried an empty data array, which must not replace the titles.
    expect((await articles(page).allTextContents()).slice(0, 4)).toEqual(seeded);
  });
});

test.describe('failed requests on the console', () => {
  test('a 400 answer reaches the console as kind and status only, and its loader stays up', async ({
    page,
    signIn,
  }) => {
    // Placed in the body of both faked answers, so a printed line that contains it shows that a
    // body leaked to the console.
    const marker = 'the-answer-body-must-not-be-printed';
    const printed: string[] = [];
    const pageErrors: string[] = [];
    page.on('console', (m) => printed.push(m.text()));
    page.on('pageerror', (e) => pageErrors.push(String(e)));

    // A sign-in refused with a 400: its raised message holds the whole answer.
    await page.route('**/api/Halvane/login', (route) =>
      route.fulfill({ status: 400, json: { status: 0, message: 'Bad sign-in', data: { note: marker } } }),
    );
    await openApp(page);
    await signInWith(page, admin.email, admin.password);
    await expect(page.getByRole('status')).toHaveText('Bad sign-in');
    await expect
      .poll(() => printed.filter((l) => l.startsWith('UNHANDLED')))
      .toEqual(['UNHANDLED===> Exception']);
    // Without this the real sign-in below would get the 400 again.
    await page.unroute('**/api/Halvane/login');
    // The raised request left its loader up; a tap near the corner of the barrier closes it, so
    // the login form can be used again.
    await page.getByTestId('barrier').click({ position: { x: 5, y: 5 } });

    await page.route('**/api/Halvane/knowledges?*', (route) =>
      route.fulfill({ status: 500, json: { message: 'Server Error', trace: marker } }),
    );
    await signIn();
    await openKnowledge(page);
    await expect(page.getByRole('status')).toHaveText('Server Error');
    await expect(page.getByRole('progressbar')).toBeVisible(); // a raised request leaves the loader up
    // One line from the 400 and one from the 500. Waiting for the second comes before the one-time
    // reads of the array below.
    await expect.poll(() => printed.filter((l) => l.startsWith('UNHANDLED')).length).toBe(2);

    expect(printed.filter((l) => l.startsWith('err->'))).toEqual([
      'err->===> Exception, status 400',
      'err->===> Exception, status 500',
    ]);
    expect(printed.filter((l) => l.includes(marker))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('Knowledge tab in a demo build', () => {
  test('lists the four samples without any request; the second opens its page', async ({ page }) => {
    // Filled from before the first page load and checked at the very end, so it covers start-up,
    // login and both visits.
    const apiCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) apiCalls.push(r.url());
    });
    await serveDemoBuild(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Login' }).click();
    await openKnowledge(page);
    // An array here demands exactly these four buttons in this order, so a fifth article would
    // fail too.
    await expect(articles(page)).toHaveText(samples);
    await articles(page).nth(1).click();
    await expect(page.getByRole('heading', { name: 'Best Format for Logo to Upload' })).toBeVisible();
    await expect(page.getByText(/square PNG or SVG/)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await openTab(page, 'Faqs');
    await openKnowledge(page);
    await expect(articles(page)).toHaveText(samples);
    expect(apiCalls).toEqual([]);
  });
});

test.describe('Knowledge screens at phone sizes', () => {
  for (const dark of [false, true]) {
    for (const size of [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
    ]) {
      // For example, dark false with 390 by 844 gives light-390x844. It is part of the test title
      // and of both screenshot names, so the four runs do not overwrite each other's pictures.
      const name = `${dark ? 'dark' : 'light'}-${size.width}x${size.height}`;
      test(`list and detail, ${name}`, async ({ page, signIn }) => {
        await page.setViewportSize(size);
        await (dark ? startDark : startLight)(page);
        await openApp(page);
        await signIn();
        await openKnowledge(page);
        await expect(articles(page).first()).toHaveText(seeded[0]);
        await expect(page.getByRole('status')).toBeEmpty(); // the greeting toast has gone
        await page.screenshot({ path: shot(`knowledge-list-${name}`) });
        expect(await axeViolations(page, 'section.knowledge')).toEqual([]);

        await page.getByRole('button', { name: seeded[1] }).click();
        await expect(page.getByRole('heading', { name: seeded[1] })).toBeVisible();
        await page.screenshot({ path: shot(`knowledge-detail-${name}`) });
        expect(await axeViolations(page, '.nav-page:not([hidden])')).toEqual([]);
      });
    }
  }
});
