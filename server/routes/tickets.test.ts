/*
 * Exercises the ticket routes over HTTP against one test server, started once and shared by the
 * tests below. State carries over from test to test: the page counts rely on the seeded data, so
 * they come before the tests that create and delete tickets, and the test that drops a membership
 * comes last. Refusals are checked by their message and, where a request could write, by comparing
 * a snapshot of the data taken before with one taken after.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbPath } from '../db';
import { AGENT, type Json, startTestServer, type TestServer } from '../testServer';

/**
 * Filled in by beforeAll, so these are still undefined while the it.each tables are being built;
 * the tables reach them through functions or placeholders instead.
 */
let t: TestServer;
let admin: string;
let agent: string;
let options: Json;
beforeAll(async () => {
  t = await startTestServer();
  admin = await t.login();
  agent = await t.login(AGENT);
  options = (await t.get('tickets/create?workspace_id=1', admin)).body.data;
});
afterAll(() => t.close());

/**
 * Collects a workspace's tickets page by page until an empty page comes back: 35 tickets take five
 * requests, the fifth being empty. A refused request has null data, so reading its length throws
 * and the calling test fails rather than looping.
 */
const allPages = async (workspace: number, token = admin) => {
  const tickets: Json[] = [];
  for (let page = 1; ; page++) {
    const res = await t.get(`tickets?workspace_id=${workspace}&page=${page}`, token);
    if (res.body.data.length === 0) return tickets;
    tickets.push(...res.body.data);
  }
};

/**
 * A valid create or update body; a test overrides only the fields it is about, since `over` is
 * spread last. It has to be called from inside a test, because the category id comes from the
 * loaded options.
 */
function body(over: Record<string, unknown> = {}) {
  return {
    workspace_id: '1',
    account_type: 'custom',
    name: 'Wanda Pike',
    email: 'wanda.pike@example.com',
    category: String(options.category[1].id),
    subject: 'Scanner offline',
    status: 'On Hold',
    description: '<p>Since <b>Monday</b></p>',
    ...over,
  };
}

describe('ticket pages', () => {
  it('pages the 35 seeded tickets by 10, newest first, and answers an empty page after the last', async () => {
    const sizes = [];
    for (const page of [1, 2, 3, 4, 5, 9]) {
      const res = await t.get(`tickets?workspace_id=1&page=${page}`, admin);
      expect(res.body.status).toBe(1);
      sizes.push(res.body.data.length);
    }
    // With 35 tickets the fourth page holds the remaining 5; pages beyond it succeed with an empty
    // list instead of being refused.
    expect(sizes).toEqual([10, 10, 10, 5, 0, 0]);
    const tickets = await allPages(1);
    const times = tickets.map((x) => x.created_at);
    // The default sort compares text, which puts ISO timestamps in time order. Tickets with equal
    // times pass in either order.
    expect(times).toEqual([...times].sort().reverse());
    // 35 distinct ids show that no ticket is repeated on two pages and none is skipped between
    // them.
    expect(new Set(tickets.map((x) => x.id)).size).toBe(35);
  });

  it('gives each ticket the fields the app reads, with the category name and colour', async () => {
    const [ticket] = (await t.get('tickets?workspace_id=1&page=1', admin)).body.data;
    // toMatchObject ignores further fields, so category_id and the timestamps may be present
    // without being listed.
    expect(ticket).toMatchObject({
      id: expect.any(Number),
      ticket_id: expect.stringMatching(/^\d{10}$/),
      name: expect.any(String),
      email: expect.any(String),
      category_name: expect.any(String),
      account_type: expect.stringMatching(/^(custom|staff|client|vendor)$/),
      subject: expect.any(String),
      status: expect.stringMatching(/^(In Progress|On Hold|Closed)$/),
      description: expect.any(String),
      color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    });
    // The note can be null, as it is for a newly created ticket, so only its presence is checked.
    expect(ticket).toHaveProperty('note');
  });

  it('keeps the workspaces apart', async () => {
    const first = new Set((await allPages(1)).map((x) => x.id));
    const second = await allPages(2);
    // Without this, an empty second workspace would let the next check pass without comparing
    // anything.
    expect(second.length).toBeGreaterThan(0);
    expect(second.some((x) => first.has(x.id))).toBe(false);
  });

  // Each path goes into the URL as written; "1%20OR%201=1" reaches the server as "1 OR 1=1" and
  // has to be refused as an id, not read as 1.
  it.each([
    ['a workspace the user is not in', 'tickets?workspace_id=3&page=1', /not available/],
    ['no workspace', 'tickets?page=1', /workspace_id field is required/],
    ['a workspace id that is not a number', 'tickets?workspace_id=1%20OR%201=1&page=1', /record id/],
    ['page 0', 'tickets?workspace_id=1&page=0', /page must be/],
    ['a repeated parameter', 'tickets?workspace_id=1&workspace_id=2&page=1', /more than once/],
    ['options of a workspace the user is not in', 'tickets/create?workspace_id=99', /not available/],
  ])('refuses %s', async (_case, path, message) => {
    const res = await t.get(path, admin);
    expect(res.body).toEqual({ status: 0, message: expect.stringMatching(message), data: null });
  });
});

