/*
 * Checks the dashboard's figures against the same figures worked out from the ticket list and the
 * category options, both read through the API. One server and one token serve the whole suite. The
 * test that closes a ticket changes the stored data, so it compares before and after instead of
 * relying on fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Json, startTestServer, type TestServer } from '../testServer';
import { MONTH_LABELS } from './dashboard';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startTestServer();
  token = await t.login();
});
afterAll(() => t.close());

/**
 * Collects pages from 1 upwards until one comes back empty, so it needs to know neither the page
 * size nor the total.
 */
async function tickets(workspace: number): Promise<Json[]> {
  const all: Json[] = [];
  for (let page = 1; ; page++) {
    const { data } = (await t.get(`tickets?workspace_id=${workspace}&page=${page}`, token)).body;
    if (data.length === 0) return all;
    all.push(...data);
  }
}

describe('dashboard', () => {
  it.each([1, 2])(
    'computes the counts and series of workspace %i from its stored tickets',
    async (workspace) => {
      const res = await t.get(`dashboard?workspace_id=${workspace}`, token);
      expect(res.body.status).toBe(1);
      const data = res.body.data;
      const stored = await tickets(workspace);
      const options = (await t.get(`tickets/create?workspace_id=${workspace}`, token)).body.data;

      // Any status other than Closed counts as open, so the two counts together cover every stored
      // ticket.
      expect(data.open_ticket).toBe(stored.filter((x) => x.status !== 'Closed').length);
      expect(data.close_ticket).toBe(stored.filter((x) => x.status === 'Closed').length);
      expect(data.total_categories).toBe(options.category.length);

      expect(data.YearWiseChart.map((p: Json) => p.name)).toEqual(MONTH_LABELS);
      const year = new Date().getFullYear();
      // The position in `MONTH_LABELS` doubles as the month number of `getMonth`, so index 0 is
      // January. Months without tickets must still appear, as 0.
      const perMonth = MONTH_LABELS.map(
        (_, m) =>
          stored.filter(
            (x) => new Date(x.created_at).getFullYear() === year && new Date(x.created_at).getMonth() === m,
          ).length,
      );
      expect(data.YearWiseChart.map((p: Json) => p.value)).toEqual(perMonth);

      // Mapping over the options makes the order count and requires an entry for a category that
      // has no tickets.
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
    const open = (await tickets(1)).find((x) => x.status !== 'Closed');
    const options = (await t.get('tickets/create?workspace_id=1', token)).body.data;
    // The ticket list gives the category's name while the update form takes its id, so the id is
    // looked up among the options.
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
