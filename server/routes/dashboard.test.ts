/*
 * Runs the dashboard route against real test servers and compares its figures with tickets read
 * back through the API. One server, started at a fixed clock in December 2026, serves the tests
 * that recompute every figure. Two more, started one for each clock date in the table, check that
 * the monthly chart follows the server clock. Tests within a block share their server and its
 * data, so a ticket created or closed in one test stays there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Json, startTestServer, type TestServer } from '../testServer';
import { MONTH_LABELS } from './dashboard';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startTestServer({ clockStart: new Date('2026-12-20T12:00:00Z') });
  token = await t.login();
});
afterAll(() => t.close());

/**
 * Pages are read until an empty one comes back, so the helper needs no page size or total and
 * costs one request beyond the last full page.
 */
async function tickets(workspace: number): Promise<Json[]> {
  const all: Json[] = [];
  for (let page = 1; ; page++) {
    const { data } = (await t.get(`tickets?workspace_id=${workspace}&page=${page}`, token)).body;
    if (data.length === 0) return all;
    all.push(...data);
  }
}

// Both rows add up to 35 tickets: all 35 in January for the first clock, and 11 × 3 + 2 for the
// second.
describe.each([
  ['2027-01-03T12:00:00Z', [35, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ['2026-12-20T12:00:00Z', [3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 2]],
])('on %s, the year of the server clock', (start, firstWorkspaceMonths) => {
  let site: TestServer;
  let siteToken: string;
  // Each date gets its own server, so the ticket created below cannot change the counts seen under
  // the other date.
  beforeAll(async () => {
    site = await startTestServer({ clockStart: new Date(start) });
    siteToken = await site.login();
  });
  afterAll(() => site.close());

  // These are exact counts, so this test has to run before the next one adds a ticket to the same
  // server.
  it('counts the seeded tickets of each month of that year', async () => {
    const res = await site.get('dashboard?workspace_id=1', siteToken);
    expect(res.body.data.YearWiseChart.map((p: Json) => p.value)).toEqual(firstWorkspaceMonths);
  });

  it('puts a ticket created now into the month of the clock', async () => {
    const options = (await site.get('tickets/create?workspace_id=1', siteToken)).body.data;
    const before = (await site.get('dashboard?workspace_id=1', siteToken)).body.data.YearWiseChart;
    const created = await site.post(
      'ticket/store',
      {
        workspace_id: '1',
        account_type: 'custom',
        name: 'Ann Example',
        email: 'ann@example.com',
        category: String(options.category[0].id),
        subject: 'Made just now',
        status: 'In Progress',
        description: 'Counted in the month of the clock',
      },
      siteToken,
    );
    // Only the date part, such as 2027-01-03, is compared; the time of day is left free.
    expect(created.body.data.created_at.slice(0, 10)).toBe(start.slice(0, 10));
    const after = (await site.get('dashboard?workspace_id=1', siteToken)).body.data.YearWiseChart;
    // This is the local month, as the route counts it. Both start times are at noon and days away
    // from a month's edge, so no time zone moves them into another month.
    const month = new Date(start).getMonth();
    // The month of the clock must grow by exactly one and the other eleven must stay as they were.
    // For 2027-01-03 that is index 0, going from 35 to 36.
    expect(after.map((p: Json) => p.value)).toEqual(
      before.map((p: Json, m: number) => p.value + (m === month ? 1 : 0)),
    );
    // and it is the newest: first on page 1
    const page = (await site.get('tickets?workspace_id=1&page=1', siteToken)).body.data;
    expect(page[0].subject).toBe('Made just now');
  });
});

describe('dashboard', () => {
  it.each([1, 2])(
    'computes the counts and series of workspace %i from its stored tickets',
    async (workspace) => {
      const res = await t.get(`dashboard?workspace_id=${workspace}`, token);
      expect(res.body.status).toBe(1);
      const data = res.body.data;
      const stored = await tickets(workspace);
      const options = (await t.get(`tickets/create?workspace_id=${workspace}`, token)).body.data;

      // Any status other than Closed counts as open, so the two figures together cover every
      // stored ticket.
      expect(data.open_ticket).toBe(stored.filter((x) => x.status !== 'Closed').length);
      expect(data.close_ticket).toBe(stored.filter((x) => x.status === 'Closed').length);
      expect(data.total_categories).toBe(options.category.length);

      expect(data.YearWiseChart.map((p: Json) => p.name)).toEqual(MONTH_LABELS);
      // Has to agree with the clockStart given to the shared server; with another year the
      // expected months would no longer match the chart.
      const year = 2026; // the clock's
      const perMonth = MONTH_LABELS.map(
        (_, m) =>
          stored.filter(
            (x) => new Date(x.created_at).getFullYear() === year && new Date(x.created_at).getMonth() === m,
          ).length,
      );
      expect(data.YearWiseChart.map((p: Json) => p.value)).toEqual(perMonth);

      // Tickets are matched to categories by name, which works as long as names are distinct
      // within a workspace. A category without tickets is still expected, with value 0, and the
      // order has to be that of the ticket form's options.
      expect(data.chartDatas).toEqual(
        options.category.map((c: Json) => ({
          name: c.name,
          value: stored.filter((x) => x.category_name === c.name).length,
          color: expect.stringMatching(/^#[0-9a-f]{6}$/),
        })),
      );
    },
  );

  it('follows a ticket that is closed', async () => {
    const before = (await t.get('dashboard?workspace_id=1', token)).body.data;
    // Needs at least one ticket that is not closed; without one, the lookup of its category below
    // would throw.
    const open = (await tickets(1)).find((x) => x.status !== 'Closed');
    const options = (await t.get('tickets/create?workspace_id=1', token)).body.data;
    // The listed ticket gives its category by name while the update is sent an id, so the id is
    // looked up among the form's options.
    const category = options.category.find((c: Json) => c.name === open.category_name);
    await t.post(
      `ticket/update/${open.id}`,
      {
        workspace_id: '1',
        account_type: 'custom',
        name: open.name,
        email: 'someone@example.com',
        category: String(category.id),
        subject: open.subject,
        status: 'Closed',
        description: open.description,
      },
      token,
    );
    // Closing moves one ticket from one count to the other, so their sum stays the same.
    const after = (await t.get('dashboard?workspace_id=1', token)).body.data;
    expect([after.open_ticket, after.close_ticket]).toEqual([
      before.open_ticket - 1,
      before.close_ticket + 1,
    ]);
  });

  it('refuses a workspace the user is not in', async () => {
    const res = await t.get('dashboard?workspace_id=7', token);
    expect(res.body).toEqual({ status: 0, message: expect.stringMatching(/not available/), data: null });
  });
});