describe('form options', () => {
  it('lists the workspace categories and the staff, clients and vendors with their e-mails', async () => {
    expect(options.category.length).toBeGreaterThan(0);
    for (const c of options.category)
      expect(c).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
    for (const kind of ['staff', 'client', 'vendor']) {
      expect(options[kind]).toHaveLength(3);
      for (const p of options[kind]) {
        // toEqual allows no further fields, so a column added to the people query in the route
        // makes this fail.
        expect(p).toEqual({
          id: expect.any(Number),
          name: expect.any(String),
          email: expect.stringContaining('@'),
        });
      }
    }
  });
});

describe('create and update', () => {
  // The new ticket leads because its creation time is the latest; the seeded tickets must
  // therefore not be dated in the future.
  it('creates a custom ticket, which leads page 1', async () => {
    const res = await t.post('ticket/store', body(), admin);
    expect(res.body).toMatchObject({ status: 1, message: expect.any(String) });
    const [first] = (await t.get('tickets?workspace_id=1&page=1', admin)).body.data;
    expect(first).toMatchObject({
      id: res.body.data.id,
      name: 'Wanda Pike',
      email: 'wanda.pike@example.com',
      category_name: options.category[1].name,
      account_type: 'custom',
      status: 'On Hold',
      description: '<p>Since <b>Monday</b></p>',
    });
  });

  it('takes the requester of a staff ticket from the person whose id is sent as the name', async () => {
    // The e-mail sent is already this person's, so it is the name, sent as an id and returned as a
    // real name, that proves the lookup.
    const person = options.staff[2];
    const res = await t.post(
      'ticket/store',
      body({ account_type: 'staff', name: String(person.id), email: person.email }),
      admin,
    );
    expect(res.body.data).toMatchObject({ account_type: 'staff', name: person.name, email: person.email });
  });

  // Sent with the Agent's token: Agents may update tickets although they may not create or delete
  // them.
  it('updates a ticket in place', async () => {
    const [ticket] = (await t.get('tickets?workspace_id=1&page=2', admin)).body.data;
    const vendor = options.vendor[0];
    const res = await t.post(
      `ticket/update/${ticket.id}`,
      body({
        account_type: 'vendor',
        name: String(vendor.id),
        email: vendor.email,
        status: 'Closed',
        subject: 'Done',
      }),
      agent,
    );
    expect(res.body).toMatchObject({
      status: 1,
      data: { id: ticket.id, ticket_id: ticket.ticket_id, status: 'Closed' },
    });
    // The ticket is still first on page 2 because the list is ordered by creation time, which an
    // update leaves alone.
    const again = (await t.get('tickets?workspace_id=1&page=2', admin)).body.data[0];
    expect(again).toMatchObject({
      id: ticket.id,
      subject: 'Done',
      name: vendor.name,
      created_at: ticket.created_at,
    });
  });

  // CLIENT and OTHER_CATEGORY stand for ids that are unknown when this table is built; the test
  // body swaps them for real ones. The other values are sent as they are, including strings with
  // an unpaired surrogate half.
  it.each([
    ['an unknown account type', { account_type: 'robot' }, /account type must be one of/],
    ['an account type in another case', { account_type: 'Custom' }, /account type must be one of/],
    ['no name', { name: '' }, /name field is required/],
    ['an invalid e-mail', { email: 'wanda@' }, /valid e-mail/],
    [
      'a staff id of a client',
      { account_type: 'staff', name: 'CLIENT' },
      /selected staff member does not exist/,
    ],
    [
      'a person id that is not a number',
      { account_type: 'vendor', name: 'Wanda' },
      /selected vendor does not exist/,
    ],
    ['no category', { category: '' }, /category field is required/],
    ['a category of another workspace', { category: 'OTHER_CATEGORY' }, /selected category does not exist/],
    ['an unknown status', { status: 'Open' }, /status must be one of/],
    ['an empty subject', { subject: '' }, /subject field is required/],
    ['a subject that is not text', { subject: 42 }, /subject field must be text/],
    ['an overlong subject', { subject: 'x'.repeat(256) }, /not be longer than 255/],
    ['no description', { description: null }, /description field is required/],
    [
      'a subject with half a surrogate pair',
      { subject: 'Scanner \ud800' },
      /subject field contains an invalid/,
    ],
    ['a description ending in half a pair', { description: 'Since \ud83d' }, /description field contains an/],
    ['a name with a lone low surrogate', { name: '\udc00Wanda' }, /name field contains an invalid character/],
    ['a workspace the user is not in', { workspace_id: '3' }, /not available/],
  ])('refuses %s on create and on update, changing nothing', async (_case, over, message) => {
    // The admin belongs to workspace 2 as well, so its category is a real one that is wrong only
    // for the workspace named in the body.
    const other = (await t.get('tickets/create?workspace_id=2', admin)).body.data;
    const resolved = Object.fromEntries(
      Object.entries(over).map(([k, v]) => [
        k,
        v === 'CLIENT'
          ? String(options.client[0].id)
          : v === 'OTHER_CATEGORY'
            ? String(other.category[0].id)
            : v,
      ]),
    );
    const [ticket] = (await t.get('tickets?workspace_id=1&page=3', admin)).body.data;
    // Taken after the reads that set up the case and compared once both requests are done, so a
    // write by either route shows up.
    const before = t.snapshot();
    // Both routes read the body through the same validation, so one bad body must give the same
    // message on each.
    for (const path of ['ticket/store', `ticket/update/${ticket.id}`]) {
      const res = await t.post(path, body(resolved), admin);
      // A refusal is still HTTP 200; the failure is told by status 0 in the body.
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ status: 0, message: expect.stringMatching(message), data: null });
    }
    expect(t.snapshot()).toEqual(before);
  });

  // The ids are functions because the last one has to ask the running server; awaiting the plain
  // strings of the others does no harm.
  it.each([
    ['an unknown id', () => '999999'],
    ['an id that is not a number', () => '12abc'],
    [
      'a ticket of another workspace than the one named',
      async () => String((await t.get('tickets?workspace_id=2&page=1', admin)).body.data[0].id),
    ],
  ])('refuses to update %s', async (_case, ticketId) => {
    const before = t.snapshot();
    const res = await t.post(`ticket/update/${await ticketId()}`, body(), admin);
    // The three cases share one message, so the answer does not tell a malformed id from a missing
    // ticket or one in another workspace.
    expect(res.body).toMatchObject({ status: 0, message: 'Ticket not found.' });
    expect(t.snapshot()).toEqual(before);
  });

  it('does not let an Agent create a ticket', async () => {
    const before = t.snapshot();
    // The body is a valid one, which leaves the role as the only ground for refusal.
    const res = await t.post('ticket/store', body(), agent);
    expect(res.body).toEqual({ status: 0, message: 'Agents may not create tickets.', data: null });
    expect(t.snapshot()).toEqual(before);
  });
});

