/*
 * Serves two lists through GET routes that work alike: take the signed-in user, let
 * `memberWorkspace` settle the workspace from the query, then return its rows in id order. Neither
 * route writes anything.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth';
import type { Ctx } from '../context';
import { ok } from '../envelope';
import { queryObject } from '../validate';
import { memberWorkspace } from './tickets';

// The workspace's read-only help texts: knowledge-base articles and FAQ questions.
export function libraryRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/knowledges', async (request) => {
    // `signedIn` is evaluated as an argument, so it runs before the workspace is looked at.
    const workspaceId = memberWorkspace(db, signedIn(request), queryObject(request.query));
    const rows = db
      .prepare('SELECT id, title, description, category FROM knowledges WHERE workspace_id = ? ORDER BY id')
      .all(workspaceId);
    return ok('Knowledge base', rows);
  });

  app.get('/faqs', async (request) => {
    const workspaceId = memberWorkspace(db, signedIn(request), queryObject(request.query));
    const rows = db
      .prepare('SELECT id, title, description FROM faqs WHERE workspace_id = ? ORDER BY id')
      .all(workspaceId);
    return ok('FAQ', rows);
  });
}
