/*
 * Checks what the app does with an answer that arrives after the user has moved on by giving up on
 * a loader, visiting a tab again, switching workspace or reloading a list. The tests park requests
 * with hold, dismiss the loader, bring about a newer request to the same endpoint, and then
 * release the two in a chosen order. After the late one, unchanged watches that the newer state
 * stays on screen; the exception is a late 401, which must still take effect. Holds are set up
 * after the shared sign-in, so the requests that sign-in needs go through freely.
 */
import type { Page, Request, Route } from '@playwright/test';
import {
  faqScreen,
  knowledgeScreen,
  openTab,
  openTabLoaded,
  openTickets,
  swipeCard,
  ticketForm,
  ticketList,
} from './flows';
import { admin, dashboardScreen, expect, holdsFor, notBusy, test, type WorkerServer } from './harness';

/**
 * Holds every request to `pattern` from now on until the test lets it go: `next()` gives the
 * next one held, and `release(route)` sends it on to the server and waits until its answer is in.
 * What the app then does with it is for the test to wait for; for an answer that must change
 * nothing, `unchanged` checks that it does not.
 */
async function hold(page: Page, pattern: string) {
  // At most one of these two arrays has entries at a time: a request goes to a waiting caller
  // first, and next takes a held request first. Both are first in, first out, so routes come out
  // in the order the app sent them.
  const held: Route[] = [];
  const waiting: ((route: Route) => void)[] = [];
  await page.route(pattern, (route) => {
    const taker = waiting.shift();
    if (taker) taker(route);
    else held.push(route);
  });
  return {
    // Has no time limit of its own: if the app never sends the request, the promise stays pending
    // until the test times out.
    next: (): Promise<Route> => {
      const route = held.shift();
      return route ? Promise.resolve(route) : new Promise((resolve) => waiting.push(resolve));
    },
    release: async (route: Route) => {
      // Listening starts before the route continues, or a quick answer could be missed. The
      // comparison is by request object, because another request may finish meanwhile. A 401
      // counts as finished as well; only a request that fails on the network does not.
      const finished = page.waitForEvent('requestfinished', (r: Request) => r === route.request());
      await route.continue();
      await finished;
    },
  };
}

const loader = (page: Page) => page.getByRole('progressbar');
const toast = (page: Page) => page.getByRole('status');
/** A late answer came in: for a while after, what the screen shows stays as `check` says. */
const unchanged = (page: Page, check: () => Promise<void>) => holdsFor(page, 600, check);

/** The user gives up waiting: a tap on the dimmed area around the loader. */
async function dismissLoader(page: Page) {
  // The request behind this loader is still held, so no answer can close it, and its disappearance
  // below comes from the tap.
  await expect(loader(page)).toBeVisible();
  await page
    .getByTestId('barrier')
    .last()
    .click({ position: { x: 5, y: 5 } }); // the loader's, the top one
  await expect(loader(page)).toHaveCount(0);
}