describe('delete', () => {
  it('deletes by a decimal-text id', async () => {
    const created = (await t.post('ticket/store', body({ subject: 'To be deleted' }), admin)).body.data;
    const res = await t.post('ticket_delete', { id: String(created.id) }, admin);
    expect(res.body.status).toBe(1);
    expect((await allPages(1)).some((x) => x.id === created.id)).toBe(false);
  });

  // Payloads and tokens are functions, called only once the server is up and both logins are done.
  // The Agent's case names an existing ticket, so that it is the role which gets refused.
  it.each([
    [
      'an Agent',
      async () => ({ id: String((await allPages(1))[0].id) }),
      () => agent,
      'Agents may not delete tickets.',
    ],
    ['an unknown id', async () => ({ id: '999999' }), () => admin, 'Ticket not found.'],
    ['a negative id', async () => ({ id: '-1' }), () => admin, /record id/],
    ['a fractional id', async () => ({ id: 1.5 }), () => admin, /record id/],
    ['no id', async () => ({}), () => admin, /id field is required/],
  ])('refuses %s and deletes nothing', async (_case, payload, token, message) => {
    // Resolved before the snapshot, as the first case has to fetch a ticket id.
    const request = await payload();
    const before = t.snapshot();
    const res = await t.post('ticket_delete', request, token());
    expect(res.body).toMatchObject({
      status: 0,
      message: typeof message === 'string' ? message : expect.stringMatching(message),
    });
    expect(t.snapshot()).toEqual(before);
  });

  // Both seeded users belong to both workspaces, so the admin leaves the second one here; this
  // runs last in the file.
  it('refuses a ticket of a workspace the user is not in', async () => {
    // Has to be fetched first: once the membership is gone, the admin can no longer list workspace
    // 2.
    const ticketOfOther = (await allPages(2))[0];
    // A second connection to the server's own database file, closed again before the next request
    // is sent.
    const db = new Database(dbPath(t.dataDir));
    db.prepare('DELETE FROM memberships WHERE user_id = 1 AND workspace_id = 2').run();
    db.close();
    // Taken after the membership is deleted, so that this change is not counted against the
    // refused request.
    const before = t.snapshot();
    const res = await t.post('ticket_delete', { id: String(ticketOfOther.id) }, admin);
    expect(res.body).toMatchObject({ status: 0, message: 'Ticket not found.' });
    expect(t.snapshot()).toEqual(before);
  });
});
