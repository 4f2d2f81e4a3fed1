/*
 * Answers one request with all the dashboard's figures for a single workspace. The signed-in user
 * and the query first yield a workspace id, and every query after that is limited to it. Open and
 * closed totals and the tickets per category are counted in SQL, while the monthly series is
 * counted in code because its months follow the server's local time.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth';
import type { Ctx } from '../context';
import { ok } from '../envelope';
import { queryObject } from '../validate';
import { memberWorkspace } from './tickets';

// The app shows these labels unchanged.
export const MONTH_LABELS = [
  'Jan',
  'Feb',
  'March',
  'April',
  'May',
  'June',
  'July',
  'Aug',
  'Sept',
  'Oct',
  'Nov',
  'Dec',
];

export function dashboardRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/dashboard', async (request) => {
    const user = signedIn(request);
    const workspaceId = memberWorkspace(db, user, queryObject(request.query));
    // A comparison in SQLite gives 1 or 0, so SUM counts the matching rows. Over no rows SUM is
    // NULL, which COALESCE turns into 0 for a workspace without tickets.
    const counts = db
      .prepare(
        `SELECT COALESCE(SUM(status <> 'Closed'), 0) AS open, COALESCE(SUM(status = 'Closed'), 0) AS closed
         FROM tickets WHERE workspace_id = ?`,
      )
      .get(workspaceId) as { open: number; closed: number };
    // The LEFT JOIN keeps categories without tickets, and COUNT(t.id) skips their NULL, so they
    // show 0 instead of dropping out.
    const categories = db
      .prepare(
        `SELECT c.name, COUNT(t.id) AS value, c.color FROM categories c
         LEFT JOIN tickets t ON t.category_id = c.id WHERE c.workspace_id = ? GROUP BY c.id ORDER BY c.id`,
      )
      .all(workspaceId) as { name: string; value: number; color: string }[];

    // Months in the server's local time, as the people at this desk count them.
    const year = ctx.clock().getFullYear();
    // Indexed 0 to 11 like getMonth, in step with MONTH_LABELS.
    const perMonth = MONTH_LABELS.map(() => 0);
    // Times are stored as ISO text in UTC, so this year's rows are a range of the workspace's index.
    const created = db
      .prepare('SELECT created_at FROM tickets WHERE workspace_id = ? AND created_at >= ? AND created_at < ?')
      .pluck()
      .all(workspaceId, new Date(year, 0, 1).toISOString(), new Date(year + 1, 0, 1).toISOString());
    // The range starts at local midnight: on a server at UTC+2, 2027 begins at
    // 2026-12-31T22:00:00.000Z, and a ticket stored half an hour later counts as January 2027.
    for (const at of created as string[]) {
      const date = new Date(at);
      if (date.getFullYear() === year) perMonth[date.getMonth()]++;
    }

    return ok('Dashboard', {
      YearWiseChart: MONTH_LABELS.map((name, i) => ({ name, value: perMonth[i] })),
      chartDatas: categories.map((c) => ({ name: c.name, value: c.value, color: c.color })),
      total_categories: categories.length,
      open_ticket: counts.open,
      close_ticket: counts.closed,
    });
  });
}
