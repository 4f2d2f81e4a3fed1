/*
 * Serves the ticket endpoints: a paged list, the options for the ticket form, and create, update
 * and delete. Each handler first resolves the signed-in user, then ties the request to a
 * workspace, through memberWorkspace on a query or body or through visibleTicket on a ticket id,
 * before it touches a ticket. Create and update share readTicket, which turns the body into
 * checked column values, and then read the row back through the joined select so that ticketJson
 * has the category's name and colour. Failed checks leave a handler as a thrown Refusal.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember, requireNotAgent, signedIn } from '../auth';
import type { AuthUser, Ctx } from '../context';
import type { Db } from '../db';
import { ok, Refusal } from '../envelope';
import { removePublished } from '../uploads';
import { email, id, jsonObject, oneOf, parseId, queryObject, text } from '../validate';

/**
 * Both the limit and the offset of the list come from this: page 3 skips (3 - 1) * 10 = 20 rows
 * and shows the next 10.
 */
export const PAGE_SIZE = 10;
export const STATUSES = ['In Progress', 'On Hold', 'Closed'] as const;
const ACCOUNT_TYPES = ['custom', 'staff', 'client', 'vendor'] as const;
/**
 * Each account type but 'custom' points at a row of `people`, and the same word is matched against
 * its `kind` column. A new account type makes the compiler ask for its label below.
 */
type PersonKind = Exclude<(typeof ACCOUNT_TYPES)[number], 'custom'>;
const PERSON_LABEL: Record<PersonKind, string> = {
  staff: 'staff member',
  client: 'client',
  vendor: 'vendor',
};

export const TICKET_NOT_FOUND = 'Ticket not found.';

/**
 * A row as TICKET_SELECT yields it: category_name and color come from the joined category, not
 * from the ticket's own columns.
 */
