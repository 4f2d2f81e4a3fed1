/*
 * Drives the ticket tab in a real browser and compares what the page shows with what the server's
 * database holds. A test that needs a known ticket or more people changes the database before the
 * page loads, then goes through sign-in, the Tickets tab and the list, and from there into the
 * form, the reply sheet or a swipe. Viewport, dark layout and request listeners are set before the
 * page is opened, so that its first frame and first request already fall under them. The small
 * locators at the top are looked up anew at each use, which lets a test keep one across a closed
 * sheet or a reload. After a write, tests wait for the toast before they query the database.
 */
import type { Locator, Page } from '@playwright/test';
import {
  formReady,
  newestTicket,
  openNewTicket,
  openReply,
  openTickets,
  PNG,
  scrollToEnd,
  swipeCard,
  tab,
  ticketForm,
  ticketList,
} from './flows';
import {
  agent,
  axeViolations,
  expect,
  notBusy,
  reload,
  serveDemoBuild,
  shot,
  startInDarkLayout,
  test,
} from './harness';

/**
 * A string matches any part of the card's accessible name, whatever its case; a RegExp matches as
 * written. Callers with a generated subject pass the i flag themselves.
 */
const card = (page: Page, subject: string | RegExp) =>
  ticketList(page).getByRole('button', { name: subject });
/**
 * The whole row, for reaching the Reply and Delete buttons, which lie beside the card and not
 * inside it. The inner locator is matched from each row down, not from the top of the page.
 */
const itemOf = (page: Page, subject: RegExp) =>
  ticketList(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: subject }) });
/**
 * The status element has to be in the page even without a message: several tests wait for it to be
 * empty, and that check needs an element to look at.
 */
const toast = (page: Page) => page.getByRole('status');
/**
 * The suffix is lower-case letters and digits, so a subject made here can go into a RegExp without
 * escaping, and two tests on the same database do not meet each other's ticket.
 */
