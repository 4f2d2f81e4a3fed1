/*
 * Adds a reply, with optional images, to a ticket the user can see. Uploaded files are first
 * staged, then published to the attachments folder, and only then recorded in the database
 * together with the reply. Any failure after staging removes the files again, so a refused reply
 * leaves neither rows nor attachments. The route around this only reshapes refusals for the app.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedIn } from '../auth';
import type { Ctx } from '../context';
import { ok, Refusal } from '../envelope';
import { readImageForm } from '../form';
import { discardStaged, publishStaged, removePublished } from '../uploads';
import { id, type JsonObject, text } from '../validate';
import { TICKET_NOT_FOUND, visibleTicket } from './tickets';

/**
 * Accepts reply_attachments, reply_attachments[] and reply_attachments[12], but not an index of
 * four digits or a name in the brackets.
 */
const ATTACHMENT_FIELD = /^reply_attachments(?:\[\d{0,3}\])?$/;

async function addReply(ctx: Ctx, request: FastifyRequest<{ Params: { id: string } }>) {
  const { db } = ctx;
  const user = signedIn(request);
  // Checked before the form is read, so a ticket the user cannot see is refused before any upload
  // is staged.
  const ticket = visibleTicket(db, user, request.params.id);
  const form = await readImageForm(request, ctx.dirs.staging, ctx.limits, {
    maxFiles: ctx.limits.replyFiles,
    acceptsFile: (field) => ATTACHMENT_FIELD.test(field),
    staged: ctx.staged,
  });
  const staged = form.files.map((f) => f.image);
  let published: string[] = [];
  try {
    const fields: JsonObject = Object.fromEntries(form.fields);
    // A workspace that differs from the ticket's own gets the same answer as a ticket that does
    // not exist.
    if (id(fields, 'workspace_id') !== ticket.workspace_id) throw new Refusal(TICKET_NOT_FOUND);
    const description = text(fields, 'reply_description', { label: 'reply description', max: 65_535 });
    // Text of only spaces counts as empty, but an image alone is enough for a reply.
    if (description.trim() === '' && staged.length === 0) {
      throw new Refusal('The reply description field is required.');
    }
    // Publishing is awaited, so it has to happen before the transaction, whose callback runs
    // synchronously.
    await publishStaged(staged, ctx.dirs.attachments);
    published = staged.map((f) => f.fileName);
    const createdAt = ctx.clock().toISOString();
    // The reply and its attachment rows are saved together: a throw anywhere inside rolls all of
    // them back and leads to the file cleanup below.
    const replyId = db.transaction(() => {
      // The form took time to arrive: the ticket may have been deleted, or the user taken out of
      // its workspace, meanwhile.
      visibleTicket(db, user, ticket.id);
      const newId = Number(
        db
          .prepare('INSERT INTO replies (ticket_id, user_id, description, created_at) VALUES (?, ?, ?, ?)')
          .run(ticket.id, user.id, description, createdAt).lastInsertRowid,
      );
      const insert = db.prepare(
        'INSERT INTO reply_attachments (reply_id, file_name, original_name, content_type, size) VALUES (?, ?, ?, ?, ?)',
      );
      for (const f of staged) insert.run(newId, f.fileName, f.originalName, f.kind.contentType, f.size);
      return newId;
    })();
    const origin = ctx.originOf(request);
    return ok('Reply added successfully', {
      id: replyId,
      ticket_id: ticket.id,
      description,
      created_at: createdAt,
      attachments: staged.map((f) => ({
        name: f.originalName,
        url: `${origin}/uploads/attachments/${f.fileName}`,
      })),
    });
  } catch (error) {
    // The list is still empty if the failure came before publishing finished; staged files are
    // discarded in either case.
    await removePublished(published, ctx.dirs.attachments);
    await discardStaged(staged);
    throw error;
  }
}

export function replyRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Params: { id: string } }>('/ticket/add-reply/:id', async (request) => {
    try {
      // The await matters: returning the bare promise would let a rejection pass by this catch.
      return await addReply(ctx, request);
    } catch (error) {
      // The app reads a failed reply's text from data.massage.
      if (error instanceof Refusal) throw new Refusal(error.message, { massage: error.message });
      // Errors that are not refusals go on unchanged, without the extra data.
      throw error;
    }
  });
}