export interface TicketRow {
  id: number;
  workspace_id: number;
  ticket_id: string;
  account_type: string;
  person_id: number | null;
  name: string;
  email: string;
  category_id: number;
  category_name: string;
  color: string;
  subject: string;
  status: string;
  description: string;
  note: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The aliases t and c are part of the contract, as callers append their own JOIN and WHERE. The
 * join is an inner one, so a ticket without its category row would not be found.
 */
const TICKET_SELECT = `SELECT t.*, c.name AS category_name, c.color AS color
  FROM tickets t JOIN categories c ON c.id = t.category_id`;

/**
 * Lists the fields by hand, so workspace_id, person_id and any other column `t.*` brings stay out
 * of answers until added here.
 */
export function ticketJson(t: TicketRow) {
  return {
    id: t.id,
    ticket_id: t.ticket_id,
    name: t.name,
    email: t.email,
    category_id: t.category_id,
    category_name: t.category_name,
    color: t.color,
    account_type: t.account_type,
    subject: t.subject,
    status: t.status,
    description: t.description,
    note: t.note,
    created_at: t.created_at,
    updated_at: t.updated_at,
  };
}

// Reads `workspace_id` from a query or body and checks that the signed-in user belongs to it.
export function memberWorkspace(db: Db, user: AuthUser, source: Record<string, unknown>): number {
  const workspaceId = id(source, 'workspace_id', 'workspace_id');
  // The result is not used: a user outside the workspace is stopped only by what this throws.
  requireMember(db, user, workspaceId);
  return workspaceId;
}

// A ticket the user may see: it exists and lies in one of the user's workspaces. Both failures
// read the same, so ids of other workspaces' tickets cannot be probed.
export function visibleTicket(db: Db, user: AuthUser, rawId: unknown): TicketRow {
  // An id that does not parse skips the query and ends in the same refusal as a ticket that is
  // missing.
  const ticketId = parseId(rawId);
  const row =
    ticketId === undefined
      ? undefined
      : (db
          .prepare(
            `${TICKET_SELECT} JOIN memberships m ON m.workspace_id = t.workspace_id AND m.user_id = ? WHERE t.id = ?`,
          )
          .get(user.id, ticketId) as TicketRow | undefined);
  if (!row) throw new Refusal(TICKET_NOT_FOUND);
  return row;
}

/**
 * Values ready to be written. personId is null exactly when accountType is 'custom'; name and
 * email then come from the body, otherwise from the person's row.
 */
interface TicketInput {
  workspaceId: number;
  accountType: (typeof ACCOUNT_TYPES)[number];
  personId: number | null;
  name: string;
  email: string;
  categoryId: number;
  subject: string;
  status: string;
  description: string;
}

// The create and update body: every member is text, as the app's form sends it.
function readTicket(db: Db, user: AuthUser, raw: unknown): TicketInput {
  const body = jsonObject(raw);
  // Comes before the lookups below, which are all scoped by this workspace id.
  const workspaceId = memberWorkspace(db, user, body);
  const accountType = oneOf(
    text(body, 'account_type', { label: 'account type', required: true }),
    ACCOUNT_TYPES,
    'account type',
  );
  // Holds a real name only for 'custom'. With account type 'client' and name "12", person 12 is
  // looked up among the workspace's clients.
  let name = text(body, 'name', { required: true, max: 255 });
  let address = email(body, 'email');
  let personId: number | null = null;
  if (accountType !== 'custom') {
    const label = PERSON_LABEL[accountType];
    // Text that is not an id becomes null, skips the query and is refused below, so a ticket for a
    // person is never stored without one.
    personId = parseId(name) ?? null;
    const person = personId
      ? (db
          .prepare('SELECT name, email FROM people WHERE id = ? AND workspace_id = ? AND kind = ?')
          .get(personId, workspaceId, accountType) as { name: string; email: string } | undefined)
      : undefined;
    if (!person) throw new Refusal(`The selected ${label} does not exist in this workspace.`);
    // The form sends the person's id as the name; the ticket keeps who that person is.
    name = person.name;
    address = person.email;
  }
  const categoryId = id(body, 'category', 'category');
  const category = db
    .prepare('SELECT 1 FROM categories WHERE id = ? AND workspace_id = ?')
    .get(categoryId, workspaceId);
  // Without the workspace in the lookup, a ticket could take another workspace's category and show
  // its name and colour.
  if (!category) throw new Refusal('The selected category does not exist in this workspace.');
  const subject = text(body, 'subject', { required: true, max: 255 });
  const status = oneOf(text(body, 'status', { required: true }), STATUSES, 'status');
  const description = text(body, 'description', { required: true, max: 65_535 });
  return {
    workspaceId,
    accountType,
    personId,
    name,
    email: address,
    categoryId,
    subject,
    status,
    description,
  };
}

// Ten-digit ticket numbers, from the creation second, moved on when two land in one second.
function nextTicketNumber(db: Db, now: Date): string {
  const taken = db.prepare('SELECT 1 FROM tickets WHERE ticket_id = ?');
  // A ticket made at 1800000000.4 seconds gets 1800000000, or 1800000001 if that is taken.
  let n = Math.floor(now.getTime() / 1000);
  while (taken.get(String(n))) n++;
  return String(n);
}

export function ticketRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Prepared once when the routes are registered; create and update use it to read back what they
  // wrote.
  const byId = db.prepare(`${TICKET_SELECT} WHERE t.id = ?`);

