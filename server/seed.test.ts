/*
 * Starts real test servers and reads their database rows to check what seeding leaves behind. The
 * first suite asks for 1234 tickets and shares one server, token and pair of workspace ids, so its
 * tests only read. The second starts a server without options to see the default amount.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SEED_TICKETS } from './seed';
import { ADMIN, type Json, startTestServer, type TestServer } from './testServer';

// The seeded workspaces in order, as the login answer lists them.
async function workspaces(site: TestServer): Promise<number[]> {
  const login = await site.post('login', ADMIN);
  expect(login.body.status).toBe(1);
  return (login.body.data.workspaces as Json[]).map((w) => Number(w.id));
}

describe('the seed for load', () => {
  let site: TestServer;
  let token: string;
  let first: number;
  let second: number;
  const tickets = 1234;
  beforeAll(async () => {
    site = await startTestServer({ seedTickets: tickets });
    token = await site.login();
    [first, second] = await workspaces(site);
  });
  afterAll(() => site.close());

  const count = (workspaceId: number) =>
    Number(
      (site.snapshot().tickets as { workspace_id: number }[]).filter((t) => t.workspace_id === workspaceId)
        .length,
    );

  it('puts the asked number of tickets in the first workspace only', () => {
    expect(count(first)).toBe(tickets);
    // The option replaces the count of the first workspace alone; the second keeps the 8 written
    // in its own seed data.
    expect(count(second)).toBe(8);
  });

  it('gives every ticket its own number and no creation time in the future', () => {
    const rows = site.snapshot().tickets as { ticket_id: string; created_at: string }[];
    // A set drops duplicates, so equal sizes prove that no number repeats, not even between the
    // two workspaces.
    expect(new Set(rows.map((r) => r.ticket_id)).size).toBe(rows.length);
    expect(rows.every((r) => Date.parse(r.created_at) <= Date.now())).toBe(true);
  });

  it('pages through to the last ticket', async () => {
    const last = await site.get(`tickets?workspace_id=${first}&page=${Math.ceil(tickets / 10)}`, token);
    // At ten a page, 1234 tickets fill 123 pages and leave 4 for page 124; the fallback to 10
    // covers a count that divides evenly.
    expect(last.body.data).toHaveLength(tickets % 10 || 10);
    const past = await site.get(`tickets?workspace_id=${first}&page=${Math.ceil(tickets / 10) + 1}`, token);
    expect(past.body.data).toEqual([]);
  });
});

describe('the default seed', () => {
  it('keeps a few pages of tickets', async () => {
    const site = await startTestServer();
    try {
      const rows = site.snapshot().tickets as { workspace_id: number }[];
      const perWorkspace = new Map<number, number>();
      for (const r of rows) perWorkspace.set(r.workspace_id, (perWorkspace.get(r.workspace_id) ?? 0) + 1);
      // Largest first, so the result does not depend on the order of the rows.
      expect([...perWorkspace.values()].sort((a, b) => b - a)).toEqual([DEFAULT_SEED_TICKETS, 8]);
    } finally {
      await site.close();
    }
  });
});
