/*
 * Drives the Faqs tab in a browser three ways: against the worker's local server with its seeded
 * questions, in a demo build with sample questions, and at phone sizes in the light and dark
 * layouts. Tests on the local server open the app, sign in and then open the tab, in that order;
 * the demo test loads the page itself and taps Login with nothing filled in. Request listeners,
 * stubbed answers and the dark layout are set up before the page loads, because they only affect
 * what happens afterwards.
 */
import type { Page } from '@playwright/test';
import { faqScreen, openTabLoaded } from './flows';
import { axeViolations, expect, notBusy, serveDemoBuild, shot, startInDarkLayout, test } from './harness';

/**
 * Order counts: toHaveText with an array checks the number of questions and their sequence, and
 * the tests pick questions by index.
 */
const seeded = [
  'How fast do you answer a new ticket?',
  'Can I change the e-mail address of my account?',
  'What happens to a closed ticket?',
];
const samples = ['Why do we use it?', 'Where does it come from?', 'Where can I get some?'];

// The harness's name reads like a React hook to the linter.
const startDark = startInDarkLayout;
/**
 * Does nothing, but takes the same argument as startDark so the size tests can call either one.
 */
const startLight = async (_page: Page) => {};

// The login screen empties its fields once the start-up gate has settled; typing before that is lost.
async function openApp(page: Page) {
  // The wait begins before the navigation and is awaited after it; begun later, it could miss a
  // message logged during loading and time out.
  const gate = page.waitForEvent('console', (m) => m.text().startsWith('GATE'));
  await page.goto('/');
  await gate;
}

const questions = (page: Page) => page.getByRole('list', { name: 'Questions' }).getByRole('button');
/**
 * The name matches as a substring, ignoring case, anywhere on the page, not just in the Questions
 * list.
 */
const question = (page: Page, name: string) => page.getByRole('button', { name });

async function openFaqs(page: Page) {
  await page.getByRole('tab', { name: 'Faqs' }).click();
  await expect(page.getByRole('tab', { name: 'Faqs' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'FAQ' })).toBeVisible();
  // The busy flag clears however the request ended, so this also works for the refused and empty
  // answers.
  await notBusy(faqScreen(page));
}

test.describe('Faqs tab against the local server', () => {
  test('several questions open at once; a new visit shows each question once, all closed', async ({
    page,
    signIn,
  }) => {
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/Halvane/faqs')) requests.push(r.url());
    });
    await openApp(page);
    await signIn();
    await openFaqs(page);
    await expect(questions(page)).toHaveText(seeded);
    // all() takes the buttons present at that moment without waiting, so the text check above must
    // come first; on an empty list this loop would check nothing.
    for (const q of await questions(page).all()) await expect(q).toHaveAttribute('aria-expanded', 'false');

    await question(page, seeded[0]).click();
    await question(page, seeded[2]).click();
    await expect(page.getByText(/^Within one working day/)).toBeVisible();
    await expect(page.getByText(/^It stays in the list with the status Closed/)).toBeVisible();
    // A count of 0 means a closed answer is absent from the page, not merely hidden.
    await expect(page.getByText(/^Yes: open Settings/)).toHaveCount(0);
    await expect(question(page, seeded[1])).toHaveAttribute('aria-expanded', 'false');
    await question(page, seeded[0]).click(); // a second tap closes only that one
    await expect(page.getByText(/^Within one working day/)).toHaveCount(0);
    await expect(page.getByText(/^It stays in the list/)).toBeVisible();

    for (const away of ['Dashboard', 'Knowledge', 'Dashboard']) {
      await openTabLoaded(page, away);
      await openFaqs(page);
      await expect(questions(page)).toHaveText(seeded);
      for (const q of await questions(page).all()) await expect(q).toHaveAttribute('aria-expanded', 'false');
    }
    // One request per visit: the first opening plus the three returns in the loop makes 4.
    expect(requests).toHaveLength(4);
    expect(requests.every((u) => u.endsWith('/api/Halvane/faqs?workspace_id=1'))).toBe(true);
  });

  test.describe('answers with nothing to show', () => {
    for (const [name, body] of [
      ['an empty list', { status: 1, message: 'FAQ', data: [] }],
      ['a success without data', { status: 1, message: 'FAQ' }],
      ['a refusal', { status: 0, message: 'Workspace is closed', data: null }],
    ] as const) {
      test(`${name} shows "Data not found" and no toast`, async ({ page, signIn }) => {
        // The stub replies with HTTP 200 in all three cases, so the refusal shows only in the
        // body's status 0.
        await page.route('**/api/Halvane/faqs?*', (route) => route.fulfill({ json: body }));
        await openApp(page);
        await signIn();
        await expect(page.getByRole('status')).toBeEmpty(); // the greeting toast has gone
        await openFaqs(page);
        await expect(page.getByText('Data not found')).toBeVisible();
        await expect(page.getByRole('progressbar')).toHaveCount(0); // the answer closed the loader
        await expect(page.getByRole('status')).toBeEmpty();
      });
    }
  });
});

test.describe('Faqs tab in a demo build', () => {
  test('shows the three samples, closed, without any request; a tap opens its answer', async ({ page }) => {
    // Matches any API path, not just the questions, so a login request would be caught too.
    const apiCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) apiCalls.push(r.url());
    });
    await serveDemoBuild(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Login' }).click();
    await openFaqs(page);
    await expect(questions(page)).toHaveText(samples);
    await question(page, 'Where does it come from?').click();
    await expect(page.getByText(/^Each answer is written by the support team/)).toBeVisible();
    await page.getByRole('tab', { name: 'Knowledge' }).click();
    await openFaqs(page);
    await expect(questions(page)).toHaveText(samples);
    await expect(question(page, 'Where does it come from?')).toHaveAttribute('aria-expanded', 'false');
    // Checked last, so it covers the login and both visits to the tab.
    expect(apiCalls).toEqual([]);
  });
});

test.describe('Faqs screen at phone sizes', () => {
  for (const dark of [false, true]) {
    for (const size of [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
    ]) {
      // Used in the test title and the screenshot's file name, so each combination keeps its own
      // picture, such as faq-dark-320x568.png.
      const name = `${dark ? 'dark' : 'light'}-${size.width}x${size.height}`;
      test(`two questions open, ${name}`, async ({ page, signIn }) => {
        await page.setViewportSize(size);
        await (dark ? startDark : startLight)(page);
        await openApp(page);
        await signIn();
        await openFaqs(page);
        await question(page, seeded[0]).click();
        await question(page, seeded[1]).click();
        // Waits for the second answer, so the screenshot and the accessibility check include it.
        await expect(page.getByText(/^Yes: open Settings/)).toBeVisible();
        await expect(page.getByRole('status')).toBeEmpty(); // the greeting toast has gone
        await page.screenshot({ path: shot(`faq-${name}`) });
        expect(await axeViolations(page, 'section.faq')).toEqual([]);
      });
    }
  }

  test('"Data not found" in the dark layout', async ({ page, signIn }) => {
    await startDark(page);
    await page.route('**/api/Halvane/faqs?*', (route) =>
      route.fulfill({ json: { status: 1, message: 'FAQ', data: [] } }),
    );
    await openApp(page);
    await signIn();
    await openFaqs(page);
    await expect(page.getByText('Data not found')).toBeVisible();
    await expect(page.getByRole('status')).toBeEmpty();
    await page.screenshot({ path: shot('faq-empty-dark-390x844') });
    expect(await axeViolations(page, 'section.faq')).toEqual([]);
  });
});