const unique = (what: string) => `${what} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** Scrolls to the end of the list and waits for the next page, which `asked` has seen asked for. */
async function nextPage(page: Page, asked: string[]) {
  // Counted before the scroll, since the request may go out while the scroll is still being
  // handled. With one page asked for so far, the poll waits for a second entry.
  const before = asked.length;
  await scrollToEnd(page);
  await expect.poll(() => asked.length).toBe(before + 1);
  await notBusy(ticketList(page));
}

/** The page numbers of the ticket list's requests, as they are sent. */
function pagesAsked(page: Page) {
  // The caller gets this same array, and the listener goes on filling it after the function has
  // returned. Call it before the page is opened, or the request for page 1 is missed.
  const pages: string[] = [];
  page.on('request', (r) => {
    // The page number has to end the URL: "/tickets?workspace_id=1&page=2" adds '2', a URL with a
    // further parameter adds nothing. The numbers stay strings, which is why the tests compare
    // with '1' and not 1.
    const m = /\/tickets\?workspace_id=\d+&page=(\d+)$/.exec(r.url());
    if (m) pages.push(m[1]);
  });
  return pages;
}

/** The person picker is a list of our own: open it and tap the name. */
async function pickPerson(page: Page, name: string) {
  await page.getByRole('combobox', { name: 'Select' }).click();
  // Without exact, a name that is part of a longer one would match two options, and Playwright
  // refuses to click when a locator finds more than one element.
  await page.getByRole('listbox', { name: 'Select' }).getByRole('option', { name, exact: true }).click();
}

/**
 * Fills the two fields that Custom and Staff tickets share and leaves Create to the caller. The
 * tags in the description are there to be read back from the database as the same characters.
 */
async function fillNewTicket(page: Page, subject: string) {
  const form = ticketForm(page);
  await form.getByLabel('Subject:').fill(subject);
  await form.getByLabel('Description:').fill('Typed in the browser <b>not bold</b>');
  return form;
}

// The list's order and the form's choices hold on either side of a new year (@dated runs them at
// each clock start): early in January every seeded ticket falls into its first days, late in
// December they spread over the year.
test.describe('ticket list', { tag: '@dated' }, () => {
  test('loads page 1 when the tab opens and the next page at the very end of the list', async ({
    page,
    signIn,
    clockStart,
  }) => {
    const pages = pagesAsked(page);
    await page.goto('/');
    await signIn();
    await openTickets(page);
    // The first request has to be in before the first scroll, because nextPage counts on from the
    // current length: 1 here, then 2, then 3.
    await expect.poll(() => pages).toEqual(['1']);
    await nextPage(page, pages);
    await nextPage(page, pages);
    // Comparing the whole history, and not just its length, also catches a page that was asked for
    // twice or passed over.
    expect(pages).toEqual(['1', '2', '3']);
    // The first ten characters of the clock start go into the file name, so runs at different
    // starts do not overwrite one another's picture.
    await page.screenshot({ path: shot(`tickets-list-${clockStart.slice(0, 10)}`) });
    expect(await axeViolations(page)).toEqual([]);
  });

  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`at most two screens of cards are in the document, mid-list and at its end (${size.width}x${size.height})`, async ({
      page,
      signIn,
    }) => {
      // Set before the page loads, so the list works out how many cards to draw from this size and
      // not from a larger one.
      await page.setViewportSize(size);
      const pages = pagesAsked(page);
      await page.goto('/');
      await signIn();
      await openTickets(page);
      for (let i = 0; i < 4; i++) await nextPage(page, pages); // past the last page
      const list = page.locator('.tickets-list');
      // Taken from the page itself, so the test holds for whatever height a card has. The fallback
      // of 1 for the row keeps the division below from failing when no card is found; the loaded
      // height is then 0 and the next check stops the test.
      const { screen, loaded, row } = await list.evaluate((el) => ({
        screen: el.clientHeight,
        loaded: el.querySelector('.tickets-cards')?.getBoundingClientRect().height ?? 0,
        row: el.querySelector('.tickets-cards li')?.getBoundingClientRect().height ?? 1,
      }));
      expect(loaded).toBeGreaterThan(3 * screen); // well past what fits
      // Two screens of cards, rounded up to a whole card. With a screen of 600 and rows of 100
      // that is 1200 / 100 = 12 cards, while the loaded list must be over 1800 high.
      const budget = Math.ceil((2 * screen) / row);
      // The cards drawn, once they cover the screen at the new place (the list draws them after
      // the scroll): from above its top, or the first card, to below its bottom, or the last card.
      const drawn = () =>
        list.evaluate((el, row) => {
          // This function runs in the browser and cannot see the test's variables, so the row
          // height is handed in as an argument.
          const view = el.getBoundingClientRect();
          const items = [...el.querySelectorAll<HTMLElement>('.tickets-cards li')];
          // The container is as high as the loaded list although few cards are drawn in it, so its
          // height gives the number loaded: 8000 / 100 = 80 cards, the last one with index 79.
          const loaded = Math.round((el.querySelector('.tickets-cards')?.clientHeight ?? 0) / row);
          const at = (li: HTMLElement) => ({
            index: Number(li.dataset.index),
            box: li.getBoundingClientRect(),
          });
          // First and last go by data-index, so the order in which the cards stand in the document
          // does not matter. With no card at all reduce would throw; at least one must be drawn.
          const first = at(
            items.reduce((a, b) => (Number(a.dataset.index) < Number(b.dataset.index) ? a : b)),
          );
          const last = at(
            items.reduce((a, b) => (Number(a.dataset.index) > Number(b.dataset.index) ? a : b)),
          );
          // Without this test a count taken between the scroll and the redraw would see the cards
          // of the old place, or a half-filled screen, and could pass the budget for the wrong
          // reason.
          const covered =
            (first.index === 0 || first.box.top <= view.top) &&
            (last.index === loaded - 1 || last.box.bottom >= view.bottom);
          return covered ? items.length : 'not yet';
        }, row);
      await list.evaluate((el) => {
        // The middle of the scroll range: with 8000 of content in a view of 600 this is 3700, far
        // from both ends, so cards are needed above and below.
        el.scrollTop = (el.scrollHeight - el.clientHeight) / 2;
      });
      // Waits for a number, that is for the screen to be covered, before the count is held against
      // the budget. The text 'not yet' keeps this poll going.
      await expect.poll(drawn).toEqual(expect.any(Number));
      await expect.poll(drawn).toBeLessThanOrEqual(budget);
      await nextPage(page, pages); // the end: one more page is asked for, and it is empty
      await expect(ticketList(page).getByRole('listitem').last()).toBeInViewport();
      await expect.poll(drawn).toBeLessThanOrEqual(budget);
    });
  }

  test('rows sit edge to edge, also when a larger system text size makes every card taller', async ({
    page,
    signIn,
  }) => {
    await page.goto('/');
    await signIn();
    await openTickets(page);
    // the space between each row's end and the next row's start, and the rows' heights
    const layout = () =>
      ticketList(page)
        .getByRole('listitem')
        .evaluateAll((items) => {
          // Sorted by position, since the document order of the rows need not be the order on
          // screen, and a gap means something just between neighbours.
          const boxes = items.map((li) => li.getBoundingClientRect()).sort((a, b) => a.top - b.top);
          // Sets keep the distinct values. Rows at 0, 100 and 200, each 100 high, give gaps [0]
          // and heights [100]; one row out of place adds a second value. In the callback b is the
          // row after boxes[i], because slice(1) moves the index by one.
          return {
            gaps: [...new Set(boxes.slice(1).map((b, i) => Math.round(b.top - boxes[i].bottom)))],
            heights: [...new Set(boxes.map((b) => Math.round(b.height)))],
          };
        });
    const before = await layout();
    expect(before.gaps).toEqual([0]);
    expect(before.heights).toHaveLength(1);
    // as a phone's text size setting does in its web view
    await page.evaluate(() => {
      // The style arrives while the list is on screen, so the list has to notice the new card
      // height by itself, with no reload to help it.
      const sheet = new CSSStyleSheet();
      sheet.replaceSync('.ticket-subject { font-size: 28px !important; }');
      // Assigned as a new array that begins with the sheets already there, so the app's own
      // adopted styles stay in force.
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    });
    // Rows still placed by the old height would show up here: cards grown from 100 to 130 but kept
    // 100 apart would give a gap of -30.
    await expect.poll(layout).toEqual({ gaps: [0], heights: [expect.any(Number)] });
    await expect.poll(async () => (await layout()).heights[0]).toBeGreaterThan(before.heights[0]);
  });

  test('an Agent sees no add button and only the Reply action', async ({ page, signIn }) => {
    await page.goto('/');
    await signIn(agent);
    await openTickets(page);
    await expect(page.getByRole('button', { name: 'Add new Tickets' })).toHaveCount(0);
    const first = ticketList(page).getByRole('listitem').first();
    // Counted rather than checked for being in view, because a row holds its actions before it is
    // swiped. Delete is looked for in the same way, so a count of 0 means the Agent has no such
    // button, not that it is out of sight.
    await expect(first.getByRole('button', { name: 'Reply', exact: true })).toHaveCount(1);
    await expect(first.getByRole('button', { name: 'Delete', exact: true })).toHaveCount(0);
  });

  test('a token the server revokes ends on the login screen with its message and an empty store', async ({
    page,
    signIn,
    server,
  }) => {
    await page.goto('/');
    await signIn(agent);
    await openTickets(page);
    // a reply left half written
    const reply = await openReply(page);
    await reply.getByLabel('Description').fill('Half a thought');
    await reply.getByRole('button', { name: 'Close' }).first().click();

    // Revoked while the page stays open, so the app learns of it from a refused request. The
    // scroll to the end brings that request about by asking for the next page.
    server.revokeTokens(agent.email);
    await scrollToEnd(page);
    await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
    await expect(toast(page)).not.toBeEmpty();
    const stored = () =>
      page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('halvane.')));
    // Polled, since the login screen can be up before the store has been emptied. Any key left
    // under the prefix fails the test and is named in the message.
    await expect.poll(stored).toEqual([]);
    // A fresh start rules out that the login screen came just from the running page's memory while
    // a stored session was still there to be picked up.
    await reload(page);
    await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();

    // what one account typed does not reach the next one signing in on this device
    await signIn(agent);
    await openTickets(page);
    await openReply(page);
    // Here even the same agent signs in again, and the half-written text is gone all the same. The
    // locator was made before the reload and now finds the newly opened sheet.
    await expect(reply.getByLabel('Description')).toHaveValue('');
  });
});

test.describe('ticket form', { tag: '@dated' }, () => {
  test('creates a Custom ticket that shows at the top of the list', async ({
    page,
    signIn,
    server,
    clockStart,
  }) => {
    const subject = unique('printer jam');
    await page.goto('/');
    await signIn();
    await openTickets(page);
    const form = await openNewTicket(page);
    // Pressed on the untouched form first, to see the three messages together. The form has to
    // stay open after that, as the same one is filled in below.
    await form.getByRole('button', { name: 'Create' }).click();
    for (const message of ['Name is required', 'Email is required', 'The subject field is required'])
      await expect(form.getByText(message)).toBeVisible();
    await form.getByLabel('Name*:').fill('Ann Example');
    await form.getByLabel('Email:', { exact: true }).fill('ann@example.com');
    await fillNewTicket(page, subject);
    await form.getByLabel('Category:').selectOption('Billing');
    await page.screenshot({ path: shot(`ticket-form-create-${clockStart.slice(0, 10)}`) });
    await form.getByRole('button', { name: 'Create' }).click();
    await expect(toast(page)).toHaveText('Ticket created successfully.');
    await expect(form).toHaveCount(0);
    await notBusy(ticketList(page)); // page 1 again
    // The first button in a row is the card; the actions come after it. The case is ignored
    // because the card's text need not have the same capitals as the typed subject.
    await expect(
      ticketList(page).getByRole('listitem').first().getByRole('button').first(),
    ).toHaveAccessibleName(new RegExp(subject, 'i'));
    const [row] = server.query<{ account_type: string; name: string; description: string }>(
      'SELECT account_type, name, description FROM tickets WHERE subject = ?',
      subject,
    );
    // No account type was chosen in this test, so 'custom' is what the form sends by itself. The
    // description comes back with its tags as typed, neither stripped nor escaped.
    expect(row).toEqual({
      account_type: 'custom',
      name: 'Ann Example',
      description: 'Typed in the browser <b>not bold</b>',
    });
  });

  test('a Staff ticket takes the picked person, whose e-mail cannot be edited', async ({
    page,
    signIn,
    server,
  }) => {
    const subject = unique('laptop');
    await page.goto('/');
    await signIn();
    await openTickets(page);
    const form = await openNewTicket(page);
    // Choosing Staff puts in a first person at once, together with the e-mail. Picking another
    // person then has to change both, which the stored row confirms at the end.
    await form.getByLabel('Account Type').selectOption('Staff');
    const email = form.getByLabel('Email:', { exact: true });
    await expect(email).toHaveValue('greta.holm@brightwater.example');
    await expect(email).not.toBeEditable();
    await pickPerson(page, 'Pavel Orin');
    await expect(email).toHaveValue('pavel.orin@brightwater.example');
    await fillNewTicket(page, subject);
    await form.getByRole('button', { name: 'Create' }).click();
    await expect(toast(page)).toHaveText('Ticket created successfully.');
    await notBusy(ticketList(page));
    await expect(card(page, new RegExp(subject, 'i'))).toBeVisible();
    expect(server.query('SELECT account_type, name, email FROM tickets WHERE subject = ?', subject)).toEqual([
      { account_type: 'staff', name: 'Pavel Orin', email: 'pavel.orin@brightwater.example' },
    ]);

    // Custom again: no picker, an editable and empty e-mail
    await openNewTicket(page);
    // The form was last used for Staff, so this checks that switching back clears the e-mail and
    // unlocks it. The form and email locators from above now point at the newly opened dialog.
    await form.getByLabel('Account Type').selectOption('Custom');
    await expect(form.getByLabel('Name*:')).toBeVisible();
    await expect(email).toHaveValue('');
    await expect(email).toBeEditable();
  });

  test("edits a ticket's status", async ({ page, signIn, server, clockStart }) => {
    // Needs a client ticket in progress in workspace 1 among the seeded rows. Without one, target
    // is undefined and the update below fails on its id.
    const [target] = server.query<{ id: number; subject: string }>(
      "SELECT id, subject FROM tickets WHERE workspace_id = 1 AND status = 'In Progress' AND account_type = 'client' LIMIT 1",
    );
    // the newest ticket, so it is on the first page
    server.run(
      'UPDATE tickets SET subject = ?, created_at = ? WHERE id = ?',
      unique('edit me'),
      server.now().toISOString(),
      target.id,
    );
    // The new subject was made inside the update, so it is read back here for finding the card and
    // for checking the form's field.
    const [{ subject }] = server.query<{ subject: string }>(
      'SELECT subject FROM tickets WHERE id = ?',
      target.id,
    );
    await page.goto('/');
    await signIn();
    await openTickets(page);
    await card(page, new RegExp(subject, 'i')).click();
    // The field values are read once the form reports ready; before that a field could still be
    // empty or lack its options.
    const form = await formReady(ticketForm(page, 'Update Ticket'));
    await expect(form.getByLabel('Subject:')).toHaveValue(subject);
    await expect(form.getByLabel('Status')).toHaveValue('In Progress');
    await page.screenshot({ path: shot(`ticket-form-update-${clockStart.slice(0, 10)}`) });
    expect(await axeViolations(page, '[role=dialog]')).toEqual([]);
    await form.getByLabel('Status').selectOption('Closed');
    await form.getByRole('button', { name: 'Update' }).click();
    await expect(toast(page)).toHaveText('Ticket updated successfully.');
    const [row] = server.query<{ status: string; name: string }>(
      'SELECT status, name FROM tickets WHERE id = ?',
      target.id,
    );
    expect(row.status).toBe('Closed');
  });
});

test.describe('swipe actions', () => {
  test('swipe and delete', async ({ page, signIn, server }) => {
    const target = newestTicket(server);
    const subject = unique('delete me');
    server.run('UPDATE tickets SET subject = ? WHERE id = ?', subject, target.id);
    await page.goto('/');
    await signIn();
    await openTickets(page);
    await swipeCard(page, card(page, new RegExp(subject, 'i')));
    const item = itemOf(page, new RegExp(subject, 'i'));
    // Being in the viewport is what tells a swiped row from a closed one: the button is in the row
    // either way, so a check for its presence would pass without a swipe.
    await expect(item.getByRole('button', { name: 'Delete', exact: true })).toBeInViewport();
    await page.screenshot({ path: shot('ticket-swiped') });
    await item.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(toast(page)).toHaveText('Successfully deleted.');
    await notBusy(ticketList(page)); // page 1 again
    // An empty list would also have no card with the deleted subject. Waiting for a first row
    // makes the count of 0 below mean that the list has loaded without it.
    await expect(ticketList(page).getByRole('listitem').first()).toBeVisible();
    await expect(card(page, new RegExp(subject, 'i'))).toHaveCount(0);
    expect(server.query('SELECT id FROM tickets WHERE id = ?', target.id)).toEqual([]);
  });

  test('reply with two pictures: the server stores the text and the files in order', async ({
    page,
    signIn,
    server,
  }) => {
    const target = newestTicket(server, 1);
    const subject = unique('reply to me');
    server.run('UPDATE tickets SET subject = ? WHERE id = ?', subject, target.id);
    await page.goto('/');
    await signIn();
    await openTickets(page);
    const reply = await openReply(page, new RegExp(subject, 'i'));
    await reply.getByRole('button', { name: 'Create' }).click();
    await expect(reply.getByText('The Description field is required')).toBeVisible();
    // The spaces at both ends are there on purpose: the stored text is expected without them.
    await reply.getByLabel('Description').fill('  Fixed the cable.  ');
    const files = [
      { name: 'first.png', mimeType: 'image/png', buffer: PNG },
      { name: 'middle.png', mimeType: 'image/png', buffer: PNG },
      { name: 'last.png', mimeType: 'image/png', buffer: PNG },
    ];
    // The wait starts before the click and is awaited after it. Awaiting it here would block,
    // since it is the click that opens the chooser; starting it after the click could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await reply.getByRole('button', { name: 'Choose file here' }).click();
    await (await chooser).setFiles(files);
    await expect(reply.getByRole('list', { name: 'Attachments' }).getByRole('listitem')).toHaveCount(3);
    // Taking out the middle file, not the last, shows that the right one is removed and that the
    // other two keep their order up to the stored attachments.
    await reply.getByRole('button', { name: 'Remove middle.png' }).click();
    await expect(reply.getByRole('list', { name: 'Attachments' }).getByRole('listitem')).toHaveCount(2);
    await page.screenshot({ path: shot('ticket-reply') });
    expect(await axeViolations(page, '[role=dialog]')).toEqual([]);
    await reply.getByRole('button', { name: 'Create' }).click();
    await expect(toast(page)).toHaveText('Reply added successfully');
    await expect(reply).toBeVisible(); // a sent reply leaves the sheet open

    // The highest id among this ticket's replies is the one just sent. Attachments are read in id
    // order, so the expected array also checks the order in which they were stored.
    const [stored] = server.query<{ id: number; description: string }>(
      'SELECT id, description FROM replies WHERE ticket_id = ? ORDER BY id DESC LIMIT 1',
      target.id,
    );
    expect(stored.description).toBe('Fixed the cable.');
    expect(
      server.query('SELECT original_name FROM reply_attachments WHERE reply_id = ? ORDER BY id', stored.id),
    ).toEqual([{ original_name: 'first.png' }, { original_name: 'last.png' }]);
  });
});

test.describe('demo build', () => {
  test('shows the four samples without a request and answers every write with the demo notice', async ({
    page,
  }) => {
    await serveDemoBuild(page);
    const api: string[] = [];
    // Records rather than blocks: a request would go through, and the empty array expected at the
    // end would then name its URL.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) api.push(r.url());
    });
    // The form asks for no options here: its sheet never says it is busy.
    await page.addInitScript(() => {
      // Installed before the page's own scripts, so a short busy spell cannot slip past between
      // two checks. Attributes are watched as well, since aria-busy can change on a dialog that is
      // already there. The flag is set and not taken back, so undefined at the end means it was
      // not seen.
      new MutationObserver(() => {
        if (document.querySelector('[role="dialog"][aria-busy="true"]'))
          (window as { busySeen?: boolean }).busySeen = true;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Login' }).click();
    await tab(page, 'Tickets').click();
    await expect(ticketList(page).getByRole('listitem')).toHaveCount(4);
    await notBusy(ticketList(page));
    await swipeCard(page, card(page, /Printer setup/));
    await page.getByRole('listitem').first().getByRole('button', { name: 'Reply', exact: true }).click();
    await expect(toast(page)).toHaveText("You can't access this functionality as a demo user");
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await card(page, /Vpn drops/).click();
    const form = await formReady(ticketForm(page, 'Update Ticket'));
    await expect(form.getByLabel('Category:')).toHaveValue('Support');
    // An empty subject would normally bring up the field's message. Here the demo notice has to
    // come instead, which shows that the demo check goes before the field checks.
    await form.getByLabel('Subject:').fill('');
    await form.getByRole('button', { name: 'Update' }).click();
    await expect(toast(page)).toHaveText("You can't access this functionality as a demo user");
    await expect(form.getByText('The subject field is required')).toHaveCount(0);
    expect(api).toEqual([]);
    expect(await page.evaluate(() => (window as { busySeen?: boolean }).busySeen)).toBeUndefined();
  });
});

test.describe('looks', () => {
  for (const [name, size, dark] of [
    ['light-390', { width: 390, height: 844 }, false],
    ['dark-390', { width: 390, height: 844 }, true],
    ['light-320', { width: 320, height: 568 }, false],
    ['dark-320', { width: 320, height: 568 }, true],
  ] as const) {
    test(`list, form and reply sheet (${name})`, async ({ page, signIn }) => {
      await page.setViewportSize(size);
      if (dark) await startInDarkLayout(page);
      await page.goto('/');
      await signIn();
      await openTickets(page);
      await page.screenshot({ path: shot(`tickets-${name}`) });
      const form = await openNewTicket(page);
      await form.getByLabel('Subject:').focus();
      await page.screenshot({ path: shot(`ticket-form-${name}`) });
      // A stand for the on-screen keyboard: 55 % of the height is left, 844 becoming 464 and 568
      // becoming 312. The field had the focus before the change and must keep it and stay in view.
      await page.setViewportSize({ width: size.width, height: Math.round(size.height * 0.55) });
      await expect(form.getByLabel('Subject:')).toBeFocused();
      await expect(form.getByLabel('Subject:')).toBeInViewport();
      await page.screenshot({ path: shot(`ticket-form-keyboard-${name}`) });
    });
  }
});

test.describe('a tap after a sideways drag', () => {
  // A finger on the glass: Chromium turns these into pointer events of type touch. The finger rests
  // before it lifts (by the events' own times): a flick leaves the browser flinging, and a tap that
  // stops a fling is never a click, in any list.
  async function touchDrag(page: Page, target: Locator, distance: number) {
    const box = await target.boundingBox();
    if (!box) throw new Error('card not on screen');
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // Starts 20 pixels inside the card's right edge and goes left from there, so a drag of 260
    // still has card under most of its path on a narrow screen.
    const x = box.x + box.width - 20;
    // The protocol takes times in seconds. They are counted up by hand and not read from the
    // clock, so the speed of the drag does not depend on how fast the test runs.
    let at = Date.now() / 1000;
    // Each call moves the time on by wait and places the finger dx to the left of the start. A
    // touchEnd has to carry no points, as the finger is then off the glass.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dx: number, wait: number) => {
      at += wait;
      return cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: x - dx, y }],
        timestamp: at,
      });
    };
    await touch('touchStart', 0, 0);
    // For a distance of 40 this sends moves to 10, 20, 30 and 40, 16 milliseconds apart; with the
    // rest of 0.2 seconds below, the finger lifts 0.264 seconds after it came down.
    for (let dx = 10; dx <= distance; dx += 10) await touch('touchMove', dx, 0.016);
    await touch('touchMove', distance, 0.2);
    await touch('touchEnd', distance, 0);
    await cdp.detach();
  }

  // The same path as the touch drag, without its own timing. The steps of 10 give the page a
  // series of moves to follow instead of one jump; both distances in use, 260 and 40, are
  // multiples of 10.
  async function mouseDrag(page: Page, target: Locator, distance: number) {
    const box = await target.boundingBox();
    if (!box) throw new Error('card not on screen');
    const y = box.y + box.height / 2;
    const x = box.x + box.width - 20;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let dx = 10; dx <= distance; dx += 10) await page.mouse.move(x - dx, y);
    await page.mouse.up();
  }

  // The name also decides how the later taps are made, so that drag and tap come from the same
  // kind of pointer.
  for (const [input, drag] of [
    ['mouse', mouseDrag],
    ['touch', touchDrag],
  ] as const) {
    test(`${input}: a full swipe, a tap closes the pane, the next tap opens the form`, async ({
      page,
      signIn,
    }) => {
      await page.goto('/');
      await signIn();
      await openTickets(page);
      const first = ticketList(page).getByRole('listitem').first();
      const cardOf = first.getByRole('button').first();
      // Kept from before the drag, to check at the end that the form belongs to this card and not
      // to a neighbour.
      const subject = (await cardOf.locator('.ticket-subject').textContent()) ?? '';
      await drag(page, cardOf, 260);
      await expect(first.getByRole('button', { name: 'Reply', exact: true })).toBeInViewport();
      // This tap may do one thing: close the pane. The check for no dialog comes after the pane
      // has gone, when a form opened by the same tap would be showing.
      await (input === 'touch' ? cardOf.tap() : cardOf.click());
      await expect(first.getByRole('button', { name: 'Reply', exact: true })).not.toBeInViewport();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await (input === 'touch' ? cardOf.tap() : cardOf.click());
      const form = await formReady(ticketForm(page, 'Update Ticket'));
      await expect(form.getByLabel('Subject:')).toHaveValue(new RegExp(`^${subject}$`, 'i'));
    });

    test(`${input}: a short drag snaps back and the next tap opens the form`, async ({ page, signIn }) => {
      await page.goto('/');
      await signIn();
      await openTickets(page);
      const first = ticketList(page).getByRole('listitem').first();
      const cardOf = first.getByRole('button').first();
      // 40 is too short to leave the pane open. The single tap that follows must open the form at
      // once; if the drag left the row waiting to swallow a click, that tap would be lost.
      await drag(page, cardOf, 40);
      await expect(first.getByRole('button', { name: 'Reply', exact: true })).not.toBeInViewport();
      await (input === 'touch' ? cardOf.tap() : cardOf.click());
      await expect(ticketForm(page, 'Update Ticket')).toBeVisible();
    });
  }

  test('touch: after a short drag, Enter on the focused card opens the form', async ({ page, signIn }) => {
    await page.goto('/');
    await signIn();
    await openTickets(page);
    const first = ticketList(page).getByRole('listitem').first();
    const cardOf = first.getByRole('button').first();
    await touchDrag(page, cardOf, 40);
    await expect(first.getByRole('button', { name: 'Reply', exact: true })).not.toBeInViewport();
    // Enter comes without a pointer press, so anything the drag had left to be cleared by the next
    // press would still be in place here. The two tests above cannot show that, as a tap brings a
    // press of its own.
    await cardOf.focus();
    await page.keyboard.press('Enter');
    await expect(ticketForm(page, 'Update Ticket')).toBeVisible();
  });
});

test.describe('reply box', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`"Choose file here" stands 16 below the rows, also when there are none (${size.width}x${size.height})`, async ({
      page,
      signIn,
    }) => {
      await page.setViewportSize(size);
      await page.goto('/');
      await signIn();
      await openTickets(page);
      const reply = await openReply(page);
      const choose = reply.getByRole('button', { name: 'Choose file here' });
      // from the box's inner edge (its padding of 16), or from the last row, to the button
      const gap = () =>
        choose.evaluate((button) => {
          // With the box's top at 300 its inner edge is at 316, and a button at 332 gives 16. With
          // a last row ending at 380 the button has to be at 396. Both positions are relative to
          // the viewport, so scrolling does not change the difference.
          const box = button.closest('.reply-drop') as HTMLElement;
          const rows = box.querySelectorAll('.reply-file');
          const above = rows.length
            ? rows[rows.length - 1].getBoundingClientRect().bottom
            : box.getBoundingClientRect().top + 16;
          return Math.round(button.getBoundingClientRect().top - above);
        });
      await choose.scrollIntoViewIfNeeded();
      await expect.poll(gap).toBe(16);
      await expect(toast(page)).toBeEmpty(); // the greeting has gone
      await page.screenshot({ path: shot(`ticket-reply-empty-${size.width}`) });
      const chooser = page.waitForEvent('filechooser');
      await choose.click();
      await (await chooser).setFiles([{ name: 'one.png', mimeType: 'image/png', buffer: PNG }]);
      await expect(reply.getByRole('list', { name: 'Attachments' }).getByRole('listitem')).toHaveCount(1);
      await expect.poll(gap).toBe(16);
      await choose.scrollIntoViewIfNeeded();
      await page.screenshot({ path: shot(`ticket-reply-one-${size.width}`) });
      // with the keyboard up for the reply text
      await reply.getByLabel('Description').focus();
      await page.setViewportSize({ width: size.width, height: Math.round(size.height * 0.55) });
      await choose.scrollIntoViewIfNeeded();
      await expect.poll(gap).toBe(16);
      await page.screenshot({ path: shot(`ticket-reply-keyboard-${size.width}`) });
    });
  }
});

test.describe('the person carried over into a new ticket', () => {
  // The last use of the form chose Staff, so the next one opens with Greta Holm shown and no e-mail.
  async function carriedOver(page: Page) {
    // Split in two because signing in belongs to the test's own fixture: this part loads the login
    // screen, the test signs in, and the returned function goes on from there. Calling that
    // function before signing in would leave it without a Tickets tab.
    await page.goto('/');
    await page.getByRole('button', { name: 'Login' }).waitFor();
    return async () => {
      await openTickets(page);
      const first = await openNewTicket(page);
      await first.getByLabel('Account Type').selectOption('Staff');
      await first.getByRole('button', { name: 'Close', exact: true }).click();
      // The first form has to be gone before the next one is opened, or the locators for the
      // second could still find the first.
      await expect(first).toHaveCount(0);
      const form = await openNewTicket(page);
      const email = form.getByLabel('Email:', { exact: true });
      // The state these tests start from: a person is shown, yet none has been picked, so the
      // e-mail is empty and cannot be typed either.
      await expect(form.getByRole('combobox', { name: 'Select' })).toHaveText('Greta Holm');
      await expect(email).toHaveValue('');
      await expect(email).not.toBeEditable();
      return { form, email };
    };
  }

  test('a tap on the shown person fills the e-mail, and the ticket is created for them', async ({
    page,
    signIn,
    server,
  }) => {
    const open = await carriedOver(page);
    await signIn();
    const { form, email } = await open();
    await form.getByRole('button', { name: 'Create' }).click();
    await expect(form.getByText('Email is required')).toBeVisible();
    // Picks the person who is already shown. The choice does not change the name, so a picker that
    // reports just changes would leave the e-mail empty.
    await pickPerson(page, 'Greta Holm');
    await expect(email).toHaveValue('greta.holm@brightwater.example');
    await expect(page.getByRole('listbox')).toBeHidden();
    const subject = unique('carried over');
    await fillNewTicket(page, subject);
    await form.getByRole('button', { name: 'Create' }).click();
    await expect(toast(page)).toHaveText('Ticket created successfully.');
    expect(server.query('SELECT account_type, name, email FROM tickets WHERE subject = ?', subject)).toEqual([
      { account_type: 'staff', name: 'Greta Holm', email: 'greta.holm@brightwater.example' },
    ]);
  });

  test('from the keyboard: the list opens on the shown person, Enter picks them, Escape picks nobody', async ({
    page,
    signIn,
  }) => {
    const open = await carriedOver(page);
    await signIn();
    const { form, email } = await open();
    const picker = form.getByRole('combobox', { name: 'Select' });
    await picker.focus();
    await page.keyboard.press('ArrowDown');
    await expect(picker).toHaveAttribute('aria-expanded', 'true');
    // The focus stays on the picker while the arrows move through the list; the current option is
    // the one whose id stands in aria-activedescendant. With no such id nothing is found and the
    // poll goes on.
    const active = () =>
      picker.evaluate(
        (el) => document.getElementById(el.getAttribute('aria-activedescendant') ?? '')?.textContent,
      );
    await expect.poll(active).toBe('Greta Holm');
    await page.keyboard.press('ArrowDown');
    await expect.poll(active).toBe('Pavel Orin');
    // Pressed while Pavel Orin is the active option, so an empty e-mail afterwards shows that
    // moving through the list picks nobody by itself.
    await page.keyboard.press('Escape');
    await expect(picker).toHaveAttribute('aria-expanded', 'false');
    await expect(email).toHaveValue('');
    // The first Enter opens the list again and the second picks. The result is Greta Holm, so the
    // list opened on the shown person once more and did not remember the move to Pavel Orin.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(email).toHaveValue('greta.holm@brightwater.example');
    await expect(picker).toBeFocused();
  });

  for (const [name, size, dark] of [
    ['light-390', { width: 390, height: 844 }, false],
    ['dark-390', { width: 390, height: 844 }, true],
    ['light-320', { width: 320, height: 568 }, false],
    ['dark-320', { width: 320, height: 568 }, true],
  ] as const) {
    test(`the open list stays on screen and scrolls to its last person (${name})`, async ({
      page,
      signIn,
      server,
    }) => {
      // enough people that the list outgrows a small screen
      for (let i = 1; i <= 12; i++)
        server.run(
          "INSERT INTO people (workspace_id, kind, name, email) VALUES (1, 'staff', ?, ?)",
          `Zed ${name} ${String(i).padStart(2, '0')}`,
          `zed.${i}.${name}@example.com`,
        );
      await page.setViewportSize(size);
      if (dark) await startInDarkLayout(page);
      const open = await carriedOver(page);
      await signIn();
      const { form, email } = await open();
      await expect(toast(page)).toBeEmpty();
      const picker = form.getByRole('combobox', { name: 'Select' });
      await picker.scrollIntoViewIfNeeded();
      await picker.click();
      const listbox = page.getByRole('listbox', { name: 'Select' });
      await expect(listbox).toBeVisible();
      // Checks all four edges, because toBeInViewport is content when any part of the list shows,
      // and a list running off the bottom would pass it.
      const inViewport = () =>
        listbox.evaluate((el) => {
          const r = el.getBoundingClientRect();
          return r.top >= 0 && r.bottom <= window.innerHeight && r.left >= 0 && r.right <= window.innerWidth;
        });
      // placed once it has measured the room around the field
      await expect.poll(inViewport).toBe(true);
      await page.screenshot({ path: shot(`ticket-person-list-${name}`) });
      expect(await axeViolations(page, '[role=dialog]')).toEqual([]);
      // The twelfth person inserted above. The two-digit numbers, 01 to 12, keep one name from
      // being part of another and sort the same as text and as numbers.
      const last = listbox.getByRole('option', { name: `Zed ${name} 12` });
      await page.keyboard.press('End');
      await expect(last).toBeInViewport();
      await last.click();
      await expect(email).toHaveValue(`zed.12.${name}@example.com`);

      // with the keyboard up there is less room; the list still fits and scrolls
      await page.setViewportSize({ width: size.width, height: Math.round(size.height * 0.55) });
      await picker.scrollIntoViewIfNeeded();
      await picker.click();
      await expect(listbox).toBeVisible();
      // placed once it has measured the room around the field
      await expect.poll(inViewport).toBe(true);
      // The content must be higher than the box. Together with the check before it this means the
      // list was made smaller to fit the room, and its people are reached by scrolling.
      await expect.poll(() => listbox.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      await page.screenshot({ path: shot(`ticket-person-list-keyboard-${name}`) });
    });
  }
});
