/*
 * Runs TicketController against a full test server for paging and for create, update and delete,
 * against a scripted one for answers of another shape, and against a held one where the test
 * decides when each answer arrives. The held groups check that an answer meant for an earlier
 * list, form opening or workspace leaves the present one alone. Each test starts with a reset
 * registry, one route, no toast and a new login. The import below installs a global IndexedDB
 * before the modules after it load.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testServer';
import { API } from '../../api/API';
import { appRoutes } from '../../core/appRoutes';
import { nav } from '../../core/navigation';
import { PrefKey, Prefs } from '../../core/Prefs';
import { Registry } from '../../core/registry';
import { toastState } from '../../core/toast';
import { createWebKeyValueStore } from '../../platform/keyValueStore.web';
import { createWebTokenStore } from '../../platform/tokenStore.web';
import { startHeldServer, startJsonServer } from '../../test/httpServer';
import { TicketController } from './TicketController';

let t: TestServer;
let workspace: number;

beforeAll(async () => {
  t = await startTestServer();
  // Gives the end of a sign-in a plain route named 'login' that the tests can look for.
  appRoutes.showLogin = () => nav.replaceAll(() => 'login', { name: 'login' });
});
afterAll(() => t.close());

/**
 * The order matters: localStorage.clear() does not reach IndexedDB, so Prefs is set up on new
 * stores and then cleared as well, and only after that are the new token and workspace saved.
 */
async function signedIn() {
  localStorage.clear();
  await Prefs.init(createWebKeyValueStore(), createWebTokenStore());
  await Prefs.clear();
  const login = await t.post('login', { email: 'ines.marlow@example.com', password: 'Admin#2026' });
  // Kept as a number, so that workspace + 1 can serve as another workspace in the later groups.
  workspace = login.body.data.user.active_workspace;
  await Prefs.setToken(login.body.data.token);
  void Prefs.setString(PrefKey.workSpaceId, String(workspace));
}

const routes = () => nav.routes.map((r) => r.name);
/**
 * Reads the server's own rows, so a test checks what was stored and not what the controller shows.
 */
const ticketsInDb = (subject: string) =>
  (t.snapshot().tickets as { subject: string; account_type: string; name: string; status: string }[]).filter(
    (row) => row.subject === subject,
  );

beforeEach(async () => {
  // Later groups point API at other servers, so each test starts by pointing it back. Their own
  // beforeEach runs after this one and switches again once the login is done.
  API.useServerRootForTests(t.server.url);
  // Drops controllers registered by an earlier test, so none of its lists or inputs carry over.
  Registry.reset();
  nav.replaceAll(() => 'shell', { name: 'shell' });
  toastState.hide();
  await signedIn();
});

describe('paging', () => {
  it('appends pages in order; a page past the end adds nothing and the counter still moves on', async () => {
    const c = new TicketController();
    c.restartList();
    await c.getTickets(1);
    expect(c.ticketList).toHaveLength(10);
    // Asks for pages 2 to 5. Page 1 gave 10 tickets; the following pages bring 10, 10, 5 and 0,
    // which makes 35 while the counter reaches 5.
    for (let i = 0; i < 4; i++) await c.loadNextPage();
    expect(c.page).toBe(5);
    expect(c.ticketList).toHaveLength(35);
    // 35 different ids mean that no page was added twice.
    expect(new Set(c.ticketList.map((x) => x.id)).size).toBe(35);
    expect(routes()).toEqual(['shell']);
  });

  it('loads the form options, replacing what it held', async () => {
    const c = new TicketController();
    await c.createTicketData();
    // If the second load appended, the four categories would be eight.
    await c.createTicketData();
    expect(c.categoryList.map((x) => x.name)).toEqual([
      'Installation',
      'Billing',
      'Bug Report',
      'Feature Request',
    ]);
    expect(c.staffList).toHaveLength(3);
    expect(c.clientList).toHaveLength(3);
    expect(c.vendorList).toHaveLength(3);
  });
});

