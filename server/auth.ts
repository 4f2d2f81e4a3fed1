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
  // places above `inFlight` that only an address with no sign-in under way may take, so that a
  // few flooding addresses cannot keep everyone else out
  inFlightReserve: number;
}

export const DEFAULT_LOGINS: LoginLimits = {
  failuresPerAccount: 5,
  failuresPerAccountTotal: 100,
  // colleagues behind one office address share it, so it is set well above one person's typing errors
  failuresPerAddress: 100,
  lockSeconds: 60,
  inFlightPerAddress: 4,
  inFlight: 64,
  inFlightReserve: 16,
};

export const BUSY_MESSAGE = 'Too many sign-in attempts. Try again in a moment.';

// Failures are forgotten after this quiet time past the last failure or lock.
const FORGET_MS = 15 * 60_000;
const MAX_FACTOR = 16;
// Failures for e-mails that name no account: a spray of made-up names lands here, and only here
// are entries dropped for room, oldest first.
const MAX_UNKNOWN = 10_000;
// The kept entries (the addresses' counts and those of real accounts) have room for this many
// addresses each using all of its failures on real accounts. Past its limit an address gets one
// attempt per lock, and the locks (1, 2, 4 and 8 minutes) fit four more in the quiet time that
// its first failures are kept for; one more for the edges.
export const KEPT_ADDRESSES = 1000;
const LATE_FAILURES = 5;

/** Room for kept entries: each failure of an address adds at most two (its pair, its account). */
export function keptCapacity(limits: LoginLimits): number {
  return KEPT_ADDRESSES * (2 * (limits.failuresPerAddress + LATE_FAILURES) + 1);
}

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

const lockedMessage = (ms: number) => `Too many failed sign-in attempts. Try again in ${tryAgainIn(ms)}.`;

/** One password check under way; it is ended exactly once, with what the check found. */
export interface SignInAttempt {
  // true: the password matched; false: it did not; undefined: the check itself failed
  end(matched: boolean | undefined): void;
}

type Kind = 'pair' | 'account' | 'address';

/**
 * Slows down password guessing: by account from one address (a short lock that leaves the
 * owner elsewhere alone), by account over all addresses (a much higher limit, against guesses
 * spread over many addresses) and by address over every account. An attempt counts from the
 * moment it begins, so a burst sent at once gets no more checks than guesses sent one by one,
 * and the hashes waiting at any time are bounded per address and overall.
 *
 * Attempts under way are only counted beside the table; a failure is what takes a place in it.
 * Addresses are the callers' keys (see `clientKey`).
 */
