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
  // wrong passwords for one account from one address before that address waits for it
  failuresPerAccount: number;
  // wrong passwords for one account from every address together before it waits everywhere
  failuresPerAccountTotal: number;
  // wrong passwords from one address, over every account it tries
  failuresPerAddress: number;
  // the first lock; each further failure doubles it, up to 16 times this
  lockSeconds: number;
  // sign-ins one address may have waiting for or in a password hash
  inFlightPerAddress: number;
  // sign-ins waiting for or in a password hash over all addresses
  inFlight: number;
}

export const DEFAULT_LOGINS: LoginLimits = {
  failuresPerAccount: 5,
  failuresPerAccountTotal: 100,
  // colleagues behind one office address share it, so it is set well above one person's typing errors
  failuresPerAddress: 100,
  lockSeconds: 60,
  inFlightPerAddress: 4,
  inFlight: 64,
};

export const BUSY_MESSAGE = 'Too many sign-in attempts. Try again in a moment.';

// Failures are forgotten after this quiet time past the last failure or lock; entries are capped
// so a spray of made-up addresses cannot grow the table without end.
const FORGET_MS = 15 * 60_000;
const MAX_ENTRIES = 10_000;
const MAX_FACTOR = 16;

interface Failures {
  count: number;
  // attempts begun and not yet decided
  pending: number;
  last: number;
  lockedUntil: number;
}

export function tryAgainIn(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

const lockedMessage = (ms: number) => `Too many failed sign-in attempts. Try again in ${tryAgainIn(ms)}.`;

/** One password check under way; it is ended exactly once, with what the check found. */
export interface SignInAttempt {
  // true: the password matched; false: it did not; undefined: the check itself failed
  end(matched: boolean | undefined): void;
}

/**
 * Slows down password guessing: by account from one address (a short lock that leaves the
 * owner elsewhere alone), by account over all addresses (a much higher limit, against guesses
 * spread over many addresses) and by address over every account. An attempt counts from the
 * moment it begins, so a burst sent at once gets no more checks than guesses sent one by one,
 * and the hashes waiting at any time are bounded per address and overall.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Failures>();
  private readonly inFlightBy = new Map<string, number>();
  private inFlight = 0;

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {}

  private keys(account: string, address: string): [string, number][] {
    const name = account.toLowerCase();
    return [
      [`pair:${address} ${name}`, this.limits.failuresPerAccount],
      [`account:${name}`, this.limits.failuresPerAccountTotal],
      [`address:${address}`, this.limits.failuresPerAddress],
    ];
  }

  private current(key: string, now: number): Failures | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.pending === 0 && now - Math.max(entry.last, entry.lockedUntil) > FORGET_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  // How long the lock of an entry lasts, or would last once every attempt in flight fails;
  // 0 while another attempt may begin.
  private wait(entry: Failures | undefined, allowed: number, now: number): number {
    if (!entry) return 0;
    if (entry.lockedUntil > now) return entry.lockedUntil - now;
    // Past the limit, a lock that ran out lets one attempt through at a time.
    const budget = entry.count < allowed ? allowed - entry.count : 1;
    if (entry.pending < budget) return 0;
    const factor = Math.min(2 ** Math.max(0, entry.count + entry.pending - allowed), MAX_FACTOR);
    return this.limits.lockSeconds * 1000 * factor;
  }

  /**
   * Decides, before any password is hashed, whether this attempt may go ahead: refused while a
   * lock holds, while the attempts in flight would use up what is allowed, or while too many
   * hashes wait.
   */
  begin(account: string, address: string): SignInAttempt {
    const now = this.now();
    const keys = this.keys(account, address);
    const wait = Math.max(
      0,
      ...keys.map(([key, allowed]) => this.wait(this.current(key, now), allowed, now)),
    );
    if (wait > 0) throw new Refusal(lockedMessage(wait));
    const fromAddress = this.inFlightBy.get(address) ?? 0;
    if (fromAddress >= this.limits.inFlightPerAddress || this.inFlight >= this.limits.inFlight) {
      throw new Refusal(BUSY_MESSAGE);
    }

    const held = keys.map(([key, allowed]) => {
      const entry = this.current(key, now) ?? { count: 0, pending: 0, last: now, lockedUntil: 0 };
      this.entries.set(key, entry);
      entry.pending++;
      return { key, allowed, entry };
    });
    this.inFlightBy.set(address, fromAddress + 1);
    this.inFlight++;

    let ended = false;
    return {
      end: (matched) => {
        if (ended) return;
        ended = true;
        this.inFlight--;
        const left = (this.inFlightBy.get(address) ?? 1) - 1;
        if (left > 0) this.inFlightBy.set(address, left);
        else this.inFlightBy.delete(address);
        const at = this.now();
        for (const { key, allowed, entry } of held) {
          entry.pending--;
          if (matched === false) this.fail(key, entry, allowed, at);
        }
        // A right password clears the account's count from this address only: the other counts
        // are what guesses from elsewhere, or at other accounts, have built up.
        if (matched) {
          const pair = held[0].entry;
          pair.count = 0;
          pair.lockedUntil = 0;
          if (pair.pending === 0) this.entries.delete(held[0].key);
        }
        this.prune(at);
      },
    };
  }

  /** Runs one password check under the throttle; what it finds counts as above. */
  async verify(account: string, address: string, check: () => Promise<boolean>): Promise<boolean> {
    const attempt = this.begin(account, address);
    let matched: boolean | undefined;
    try {
      matched = await check();
      return matched;
    } finally {
      attempt.end(matched);
    }
  }

  private fail(key: string, entry: Failures, allowed: number, now: number): void {
    entry.count++;
    entry.last = now;
    if (entry.count >= allowed) {
      const factor = Math.min(2 ** (entry.count - allowed), MAX_FACTOR);
      entry.lockedUntil = now + this.limits.lockSeconds * 1000 * factor;
    }
    // Re-inserting keeps the map in order of the last failure, oldest first.
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  private prune(now: number): void {
    if (this.entries.size <= MAX_ENTRIES) return;
    for (const key of [...this.entries.keys()]) this.current(key, now);
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= MAX_ENTRIES) break;
      if (entry.pending === 0) this.entries.delete(key);
    }
  }
}