describe('create, update and delete', () => {
  it('creates a Staff ticket with the chosen person, closes the form and reloads page 1', async () => {
    const c = new TicketController();
    await c.createTicketData();
    await c.getTickets(1);
    // Moves on to page 2, so that page 1 after the create is a real change.
    await c.loadNextPage();
    const closeForm = vi.fn();
    c.closeForm = closeForm;
    c.openForm({ isUpdate: false, ticketId: '' });
    // Choosing a type also picks a person: the e-mail is filled in before choosePerson is called.
    c.chooseAccountType('Staff');
    expect(c.emailController.text).toBe('greta.holm@brightwater.example');
    c.choosePerson('Pavel Orin');
    c.subjectController.setText('Projector in room 4');
    c.descriptionController.setText('No signal');
    // For a staff ticket, name carries the person's id as a string, and the server turns it back
    // into the name, as the stored row shows further down. Category and status were not chosen
    // here, so they hold their defaults: the first category and 'In Progress'.
    expect(c.ticketBody()).toEqual({
      workspace_id: String(workspace),
      account_type: 'staff',
      name: c.staffList[1].id?.toString(),
      email: 'pavel.orin@brightwater.example',
      category: String(c.categoryList[0].id),
      subject: 'Projector in room 4',
      status: 'In Progress',
      description: 'No signal',
    });
    await c.createNewTicket();
    expect(toastState.message).toBe('Ticket created successfully.');
    expect(closeForm).toHaveBeenCalledTimes(1);
    expect(c.page).toBe(1);
    // The counter is back at 1 at once, but the reloaded page may still be on its way when
    // createNewTicket resolves, so the list is polled.
    await vi.waitFor(() => expect(c.ticketList).toHaveLength(10));
    expect(c.ticketList[0].subject).toBe('Projector in room 4');
    expect(ticketsInDb('Projector in room 4')).toMatchObject([{ account_type: 'staff', name: 'Pavel Orin' }]);
    // After a success the inputs are emptied for the next ticket.
    expect(c.descriptionController.text).toBe('');
    expect(c.categoryId).toBe('');
  });

  it('a refused create shows the message and leaves the form and its inputs', async () => {
    const c = new TicketController();
    await c.createTicketData();
    const closeForm = vi.fn();
    c.closeForm = closeForm;
    c.openForm({ isUpdate: false, ticketId: '' });
    // With this type the name and e-mail are typed in, not taken from a chosen person, so a bad
    // address can reach the server.
    c.chooseAccountType('Custom');
    c.nameController.setText('Ann');
    c.emailController.setText('not an address');
    c.subjectController.setText('Refused');
    c.descriptionController.setText('text');
    await c.createNewTicket();
    expect(toastState.message).toMatch(/e-mail/i);
    // The form stays open with its inputs, so the user can correct the address and send again.
    expect(closeForm).not.toHaveBeenCalled();
    expect(c.nameController.text).toBe('Ann');
    // A refusal closes the loader too.
    expect(routes()).toEqual(['shell']);
    expect(ticketsInDb('Refused')).toEqual([]);
  });

  it("updates a ticket's status and keeps its own requester", async () => {
    const c = new TicketController();
    await c.createTicketData();
    await c.getTickets(1);
    // Leaves out the person that choosing the staff type would pick by default. With that person's
    // ticket, a requester replaced by the default would go unnoticed.
    const staffTicket = c.ticketList.find((x) => x.accountType === 'staff' && x.name !== 'Greta Holm');
    expect(staffTicket).toBeDefined();
    // expect does not narrow the type, so the check above is repeated for the compiler as a cast.
    const x = staffTicket as NonNullable<typeof staffTicket>;
    c.openForm({
      isUpdate: true,
      ticketId: String(x.id),
      name: x.name,
      email: x.email,
      category: x.category,
      subject: x.subject,
      status: x.status,
      description: x.description,
      accountType: x.accountType,
    });
    // The form shows the ticket's own requester, not the default person.
    expect(c.personValue).toBe(x.name);
    c.chooseStatus('Closed');
    await c.updateTicket(String(x.id));
    expect(toastState.message).toBe('Ticket updated successfully.');
    const row = (t.snapshot().tickets as { id: number; status: string; name: string }[]).find(
      (r) => r.id === x.id,
    );
    expect(row).toMatchObject({ status: 'Closed', name: x.name });
  });

  it('deletes with a toast, and a refused delete still reloads page 1 without one', async () => {
    const c = new TicketController();
    await c.getTickets(1);
    // Twenty tickets are loaded now, so the ten found after the delete can only come from a reload
    // that started over.
    await c.loadNextPage();
    const victim = c.ticketList[3];
    await c.deleteTicket(String(victim.id));
    expect(toastState.message).toBe('Successfully deleted.');
    expect(c.page).toBe(1);
    expect(c.ticketList).toHaveLength(10);
    expect(c.ticketList.map((x) => x.id)).not.toContain(victim.id);

    // The earlier toast is hidden first, so null at the end means that the refused delete raised
    // none.
    toastState.hide();
    await c.loadNextPage();
    // No ticket has this id, so the server refuses.
    await c.deleteTicket('999999');
    expect(toastState.message).toBeNull();
    expect(c.page).toBe(1);
    expect(c.ticketList).toHaveLength(10);
  });
});