export class LoginThrottle {
  // each in the order of the last failure, oldest first
  private readonly known = new Map<string, Failures>();
  private readonly unknown = new Map<string, Failures>();
  private readonly addresses = new Map<string, Failures>();
  private readonly pending = new Map<string, number>();
  private readonly inFlightBy = new Map<string, number>();
  private inFlight = 0;

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number = Date.now,
    private readonly keptRoom = keptCapacity(limits),
  ) {}

  /** Entries in the table, for tests and diagnostics. */
  get size(): { kept: number; unknown: number } {
    return { kept: this.known.size + this.addresses.size, unknown: this.unknown.size };
  }

  private keys(account: string, address: string): [string, number, Kind][] {
    const name = account.toLowerCase();
    return [
      [`pair:${address} ${name}`, this.limits.failuresPerAccount, 'pair'],
      [`account:${name}`, this.limits.failuresPerAccountTotal, 'account'],
      [`address:${address}`, this.limits.failuresPerAddress, 'address'],
    ];
  }

  private find(key: string, kind: Kind): [Map<string, Failures>, Failures] | undefined {
    const maps = kind === 'address' ? [this.addresses] : [this.known, this.unknown];
    for (const map of maps) {
      const entry = map.get(key);
      if (entry) return [map, entry];
    }
    return undefined;
  }

  private forgotten(entry: Failures, now: number): boolean {
    return now - Math.max(entry.last, entry.lockedUntil) > FORGET_MS;
  }

  private current(key: string, kind: Kind, now: number): Failures | undefined {
    const found = this.find(key, kind);
    if (!found) return undefined;
    const [map, entry] = found;
    if (this.forgotten(entry, now)) {
      map.delete(key);
      return undefined;
    }
    return entry;
  }

  // How long the lock of an entry lasts, or would last once every attempt in flight fails;
  // 0 while another attempt may begin.
  private wait(entry: Failures | undefined, pending: number, allowed: number, now: number): number {
    if (entry && entry.lockedUntil > now) return entry.lockedUntil - now;
    const count = entry?.count ?? 0;
    // Past the limit, a lock that ran out lets one attempt through at a time.
    const budget = count < allowed ? allowed - count : 1;
    if (pending < budget) return 0;
    const factor = Math.min(2 ** Math.max(0, count + pending - allowed), MAX_FACTOR);
    return this.limits.lockSeconds * 1000 * factor;
  }

  /**
   * Decides, before any password is hashed, whether this attempt may go ahead: refused while a
   * lock holds, while the attempts in flight would use up what is allowed, or while too many
   * hashes wait. `known` says whether the account exists; its failures are the ones kept.
   */
  begin(account: string, address: string, known = true): SignInAttempt {
    const now = this.now();
    const keys = this.keys(account, address);
    const wait = Math.max(
      0,
      ...keys.map(([key, allowed, kind]) =>
        this.wait(this.current(key, kind, now), this.pending.get(key) ?? 0, allowed, now),
      ),
    );
    if (wait > 0) throw new Refusal(lockedMessage(wait));
    const fromAddress = this.inFlightBy.get(address) ?? 0;
    const { inFlight, inFlightPerAddress, inFlightReserve } = this.limits;
    const full =
      this.inFlight >= inFlight && (fromAddress > 0 || this.inFlight >= inFlight + inFlightReserve);
    if (fromAddress >= inFlightPerAddress || full) throw new Refusal(BUSY_MESSAGE);

    for (const [key] of keys) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    this.inFlightBy.set(address, fromAddress + 1);
    this.inFlight++;

    let ended = false;
    return {
      end: (matched) => {
        if (ended) return;
        ended = true;
        this.inFlight--;
        this.lower(this.inFlightBy, address);
        const at = this.now();
        for (const [key, allowed, kind] of keys) {
          this.lower(this.pending, key);
          if (matched === false) this.fail(key, kind, allowed, known, at);
        }
        // A right password clears the account's count from this address only: the other counts
        // are what guesses from elsewhere, or at other accounts, have built up.
        if (matched) this.find(keys[0][0], 'pair')?.[0].delete(keys[0][0]);
      },
    };
  }

  /** Runs one password check under the throttle; what it finds counts as above. */
  async verify(
    account: string,
    address: string,
    check: () => Promise<boolean>,
    known = true,
  ): Promise<boolean> {
    const attempt = this.begin(account, address, known);
    let matched: boolean | undefined;
    try {
      matched = await check();
      return matched;
    } finally {
      attempt.end(matched);
    }
  }

  private lower(counts: Map<string, number>, key: string): void {
    const left = (counts.get(key) ?? 1) - 1;
    if (left > 0) counts.set(key, left);
    else counts.delete(key);
  }

  private fail(key: string, kind: Kind, allowed: number, known: boolean, now: number): void {
    const found = this.find(key, kind);
    const entry: Failures =
      found && !this.forgotten(found[1], now) ? found[1] : { count: 0, last: now, lockedUntil: 0 };
    found?.[0].delete(key);
    entry.count++;
    entry.last = now;
    if (entry.count >= allowed) {
      const factor = Math.min(2 ** (entry.count - allowed), MAX_FACTOR);
      entry.lockedUntil = now + this.limits.lockSeconds * 1000 * factor;
    }
    // Inserting anew keeps each map in the order of the last failure, oldest first.
    const map = kind === 'address' ? this.addresses : known ? this.known : this.unknown;
    map.set(key, entry);
    this.makeRoom(now);
  }

  private makeRoom(now: number): void {
    if (this.unknown.size > MAX_UNKNOWN) this.unknown.delete(this.unknown.keys().next().value as string);
    if (this.known.size + this.addresses.size <= this.keptRoom) return;
    for (const map of [this.known, this.addresses]) {
      for (const [key, entry] of map) {
        if (!this.forgotten(entry, now)) break;
        map.delete(key);
      }
    }
    // Past the room made for a thousand addresses, the oldest address counts go; a real
    // account's count never does.
    while (this.known.size + this.addresses.size > this.keptRoom && this.addresses.size > 0) {
      this.addresses.delete(this.addresses.keys().next().value as string);
    }
  }
}
