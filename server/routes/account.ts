import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientKey } from '../address';
import { type LoginThrottle, type Sessions, SIGNED_OUT_MESSAGE, signedIn } from '../auth';
import type { Ctx } from '../context';
import { HttpError, ok, Refusal } from '../envelope';
import { readImageForm } from '../form';
import { decoyPasswordHash, hashPassword, verifyPassword } from '../secrets';
import { discardStaged, publishStaged, removePublished } from '../uploads';
import { email, type JsonObject, jsonObject, parseId, text } from '../validate';

interface UserRow {
  id: number;
  name: string;
  email: string;
  mobile_no: string;
  type: string;
  password_hash: string;
  active_workspace: number | null;
  avatar_file: string | null;
  lang: string;
}

const MIN_PASSWORD = 8;
const MAX_PASSWORD = 1024;
// A sign-in's body is about 1.3 KB; this holds an e-mail and a password at their longest in
// three-byte characters, and turns anything bigger away before it is read.
const LOGIN_BODY_BYTES = 8 * 1024;

/**
 * A null or empty file name gives an empty string, so callers can rely on getting a string.
 */
export function avatarUrl(ctx: Ctx, request: FastifyRequest, file: string | null): string {
  return file ? `${ctx.originOf(request)}/uploads/avatars/${file}` : '';
}

/**
 * Copies the fields by name because the rows come from `SELECT *`: `password_hash` and columns
 * added later stay out of the answers.
 */
function userJson(ctx: Ctx, request: FastifyRequest, u: UserRow) {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    mobile_no: u.mobile_no,
    type: u.type,
    active_workspace: u.active_workspace,
    avatar: avatarUrl(ctx, request, u.avatar_file),
    lang: u.lang,
  };
}

export interface AccountSecurity {
  sessions: Sessions;
  logins: LoginThrottle;
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx, { sessions, logins }: AccountSecurity): void {
  const { db } = ctx;
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const userByEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const tokenOpen = db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?');

  app.post('/login', { config: { public: true }, bodyLimit: LOGIN_BODY_BYTES }, async (request) => {
    const body = jsonObject(request.body);
    const address = text(body, 'email', { required: true, max: 255 });
    const password = text(body, 'password', { required: true, max: MAX_PASSWORD });
    const user = userByEmail.get(address) as UserRow | undefined;
    const client = clientKey(request.ip);
    const matches = await logins.verify(
      address,
      client,
      async () => {
        const stored = user?.password_hash ?? (await decoyPasswordHash());
        const matched = await verifyPassword(password, stored, client);
        return matched && user !== undefined;
      },
      user !== undefined,
    );
    if (!user || !matches) throw new Refusal('These credentials do not match our records.');

    const token = sessions.issue(user.id);
    const workspaces = db
      .prepare(
        `SELECT w.id, w.name, w.slug, w.status, w.created_by FROM workspaces w
         JOIN memberships m ON m.workspace_id = w.id WHERE m.user_id = ? ORDER BY w.id`,
      )
      .all(user.id);
    return ok('Signed in.', { token, user: userJson(ctx, request, user), workspaces });
  });

  app.post('/logout', async (request, reply) => {
    const user = signedIn(request);
    // The app sends the stored user id; a different one means the caller is confused about who
    // is signed in, and nothing is revoked.
    if (request.body !== undefined) {
      const body = jsonObject(request.body);
      if (Object.hasOwn(body, 'id') && body.id !== null && parseId(body.id) !== user.id) {
        throw new Refusal('The id does not belong to the signed-in user.');
      }
    }
    sessions.end(user);
    // Answers a browser kept from before every answer was sent uncacheable go with the session.
    reply.header('Clear-Site-Data', '"cache"');
    return ok('Signed out.', { message: 'You have been signed out.' });
  });

  app.post('/change_password', async (request) => {
    const user = signedIn(request);
    const body = jsonObject(request.body);
    const oldPassword = text(body, 'old_password', {
      label: 'old password',
      required: true,
      max: MAX_PASSWORD,
    });
    const password = text(body, 'password', { required: true, max: MAX_PASSWORD });
    const confirmation = text(body, 'password_confirmation', {
      label: 'password confirmation',
      max: MAX_PASSWORD,
    });
    const verified = (userById.get(user.id) as UserRow).password_hash;
    const client = clientKey(request.ip);
    if (!(await logins.verify(user.email, client, () => verifyPassword(oldPassword, verified, client)))) {
      throw new Refusal('The old password is incorrect.');
    }
    if (password.length < MIN_PASSWORD) {
      throw new Refusal(`The password must be at least ${MIN_PASSWORD} characters.`);
    }
    if (password !== confirmation) throw new Refusal('The password confirmation does not match.');
    const hash = await hashPassword(password, client);
    // The hashes took time: another session may have changed the password, and ended this one,
    // meanwhile. Only a change checked against the password in force goes through.
    db.transaction(() => {
      if (!tokenOpen.get(user.tokenHash)) throw new HttpError(401, SIGNED_OUT_MESSAGE);
      if ((userById.get(user.id) as UserRow).password_hash !== verified) {
        throw new Refusal('The old password is incorrect.');
      }
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // Whoever knew the old password is signed out everywhere but here.
      sessions.endOthers(user);
    })();
    return ok('Password changed successfully.', null);
  });

  app.post('/edit-profile', async (request) => {
    const user = signedIn(request);
    const form = await readImageForm(request, ctx.dirs.staging, ctx.limits, {
      maxFiles: 1,
      acceptsFile: (field) => field === 'profile',
      staged: ctx.staged,
    });
    const staged = form.files.map((f) => f.image);
    let published: string[] = [];
    let previousAvatar: string | null = null;
    try {
      const fields: JsonObject = Object.fromEntries(form.fields);
      const name = text(fields, 'name', { required: true, max: 255 }).trim();
      const address = email(fields, 'email').trim();
      const mobile = text(fields, 'mobile_no', { label: 'mobile number', max: 32 }).trim();
      const emailFree = () => {
        const holder = userByEmail.get(address) as UserRow | undefined;
        if (holder && holder.id !== user.id) throw new Refusal('The email has already been taken.');
      };
      emailFree();

      await publishStaged(staged, ctx.dirs.avatars);
      published = staged.map((f) => f.fileName);
      // Nothing awaits from reading the avatar in force to replacing it, so two saves at once
      // each replace the other's file and exactly one survives.
      previousAvatar = db.transaction(() => {
        emailFree();
        const current = (userById.get(user.id) as UserRow).avatar_file;
        db.prepare('UPDATE users SET name = ?, email = ?, mobile_no = ?, avatar_file = ? WHERE id = ?').run(
          name,
          address,
          mobile,
          published[0] ?? current,
          user.id,
        );
        return current;
      })();
    } catch (error) {
      await removePublished(published, ctx.dirs.avatars);
      await discardStaged(staged);
      throw error;
    }
    // The new profile is saved; a stale avatar file left behind is only clutter.
    if (published.length > 0 && previousAvatar) {
      await removePublished([previousAvatar], ctx.dirs.avatars).catch((error: Error) =>
        console.error(`could not remove the old avatar: ${error.message}`),
      );
    }
    return ok('Profile updated successfully.', userJson(ctx, request, userById.get(user.id) as UserRow));
  });
}