describe('answers of another shape', () => {
  let scripted: Awaited<ReturnType<typeof startJsonServer>>;
  beforeAll(async () => {
    scripted = await startJsonServer();
  });
  afterAll(() => scripted.close());

  // The first answer refuses with the number 0. The second has the string '1' as status and data
  // that is not a list. Neither may be taken for a page of tickets.
  it.each([
    [{ status: 0, message: 'No page for you', data: [] }],
    [{ status: '1', message: 'No page for you', data: 'none' }],
  ])('a page answer %j shows its message and keeps the list', async (answer) => {
    const c = new TicketController();
    // Page 1 comes from the full server before API is switched, so there are ten tickets to keep.
    await c.getTickets(1);
    API.useServerRootForTests(scripted.root);
    scripted.answer(answer);
    await c.loadNextPage();
    expect(toastState.message).toBe('No page for you');
    expect(c.ticketList).toHaveLength(10);
    // The counter has moved on although the page added nothing.
    expect(c.page).toBe(2);
    expect(routes()).toEqual(['shell']);
  });
});

describe('a page answer that comes after the list started over', () => {
  let held: Awaited<ReturnType<typeof startHeldServer>>;
  beforeAll(async () => {
    held = await startHeldServer();
  });
  afterAll(() => held.close());
  beforeEach(() => API.useServerRootForTests(held.root));

  // page(1, 2) gives an accepted answer with two tickets, with ids 1 and 2.
  const page = (...ids: number[]) => ({
    status: 1,
    message: 'Tickets',
    data: ids.map((id) => ({ id, subject: `ticket ${id}` })),
  });
  const ids = (c: TicketController) => c.ticketList.map((x) => x.id);

  // The list holds page 1 (ids 1 and 2) and asks for page 2, whose answer is held.
  async function pageTwoAsked() {
    const c = new TicketController();
    c.restartList();
    const first = c.getTickets(1);
    (await held.next()).answer(page(1, 2));
    // Page 1 has to be in before page 2 is asked for, so that the held request is surely the
    // second page.
    await first;
    const second = c.loadNextPage();
    const late = await held.next();
    expect(late.url).toMatch(/&page=2$/);
    // The late answer will try to close a loader that is already gone. Routes that still read
    // ['shell'] afterwards show that it takes no other route with it.
    nav.pop(); // the loader dismissed
    return { c, second, late };
  }

  it.each([
    ['after', true],
    ['before', false],
  ])('is not added to a reload to page 1 when it comes %s the new page 1', async (_name, newFirst) => {
    const { c, second, late } = await pageTwoAsked();
    c.restartList(); // a create, update or delete, or a new visit
    const reload = c.getTickets(1);
    // The new page 1 is 9, 1: ticket 9 is new and pushes 2 to the next page, which is why page 2
    // later answers with 2, 3.
    const fresh = await held.next();
    if (newFirst) {
      fresh.answer(page(9, 1));
      await reload;
    }
    late.answer(page(3, 4));
    await second;
    if (!newFirst) {
      fresh.answer(page(9, 1));
      await reload;
    }
    // Had the late page been added, 3 and 4 would stand in this list as well.
    expect(ids(c)).toEqual([9, 1]);
    expect(routes()).toEqual(['shell']);
    // the list goes on from its own page 1
    const next = c.loadNextPage();
    (await held.next()).answer(page(2, 3));
    await next;
    expect(ids(c)).toEqual([9, 1, 2, 3]);
  });

  it("the list is loading until its own pages are in, whatever an earlier list's page does", async () => {
    const { c, second, late } = await pageTwoAsked();
    // Page 1 is in and page 2 is still out. If the old page's answer lowered the count of the new
    // list, it would read 0 while the new page 1 is still awaited.
    expect(c.pagesLoading).toBe(1);
    c.restartList();
    const reload = c.getTickets(1);
    const fresh = await held.next();
    late.answer(page(3, 4));
    await second;
    expect(c.pagesLoading).toBe(1); // page 1 of the new list is still on its way
    fresh.answer({ message: 'Server Error' }, 500);
    // The call may reject on a 500; only the count matters here.
    await reload.catch(() => {});
    expect(c.pagesLoading).toBe(0); // it failed, and the list waits for nothing more
  });

  it.each([
    ['a page', 200, page(3, 4)],
    ['a refusal', 200, { status: 0, message: 'No page for you' }],
    ['a failure', 404, { message: 'Not found' }],
  ])('%s of the previous workspace changes nothing and shows no toast', async (_name, status, body) => {
    const { c, second, late } = await pageTwoAsked();
    // The list is not restarted here, so the changed workspace id alone marks the held answer as
    // out of date.
    void Prefs.setString(PrefKey.workSpaceId, String(workspace + 1));
    late.answer(body, status);
    // The 404 may reject. The three kinds of answer share the checks below, so the rejection is
    // swallowed.
    await second.catch(() => {});
    expect(ids(c)).toEqual([1, 2]);
    expect(toastState.message).toBeNull();
    expect(routes()).toEqual(['shell']);
  });
});