async function switchWorkspace(page: Page, server: WorkerServer) {
  // Takes the second row by id, so it relies on at least two workspaces and on the user being in
  // the first. The id is returned for callers to compare with workspace_id in later requests.
  const [, second] = server.query<{ id: number; name: string }>(
    'SELECT id, name FROM workspaces ORDER BY id',
  );
  await openTab(page, 'Settings');
  await page.getByRole('button', { name: 'Workspace', exact: true }).click();
  await page.getByText(second.name, { exact: true }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // Waits until the Settings page is back after the save, so that a caller does not open another
  // tab while the switch is still under way.
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  return second.id;
}

test.beforeEach(async ({ page, signIn }) => {
  await page.goto('/');
  await signIn();
  // Several tests check that the toast is empty or has a certain text, and a lingering greeting
  // would upset them.
  await expect(toast(page)).toBeEmpty(); // the greeting has gone
});

/** A visit to Faqs the user gave up waiting for, then a new visit: both requests held. */
async function faqsVisitedTwice(page: Page) {
  const faqs = await hold(page, '**/api/Halvane/faqs?*');
  await openTab(page, 'Faqs');
  const earlier = await faqs.next();
  await dismissLoader(page);
  // Going to another tab in between makes the next tap on Faqs a new visit with its own request.
  await openTabLoaded(page, 'Dashboard');
  await openTab(page, 'Faqs');
  const current = await faqs.next();
  return { faqs, earlier, current };
}

test("Faqs: an earlier visit's answer is not added to the list a new visit emptied", async ({
  page,
  server,
}) => {
  const seeded = server.query<{ title: string }>('SELECT title FROM faqs WHERE workspace_id = 1 ORDER BY id');
  const { faqs, earlier, current } = await faqsVisitedTwice(page);
  await faqs.release(earlier);
  // the new visit still waits for its own answer, with nothing in its list
  await unchanged(page, async () => {
    // Had the earlier answer been taken, its questions would have replaced the empty-list text, or
    // the busy state would have ended too soon.
    await expect(faqScreen(page)).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByText('Data not found')).toBeVisible();
  });
  await faqs.release(current);
  await notBusy(faqScreen(page));
  const questions = page.getByRole('list', { name: 'Questions' }).getByRole('button');
  // The array form checks the number of questions as well: with three seeded, a list that took
  // both answers would show six and fail.
  await expect(questions).toHaveText(seeded.map((q) => q.title));
  await expect(loader(page)).toHaveCount(0);
});

test("Faqs: an earlier visit's 401 still ends the sign-in", async ({ page, server }) => {
  const { faqs, earlier } = await faqsVisitedTwice(page); // the new visit's request stays held
  // Must come before the release. The held request has not reached the server yet, so it arrives
  // with a token that is no longer valid and is answered with a 401.
  server.revokeTokens(admin.email);
  await faqs.release(earlier);
  await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
  await expect(toast(page)).not.toBeEmpty(); // the server's word on why
});

test("Knowledge: the previous workspace's late answer does not replace the new one", async ({
  page,
  server,
}) => {
  const knowledge = await hold(page, '**/api/Halvane/knowledges?*');
  await openTab(page, 'Knowledge');
  const earlier = await knowledge.next();
  await dismissLoader(page);
  const second = await switchWorkspace(page, server);
  await openTab(page, 'Knowledge');
  const current = await knowledge.next();
  // Shows that the second held request really belongs to the new workspace; two requests for the
  // same one would make the rest of the test meaningless.
  expect(new URL(current.request().url()).searchParams.get('workspace_id')).toBe(String(second));
  await knowledge.release(current);
  await notBusy(knowledgeScreen(page));
  const titles = server
    .query<{ title: string }>('SELECT title FROM knowledges WHERE workspace_id = ? ORDER BY id', second)
    .map((k) => k.title);
  const articles = page.getByRole('list', { name: 'Articles' }).getByRole('button');
  await expect(articles).toHaveText(titles);
  // The reverse of the Faqs order: here the new answer is already on screen, and the late one
  // could overwrite it.
  await knowledge.release(earlier);
  await unchanged(page, async () => {
    await expect(articles).toHaveText(titles);
    await expect(toast(page)).toBeEmpty();
  });
});

test("Dashboard: the previous workspace's late answer does not replace the new counts", async ({
  page,
  server,
}) => {
  const dashboard = await hold(page, '**/api/Halvane/dashboard?*');
  // Sign-in has already opened the dashboard, so the test leaves it and comes back to get a
  // request that is held.
  await openTabLoaded(page, 'Knowledge');
  await openTab(page, 'Dashboard');
  const earlier = await dashboard.next();
  await dismissLoader(page);
  await switchWorkspace(page, server);
  await openTab(page, 'Dashboard');
  const current = await dashboard.next();
  // Reads the count from the answer itself, so the expected text needs no query that repeats the
  // server's counting. It must be called after the release, since a held request has no response
  // to read.
  const openCount = async (route: Route) => {
    const response = await route.request().response();
    if (!response) throw new Error('no answer');
    return (await response.json()).data.open_ticket as number;
  };
  await dashboard.release(current);
  await notBusy(dashboardScreen(page));
  const shown = await openCount(current);
  const pill = page.locator('.home-pill-text');
  await expect(pill).toHaveText(`You have  ${shown} Tickets Open`);
  await dashboard.release(earlier);
  // With equal counts, the check below would pass even if the late answer had replaced the new
  // one.
  expect(await openCount(earlier)).not.toBe(shown); // the two workspaces differ
  await unchanged(page, async () => {
    await expect(pill).toHaveText(`You have  ${shown} Tickets Open`);
    await expect(toast(page)).toBeEmpty();
  });
});

