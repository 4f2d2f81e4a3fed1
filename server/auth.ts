import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthUser } from './context';
import type { Db } from './db';
import { HttpError, Refusal } from './envelope';
import { newToken, tokenHash } from './secrets';

const BEARER = /^Bearer[ \t]+([A-Za-z0-9_-]{20,200})[ \t]*$/;

export const SIGNED_OUT_MESSAGE = 'Your session has ended. Please sign in again.';

const HOUR_MS = 3_600_000;
// A token's last use is written at most this often: the idle limit counts in hours, and a write
// on every request would only churn the database.
const TOUCH_MS = 60_000;

export interface SessionLimits {
  // a token unused this long stops working
  idleHours: number;
  // and any token this long after its login
  maxHours: number;
  // sessions one user keeps; a new login ends the least recently used beyond it
  perUser: number;
}

export const DEFAULT_SESSIONS: SessionLimits = { idleHours: 30 * 24, maxHours: 90 * 24, perUser: 10 };

interface SessionRow extends Omit<AuthUser, 'tokenHash'> {
  created_at: string;
  last_used_at: string | null;
}

// A stamp that also sorts correctly as text, so SQLite can compare stamps without parsing them.
const stamp = (ms: number) => new Date(ms).toISOString();

export class Sessions {
  private readonly find;
  private readonly touch;
  private readonly drop;
  private readonly insert;
  private readonly dropExpired;
  private readonly dropBeyond;
  private readonly dropOthers;

  constructor(
    db: Db,
    private readonly limits: SessionLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.find = db.prepare(
      `SELECT u.id, u.name, u.email, u.type, t.created_at, t.last_used_at
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    );
    this.touch = db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?');
    this.drop = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
    this.insert = db.prepare(
      'INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    this.dropExpired = db.prepare(
      'DELETE FROM tokens WHERE user_id = ? AND (created_at < ? OR COALESCE(last_used_at, created_at) < ?)',
    );
    this.dropBeyond = db.prepare(
      `DELETE FROM tokens WHERE rowid IN (
         SELECT rowid FROM tokens WHERE user_id = ?
         ORDER BY COALESCE(last_used_at, created_at) DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    );
    this.dropOthers = db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?');
  }

  /** The signed-in user of a token still in force; an expired token is removed on the way. */
  userFor(token: string): AuthUser | null {
    const hash = tokenHash(token);
    const row = this.find.get(hash) as SessionRow | undefined;
    if (!row) return null;
    const now = this.now();
    const created = Date.parse(row.created_at);
    const used = Date.parse(row.last_used_at ?? row.created_at);
    // Written so that an unreadable stamp counts as expired.
    const inForce =
      now - created <= this.limits.maxHours * HOUR_MS && now - used <= this.limits.idleHours * HOUR_MS;
    if (!inForce) {
      this.drop.run(hash);
      return null;
    }
    if (now - used >= TOUCH_MS) this.touch.run(stamp(now), hash);
    const { created_at: _c, last_used_at: _u, ...user } = row;
    return { ...user, tokenHash: hash };
  }

  /** A new session for the user; its expired ones and those beyond the bound end. */
  issue(userId: number): string {
    const token = newToken();
    const now = this.now();
    this.insert.run(tokenHash(token), userId, stamp(now), stamp(now));
    this.dropExpired.run(
      userId,
      stamp(now - this.limits.maxHours * HOUR_MS),
      stamp(now - this.limits.idleHours * HOUR_MS),
    );
    this.dropBeyond.run(userId, this.limits.perUser);
    return token;
  }

  end(user: AuthUser): void {
    this.drop.run(user.tokenHash);
  }

  /** Every session of the user but the one this request came with. */
  endOthers(user: AuthUser): void {
    this.dropOthers.run(user.id, user.tokenHash);
  }
}

// Every API route needs a valid bearer token unless it is marked public (the login, which the
// signed-out app calls with a bare "Bearer").
export function registerAuth(app: FastifyInstance, sessions: Sessions): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public) return;
    const match = BEARER.exec(request.headers.authorization ?? '');
    const user = match ? sessions.userFor(match[1]) : null;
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

export interface LoginLimits {
  // wrong passwords for one account before it is locked for a while
  failuresPerAccount: number;
  // wrong passwords from one address, over every account it tries
  failuresPerAddress: number;
  // the first lock; each further failure doubles it, up to 16 times this
  lockSeconds: number;
}

export const DEFAULT_LOGINS: LoginLimits = { failuresPerAccount: 5, failuresPerAddress: 20, lockSeconds: 60 };

// Failures are forgotten after this quiet time past the last failure or lock; entries are capped
// so a spray of made-up addresses cannot grow the table without end.
const FORGET_MS = 15 * 60_000;
const MAX_ENTRIES = 10_000;

interface Failures {
  count: number;
  last: number;
  lockedUntil: number;
}

export function tryAgainIn(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** Slows down password guessing, by account and by the address the guesses come from. */
export class LoginThrottle {
  private readonly entries = new Map<string, Failures>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {}

  private keys(account: string, address: string): [string, number][] {
    return [
      [`account:${account.toLowerCase()}`, this.limits.failuresPerAccount],
      [`address:${address}`, this.limits.failuresPerAddress],
    ];
  }

  private current(key: string, now: number): Failures | undefined {
    const entry = this.entries.get(key);
    if (entry && now - Math.max(entry.last, entry.lockedUntil) > FORGET_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Refuses, before any password is hashed, while the account or the address is locked. */
  check(account: string, address: string): void {
    const now = this.now();
    const until = Math.max(
      0,
      ...this.keys(account, address).map(([k]) => this.current(k, now)?.lockedUntil ?? 0),
    );
    if (until > now) {
      throw new Refusal(`Too many failed sign-in attempts. Try again in ${tryAgainIn(until - now)}.`);
    }
  }

  failed(account: string, address: string): void {
    const now = this.now();
    for (const [key, allowed] of this.keys(account, address)) {
      const entry = this.current(key, now) ?? { count: 0, last: now, lockedUntil: 0 };
      entry.count++;
      entry.last = now;
      if (entry.count >= allowed) {
        const factor = Math.min(2 ** (entry.count - allowed), 16);
        entry.lockedUntil = now + this.limits.lockSeconds * 1000 * factor;
      }
      // Re-inserting keeps the map in order of the last failure, oldest first.
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    this.prune(now);
  }

  /** A right password clears the account's count; the address keeps its own. */
  succeeded(account: string): void {
    this.entries.delete(`account:${account.toLowerCase()}`);
  }

  private prune(now: number): void {
    if (this.entries.size <= MAX_ENTRIES) return;
    for (const key of [...this.entries.keys()]) this.current(key, now);
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_ENTRIES) break;
      this.entries.delete(key);
    }
  }
}