describe('form options that come for an earlier opening of the form', () => {
  let held: Awaited<ReturnType<typeof startHeldServer>>;
  beforeAll(async () => {
    held = await startHeldServer();
  });
  afterAll(() => held.close());
  beforeEach(() => API.useServerRootForTests(held.root));

  // The names are parameters, so a test can tell from the lists which of two answers filled them.
  const options = (category: string, staff: string) => ({
    status: 1,
    message: 'Ticket form options',
    data: {
      category: [{ id: 7, name: category }],
      staff: [{ id: 3, name: staff, email: `${staff.toLowerCase()}@example.com` }],
      client: [],
      vendor: [],
    },
  });
  // Puts the loaded lists and the chosen values in one object, so a single comparison catches a
  // change to either.
  const shown = (c: TicketController) => ({
    categories: c.categoryList.map((x) => x.name),
    staff: c.staffList.map((x) => x.name),
    category: c.categoryValue,
    status: c.statusValue,
  });

  // The form opened and asked for its options; the answer is held, its loader still up.
  async function firstOpeningAsked() {
    // The form is opened before its options are asked for, as the answer is tied to that opening.
    const c = new TicketController();
    c.openForm({ isUpdate: false, ticketId: '' });
    const first = c.createTicketData();
    const late = await held.next();
    return { c, first, late };
  }

  // The first case changes nothing in between, so the new opening alone must make the earlier
  // answer out of date; the second changes the workspace as well.
  it.each([
    ['a new opening', () => {}],
    [
      'a new opening in another workspace',
      () => void Prefs.setString(PrefKey.workSpaceId, String(workspace + 1)),
    ],
  ])('after %s, the earlier answer only closes its own loader', async (_name, meanwhile) => {
    const { c, first, late } = await firstOpeningAsked();
    meanwhile();
    c.openForm({ isUpdate: false, ticketId: '' });
    const current = c.createTicketData();
    const fresh = await held.next();
    // Each opening has put up its own loader, and each answer has to remove exactly one of them.
    expect(routes()).toEqual(['shell', 'loader', 'loader']);
    fresh.answer(options('Network', 'Greta'));
    await current;
    // Chosen after the new options are in and before the late answer, so a late answer that reset
    // the choices would be noticed.
    c.chooseStatus('Closed');
    c.chooseCategory('Network');
    late.answer(options('Old workspace', 'Someone else'));
    await first;
    expect(shown(c)).toEqual({
      categories: ['Network'],
      staff: ['Greta'],
      category: 'Network',
      status: 'Closed',
    });
    expect(routes()).toEqual(['shell']);
    expect(toastState.message).toBeNull();
  });

  it.each([
    ['options', 200, options('Old workspace', 'Someone else')],
    ['a refusal', 200, { status: 0, message: 'No options for you' }],
    ['a failure', 404, { message: 'Not found' }],
  ])('%s for the previous workspace changes nothing and shows no toast', async (_name, status, body) => {
    const { c, first, late } = await firstOpeningAsked();
    void Prefs.setString(PrefKey.workSpaceId, String(workspace + 1));
    c.openForm({ isUpdate: false, ticketId: '' });
    late.answer(body, status);
    await first.catch(() => {});
    // The new opening has not asked for its options in this test, so the lists are empty, the
    // category is '' and the status is the default.
    expect(shown(c)).toEqual({ categories: [], staff: [], category: '', status: 'In Progress' });
    expect(toastState.message).toBeNull();
    // a failed request leaves its loader up, as any does
    expect(routes()).toEqual(status === 200 ? ['shell'] : ['shell', 'loader']);
  });

  it("an earlier opening's 401 still ends the sign-in", async () => {
    const { c, first, late } = await firstOpeningAsked();
    c.openForm({ isUpdate: false, ticketId: '' });
    // A 401 concerns the session and not one opening of the form, so it takes effect even for an
    // earlier opening. The login route replaces the whole stack, the loader included.
    late.answer({ status: 0, message: 'Your session has ended.' }, 401);
    await expect(first).rejects.toThrow();
    expect(toastState.message).toBe('Your session has ended.');
    expect(Prefs.getToken()).toBe('');
    expect(routes()).toEqual(['login']);
  });
});

describe('demo mode', () => {
  it('fills the list and the options with the samples and sends nothing', async () => {
    // Set before the controller is registered, because the samples are already there when put
    // returns: the test calls no load method and waits for nothing.
    void Prefs.setString(PrefKey.IS_DEMO_MODE, true);
    const c = Registry.put(TicketController, () => new TicketController());
    expect(c.ticketList.map((x) => x.id)).toEqual([5, 3, 2, 1]);
    expect(c.categoryList.map((x) => x.name)).toEqual(['New Installtion', 'Bug', 'Support']);
    expect(c.staffList.map((x) => x.id)).toEqual([3, 4, 10]);
    expect(c.clientList.map((x) => x.id)).toEqual([5, 6, 7]);
    expect(c.vendorList.map((x) => x.id)).toEqual([8, 9, 12]);
  });
});