test.describe('Tickets', () => {
  // Only the cards near the screen are in the document; the list's full height counts them all.
  const loadedCards = (page: Page) =>
    ticketList(page).evaluate((ul) => {
      // A list 3000 pixels high with cards of 150 gives 20. This relies on cards of equal height;
      // with no card at all the divisor is 1 and the result is just the height in pixels.
      const row = ul.querySelector('li')?.getBoundingClientRect().height ?? 1;
      return Math.round(ul.getBoundingClientRect().height / row);
    });

  async function pageTwoHeld(page: Page) {
    await openTickets(page);
    const first = await loadedCards(page);
    // Set only after page 1 has loaded and been counted, so the first request it catches should be
    // the one that scrolling to the end sets off. The page parameter is checked below to make
    // sure.
    const tickets = await hold(page, '**/api/Halvane/tickets?*');
    await page.locator('.tickets-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const late = await tickets.next();
    expect(new URL(late.request().url()).searchParams.get('page')).toBe('2');
    await dismissLoader(page);
    return { tickets, late, first };
  }

  test('a page-2 answer that comes after a reload to page 1 is not added', async ({ page }) => {
    const { tickets, late, first } = await pageTwoHeld(page);
    // a delete reloads page 1
    await page.locator('.tickets-list').evaluate((el) => {
      // At the end of a long list the first cards may be out of the document, and the swipe needs
      // the first one back on screen.
      el.scrollTop = 0;
    });
    const card = ticketList(page).getByRole('listitem').first().getByRole('button').first();
    await expect(card).toBeInViewport();
    await swipeCard(page, card);
    await ticketList(page).getByRole('button', { name: 'Delete', exact: true }).first().click();
    // The page-2 route was already taken from the queue, so the next one is the reload that
    // follows the delete.
    const reload = await tickets.next();
    expect(new URL(reload.request().url()).searchParams.get('page')).toBe('1');
    await tickets.release(reload);
    await expect(toast(page)).toHaveText('Successfully deleted.');
    await notBusy(ticketList(page));
    await tickets.release(late);
    await unchanged(page, async () => {
      // The reloaded page 1 is expected to hold as many cards as before the delete. Adding the
      // late page would raise the count.
      expect(await loadedCards(page)).toBe(first);
      await expect(ticketList(page)).toHaveAttribute('aria-busy', 'false');
    });
  });

  test('a page-2 answer that comes after a workspace switch is not added', async ({ page, server }) => {
    const { tickets, late } = await pageTwoHeld(page);
    const second = await switchWorkspace(page, server);
    await openTab(page, 'Tickets');
    const current = await tickets.next();
    expect(new URL(current.request().url()).searchParams.get('workspace_id')).toBe(String(second));
    // The late answer is let in first, while the new workspace's list is still waiting for its
    // own.
    await tickets.release(late);
    await tickets.release(current);
    await notBusy(ticketList(page));
    await expect(ticketList(page).getByRole('listitem').first()).toBeVisible();
    const numbers = server
      .query<{ ticket_id: string }>('SELECT ticket_id FROM tickets WHERE workspace_id = ?', second)
      .map((t) => t.ticket_id);
    const shown = await ticketList(page).locator('.ticket-number').allInnerTexts();
    // An empty list would pass the next check without proving anything.
    expect(shown.length).toBeGreaterThan(0);
    // Only cards near the screen are in the document, so the test looks for numbers foreign to the
    // second workspace and does not compare the full lists.
    expect(shown.filter((n) => !numbers.includes(n))).toEqual([]);
    await expect(toast(page)).toBeEmpty();
  });
});

test.describe('Ticket form', () => {
  const categoriesOf = (server: WorkerServer, workspace: number) =>
    server
      .query<{ name: string }>('SELECT name FROM categories WHERE workspace_id = ? ORDER BY id', workspace)
      .map((c) => c.name);
  // Options with empty text are left out, so the result can be compared directly with the category
  // names from the database.
  const offered = (select: ReturnType<Page['getByLabel']>) =>
    select.evaluate((el: HTMLSelectElement) => [...el.options].map((o) => o.text).filter((t) => t !== ''));

  // The form opened in the first workspace and the user gave up on its options; the form opened
  // again in the second workspace. Both options requests are held.
  async function formOpenedTwice(page: Page, server: WorkerServer) {
    const options = await hold(page, '**/api/Halvane/tickets/create?*');
    await openTickets(page);
    await page.getByRole('button', { name: 'Add new Tickets' }).click();
    const earlier = await options.next();
    await dismissLoader(page);
    // Dismissing the loader leaves the form open, and it has to go before the Settings tab can be
    // used.
    await ticketForm(page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(ticketForm(page)).toHaveCount(0);
    const second = await switchWorkspace(page, server);
    await openTickets(page);
    await page.getByRole('button', { name: 'Add new Tickets' }).click();
    const current = await options.next();
    expect(new URL(current.request().url()).searchParams.get('workspace_id')).toBe(String(second));
    return { options, earlier, current, second, form: ticketForm(page) };
  }

  test("the previous workspace's options, come first, leave the new form waiting for its own", async ({
    page,
    server,
  }) => {
    const { options, earlier, current, second, form } = await formOpenedTwice(page, server);
    await options.release(earlier);
    await unchanged(page, async () => {
      await expect(form).toHaveAttribute('aria-busy', 'true');
      await expect(form.getByLabel('Category:')).toHaveCount(0); // no categories yet
      await expect(loader(page)).toBeVisible(); // the new form's own loader
    });
    await options.release(current);
    await notBusy(form);
    await expect(loader(page)).toHaveCount(0);
    const names = categoriesOf(server, second);
    // Polled because offered reads the options once and does not retry by itself.
    await expect.poll(() => offered(form.getByLabel('Category:'))).toEqual(names);
    await expect(form.getByLabel('Category:')).toHaveValue(names[0]);
    await expect(toast(page)).toBeEmpty();
  });

  test("the previous workspace's options, come last, change neither the offer nor the choices", async ({
    page,
    server,
  }) => {
    const { options, earlier, current, second, form } = await formOpenedTwice(page, server);
    await options.release(current);
    await notBusy(form);
    const names = categoriesOf(server, second);
    const category = form.getByLabel('Category:');
    await expect.poll(() => offered(category)).toEqual(names);
    // The form starts on names[0], so picking names[1] makes a reset to the default visible. The
    // second workspace needs at least two categories for this.
    await category.selectOption(names[1]);
    await form.getByLabel('Status').selectOption('Closed');
    await form.getByLabel('Account Type').selectOption('Staff');
    const staff = form.getByRole('combobox', { name: 'Select' });
    // Noted before the late answer is released, so the check below compares the choice with itself
    // and needs no fixed name.
    const person = await staff.textContent();
    await options.release(earlier);
    await unchanged(page, async () => {
      expect(await offered(category)).toEqual(names);
      await expect(category).toHaveValue(names[1]);
      await expect(form.getByLabel('Status')).toHaveValue('Closed');
      await expect(staff).toHaveText(person ?? '');
      await expect(form).toHaveAttribute('aria-busy', 'false');
      await expect(toast(page)).toBeEmpty();
    });
  });
});