  app.get('/tickets', async (request) => {
    const user = signedIn(request);
    const query = queryObject(request.query);
    const workspaceId = memberWorkspace(db, user, query);
    // No page means the first; one that does not parse is refused, not taken as 1.
    const page = query.page === undefined ? 1 : parseId(query.page);
    if (page === undefined) throw new Refusal('The page must be a positive whole number.');
    // Beyond this bound the offset could no longer be an exact integer, so the list is empty
    // without a query. Ordering by id after created_at keeps tickets of the same moment in a fixed
    // order from page to page.
    const rows =
      page > Number.MAX_SAFE_INTEGER / PAGE_SIZE
        ? []
        : (db
            .prepare(
              `${TICKET_SELECT} WHERE t.workspace_id = ? ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
            )
            .all(workspaceId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as TicketRow[]);
    return ok('Tickets', rows.map(ticketJson));
  });

  app.get('/tickets/create', async (request) => {
    const user = signedIn(request);
    const workspaceId = memberWorkspace(db, user, queryObject(request.query));
    const people = (kind: PersonKind) =>
      db
        .prepare('SELECT id, name, email FROM people WHERE workspace_id = ? AND kind = ? ORDER BY id')
        .all(workspaceId, kind);
    return ok('Ticket form options', {
      category: db
        .prepare('SELECT id, name, color FROM categories WHERE workspace_id = ? ORDER BY id')
        .all(workspaceId),
      staff: people('staff'),
      client: people('client'),
      vendor: people('vendor'),
    });
  });

  app.post('/ticket/store', async (request) => {
    const user = signedIn(request);
    requireNotAgent(user, 'create tickets');
    const t = readTicket(db, user, request.body);
    // One reading of the clock gives the ticket number and both timestamps, so they agree on a new
    // ticket.
    const at = ctx.clock();
    const now = at.toISOString();
    // nextTicketNumber runs while the arguments for the insert are gathered, so the search for a
    // free number and its use share one transaction.
    const newId = db.transaction(() =>
      Number(
        db
          .prepare(
            `INSERT INTO tickets (workspace_id, ticket_id, account_type, person_id, name, email, category_id, subject,
               status, description, note, created_by, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
          )
          .run(
            t.workspaceId,
            nextTicketNumber(db, at),
            t.accountType,
            t.personId,
            t.name,
            t.email,
            t.categoryId,
            t.subject,
            t.status,
            t.description,
            user.id,
            now,
            now,
          ).lastInsertRowid,
      ),
    )();
    return ok('Ticket created successfully.', ticketJson(byId.get(newId) as TicketRow));
  });

  app.post<{ Params: { id: string } }>('/ticket/update/:id', async (request) => {
    const user = signedIn(request);
    const t = readTicket(db, user, request.body);
    const ticket = visibleTicket(db, user, request.params.id);
    // A member of two workspaces could otherwise send one workspace's id, person and category with
    // a ticket of the other.
    if (ticket.workspace_id !== t.workspaceId) throw new Refusal(TICKET_NOT_FOUND);
    // The ticket's number, workspace, note, creator and creation time are left as they were.
    db.prepare(
      `UPDATE tickets SET account_type = ?, person_id = ?, name = ?, email = ?, category_id = ?, subject = ?,
         status = ?, description = ?, updated_at = ? WHERE id = ?`,
    ).run(
      t.accountType,
      t.personId,
      t.name,
      t.email,
      t.categoryId,
      t.subject,
      t.status,
      t.description,
      ctx.clock().toISOString(),
      ticket.id,
    );
    return ok('Ticket updated successfully.', ticketJson(byId.get(ticket.id) as TicketRow));
  });

  app.post('/ticket_delete', async (request) => {
    const user = signedIn(request);
    requireNotAgent(user, 'delete tickets');
    const body = jsonObject(request.body);
    // The result is dropped; visibleTicket parses the raw value itself.
    id(body, 'id');
    const ticket = visibleTicket(db, user, body.id);
    // The file names are reached through the ticket's replies, so they are read before the delete.
    const files = db.transaction(() => {
      const names = db
        .prepare(
          'SELECT a.file_name FROM reply_attachments a JOIN replies r ON r.id = a.reply_id WHERE r.ticket_id = ?',
        )
        .pluck()
        .all(ticket.id) as string[];
      db.prepare('DELETE FROM tickets WHERE id = ?').run(ticket.id);
      return names;
    })();
    // Files go only after the commit, so a failed delete keeps them. If removal fails it is logged
    // and the answer is still a success, since the ticket is gone by then.
    await removePublished(files, ctx.dirs.attachments).catch((error: Error) =>
      console.error(`could not remove the attachments of a deleted ticket: ${error.message}`),
    );
    return ok('Ticket deleted successfully.', { id: ticket.id });
  });
}
