import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthUser, Ctx } from './context';
import type { Db } from './db';
import { HttpError, Refusal } from './envelope';
import { tokenHash } from './secrets';

const BEARER = /^Bearer[ \t]+([A-Za-z0-9_-]{20,200})[ \t]*$/;

export const SIGNED_OUT_MESSAGE = 'Your session has ended. Please sign in again.';

function userForToken(db: Db, token: string): AuthUser | null {
  const hash = tokenHash(token);
  const row = db
    .prepare(
      'SELECT u.id, u.name, u.email, u.type FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
    )
    .get(hash) as Omit<AuthUser, 'tokenHash'> | undefined;
  return row ? { ...row, tokenHash: hash } : null;
}

// Every API route needs a valid bearer token unless it is marked public (the login, which the
// signed-out app calls with a bare "Bearer").
export function registerAuth(app: FastifyInstance, ctx: Ctx): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public) return;
    const match = BEARER.exec(request.headers.authorization ?? '');
    const user = match ? userForToken(ctx.db, match[1]) : null;
    if (!user) throw new HttpError(401, SIGNED_OUT_MESSAGE);
    request.user = user;
  });
}

export function signedIn(request: FastifyRequest): AuthUser {
  if (!request.user) throw new HttpError(401, SIGNED_OUT_MESSAGE);
  return request.user;
}

export const NOT_A_MEMBER = 'This workspace is not available to your account.';

export function requireMember(db: Db, user: AuthUser, workspaceId: number): void {
  const row = db
    .prepare('SELECT 1 FROM memberships WHERE user_id = ? AND workspace_id = ?')
    .get(user.id, workspaceId);
  if (!row) throw new Refusal(NOT_A_MEMBER);
}

export function requireNotAgent(user: AuthUser, action: string): void {
  if (user.type === 'Agent') throw new Refusal(`Agents may not ${action}.`);
}
