/*
 * Exercises the sign-in throttle on a clock that tests move by hand, and a bearer token through a
 * server started on a temporary folder. The throttle cases record failures, then probe with an
 * attempt that ends undecided, which leaves the counts as they were. Within a case the order of
 * steps matters, because failures, locks and time build up from line to line; no throttle is
 * shared between cases. The last suite signs in, rewrites the token table between two runs over
 * one data folder, and expects the same token to work.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from './app';
import {
  BUSY_MESSAGE,
  DEFAULT_LOGINS,
  KEPT_ADDRESSES,
  keptCapacity,
  type LoginLimits,
  LoginThrottle,
  tryAgainIn,
} from './auth';
import { dbPath, openDatabase } from './db';
import { ADMIN } from './testServer';

/**
 * The three failure limits differ (3 for an account from one address, 5 for an address, 8 for an
 * account overall), so a case can trip one while staying under the others. Changing a number
 * shifts the guesses and waits the cases below rely on.
 */
const limits: LoginLimits = {
  failuresPerAccount: 3,
  failuresPerAccountTotal: 8,
  failuresPerAddress: 5,
  lockSeconds: 60,
  inFlightPerAddress: 10,
  inFlight: 100,
  inFlightReserve: 4,
};

function throttle(overrides: Partial<LoginLimits> = {}) {
  let now = 1_000_000;
  // The throttle reads `now` through the closure on each call, so `advance` moves time for locks
  // it has already set.
  const t = new LoginThrottle({ ...limits, ...overrides }, () => now);
  // Returns null when an attempt may begin, otherwise the refusal's text. Ending with undefined
  // gives back the place in flight without counting a failure or clearing one, so a probe can be
  // repeated at will.
  const refusal = (account: string, address = '10.0.0.1') => {
    try {
      t.begin(account, address).end(undefined);
      return null;
    } catch (error) {
      return (error as Error).message;
    }
  };
  return {
    t,
    advance: (ms: number) => {
      now += ms;
    },
    guess: (account: string, address = '10.0.0.1') => t.begin(account, address).end(false),
    refusal,
  };
}

describe('LoginThrottle', () => {
  it('locks an account for the address that guesses, doubling the wait with each further failure', () => {
    const { advance, guess, refusal } = throttle();
    guess('Ann@Example.com');
    guess('ann@example.com');
    expect(refusal('ann@example.com')).toBeNull();
    // Third failure for the pair: the throttle lowercases the account, so the three spellings
    // share one count.
    guess('ANN@example.com');
    expect(refusal('ann@example.com')).toBe('Too many failed sign-in attempts. Try again in 1 minute.');
    // the owner elsewhere, and the guesser's other accounts, are not held up
    expect(refusal('ann@example.com', '10.0.0.9')).toBeNull();
    expect(refusal('bob@example.com')).toBeNull();
    advance(60_000);
    expect(refusal('ann@example.com')).toBeNull();
    // Count 4 against a limit of 3 gives a factor of 2 ** 1, hence 120 seconds. After 90 of them
    // the next probe sees 30 left.
    guess('ann@example.com');
    expect(refusal('ann@example.com')).toBe('Too many failed sign-in attempts. Try again in 2 minutes.');
    advance(90_000);
    expect(refusal('ann@example.com')).toBe('Too many failed sign-in attempts. Try again in 30 seconds.');
  });

  it('locks an account everywhere once guesses from many addresses pass the much higher limit', () => {
    const { guess, refusal } = throttle();
    // Two failures from each of four addresses stay under the pair limit of 3 and the address
    // limit of 5, but add up to the account's overall limit of 8.
    for (let n = 0; n < 4; n++) {
      guess('ann@example.com', `10.0.1.${n}`);
      guess('ann@example.com', `10.0.1.${n}`);
    }
    expect(refusal('ann@example.com', '10.0.2.1')).toMatch(/Try again in 1 minute/);
    expect(refusal('bob@example.com', '10.0.2.1')).toBeNull();
  });

  it('locks an address that guesses across accounts, whatever account it tries next', () => {
    const { guess, refusal } = throttle();
    // One failure per account keeps every pair at 1; only the address reaches its limit of 5.
    for (const n of [1, 2, 3, 4, 5]) guess(`user${n}@example.com`, '10.0.0.7');
    expect(refusal('someone@example.com', '10.0.0.7')).toMatch(/Try again in 1 minute/);
    expect(refusal('someone@example.com', '10.0.0.8')).toBeNull();
  });

  it('forgets failures after a quiet time, and a right password clears the account from that address only', () => {
    const { t, advance, guess, refusal } = throttle();
    guess('ann@example.com');
    guess('ann@example.com');
    // Sixteen minutes is just past the fifteen after which an entry is forgotten, so the next
    // guess starts again from 1.
    advance(16 * 60_000);
    guess('ann@example.com');
    expect(refusal('ann@example.com')).toBeNull();
    guess('ann@example.com');
    // Without this success the pair would reach 4 failures with the next two guesses and be
    // locked; with it, they bring the count only to 2.
    t.begin('ann@example.com', '10.0.0.1').end(true);
    guess('ann@example.com');
    guess('ann@example.com');
    expect(refusal('ann@example.com')).toBeNull();
    // the address kept its count: 5 failures since the quiet time
    guess('other@example.com');
    expect(refusal('new@example.com')).toMatch(/Try again/);
  });

  it('caps the wait at sixteen times the first lock', () => {
    // The address limit is raised so that the ten failures from one address lock by account alone.
    const { advance, guess, refusal } = throttle({ failuresPerAddress: 100 });
    for (let i = 0; i < 9; i++) {
      guess('ann@example.com');
      // Quiet time runs from the end of a lock, so even a 16-minute wait does not make the count
      // start over.
      while (refusal('ann@example.com') !== null) advance(60_000); // guess again once it lets us
    }
    // Tenth failure: 2 ** (10 - 3) would be 128 times the first lock, and the cap holds it at 16.
    guess('ann@example.com');
    expect(refusal('ann@example.com')).toBe('Too many failed sign-in attempts. Try again in 16 minutes.');
  });

  it('counts attempts from when they begin, so a burst gets no more checks than guesses one by one', () => {
    const { t, advance, refusal } = throttle();
    const started = [1, 2, 3].map(() => t.begin('ann@example.com', '10.0.0.1'));
    // the lock the three would make is answered before any of them is decided
    expect(refusal('ann@example.com')).toBe('Too many failed sign-in attempts. Try again in 1 minute.');
    for (const a of started) a.end(false);
    expect(refusal('ann@example.com')).toBe('Too many failed sign-in attempts. Try again in 1 minute.');
    // past the limit a lock that ran out lets one attempt through at a time
    advance(60_000);
    // Count 3 plus this pending attempt is one past the limit, so a second attempt is told the
    // doubled wait although nothing has failed yet.
    const next = t.begin('ann@example.com', '10.0.0.1');
    expect(refusal('ann@example.com')).toBe('Too many failed sign-in attempts. Try again in 2 minutes.');
    next.end(true);
    expect(refusal('ann@example.com')).toBeNull();
  });

  it('bounds the attempts in flight per address and overall, with a reserve for addresses that have none, and a ceiling', () => {
    const { t, refusal } = throttle({ inFlightPerAddress: 2, inFlight: 3, inFlightReserve: 1 });
    const a = [t.begin('a@example.com', '10.0.0.1'), t.begin('b@example.com', '10.0.0.1')];
    expect(refusal('c@example.com', '10.0.0.1')).toBe(BUSY_MESSAGE);
    const b = t.begin('a@example.com', '10.0.0.2');
    // the overall bound is reached: an address with an attempt under way waits
    expect(refusal('d@example.com', '10.0.0.2')).toBe(BUSY_MESSAGE);
    // one with none takes the reserve, and once it is taken the ceiling holds for everyone
    const reserved = t.begin('d@example.com', '10.0.0.3');
    // Busy refusals are thrown before anything is counted, so repeating them builds up neither
    // failures nor places in flight.
    for (let i = 0; i < 10; i++) expect(refusal('e@example.com', '10.0.0.4')).toBe(BUSY_MESSAGE);
    expect(refusal('e@example.com', '10.0.0.3')).toBe(BUSY_MESSAGE);
    a[0].end(false);
    // at the bound again: the address with one under way still waits, a newcomer goes above it
    expect(refusal('c@example.com', '10.0.0.1')).toBe(BUSY_MESSAGE);
    expect(refusal('e@example.com', '10.0.0.4')).toBeNull();
    reserved.end(false);
    expect(refusal('c@example.com', '10.0.0.1')).toBeNull();
    a[1].end(true);
    b.end(false);
    // ten busy answers and one failure: nowhere near a lock
    expect(refusal('e@example.com', '10.0.0.4')).toBeNull();
    expect(refusal('a@example.com', '10.0.0.1')).toBeNull();
  });

  it('keeps a real account’s locks through a flood of failures for made-up e-mails, and the flooders’ own counts', () => {
    // The default limits apply here: 5 failures for a pair, 100 for an account overall and 100 for
    // an address. The 20 guessers with 5 failures each therefore lock their own pairs and,
    // together, the account.
    const { t, refusal } = throttle({ ...DEFAULT_LOGINS, inFlightPerAddress: 10 });
    const guessers = Array.from({ length: 20 }, (_, n) => `10.1.0.${n}`);
    for (const from of guessers) for (let i = 0; i < 5; i++) t.begin('ann@example.com', from).end(false);
    // 6,000 failures from 60 other addresses, each for an e-mail no account has
    const flooders = Array.from({ length: 60 }, (_, n) => `10.2.0.${n}`);
    for (const from of flooders) {
      // Passing false files the pair and account counts under unknown names. Two entries for each
      // of 6,000 failures make 12,000, over the room of 10,000, so the oldest are dropped.
      for (let i = 0; i < 100; i++) t.begin(`made-up-${from}-${i}@example.com`, from, false).end(false);
    }
    for (const from of guessers) expect(refusal('ann@example.com', from)).toMatch(/Try again in/);
    expect(refusal('ann@example.com', '10.3.0.1')).toMatch(/Try again in/);
    for (const from of flooders) expect(refusal('someone@example.com', from)).toMatch(/Try again in/);
    expect(refusal('someone@example.com', '10.3.0.1')).toBeNull();
    // the made-up names are what made room
    expect(t.size.unknown).toBeLessThanOrEqual(10_000);
    // In order: the guessers' pairs with the real account, that account's overall count, the
    // guessers' addresses and the flooders' addresses.
    expect(t.size.kept).toBe(20 + 1 + 20 + 60);
  });

  it('gives attempts under way and right passwords no place in the table', () => {
    const { t } = throttle();
    const started = Array.from({ length: 8 }, (_, n) => t.begin(`user${n}@example.com`, `10.0.0.${n}`));
    expect(t.size).toEqual({ kept: 0, unknown: 0 });
    for (const a of started) a.end(true);
    t.begin('ann@example.com', '10.0.0.1').end(undefined);
    expect(t.size).toEqual({ kept: 0, unknown: 0 });
  });

  it('past the room for kept counts lets the oldest addresses go, never a real account’s', () => {
    let now = 1_000_000;
    // Room for 10 kept entries: the real account's pair and overall count take two, leaving eight
    // for addresses.
    const t = new LoginThrottle(limits, () => now, 10);
    for (let i = 0; i < 3; i++) t.begin('ann@example.com', '10.0.0.1').end(false);
    for (let n = 0; n < 20; n++) {
      now += 1000;
      t.begin(`made-up${n}@example.com`, `10.5.0.${n}`, false).end(false);
    }
    expect(t.size.kept).toBe(10);
    // Its address count has been dropped by now, so the pair's lock alone refuses this. Only 20 of
    // its 60 seconds have passed.
    expect(() => t.begin('ann@example.com', '10.0.0.1')).toThrow(/Try again in/);
  });

  it.each([
    [DEFAULT_LOGINS, 211_000],
    [{ ...DEFAULT_LOGINS, failuresPerAddress: 10 }, 31_000],
  ])('has room for a thousand addresses using all their failures on real accounts', (l, room) => {
    // With 100 failures per address this is 1000 * (2 * (100 + 5) + 1) = 211,000; with 10 it is
    // 31,000.
    expect(keptCapacity(l)).toBe(room);
    expect(room).toBeGreaterThanOrEqual(KEPT_ADDRESSES * (2 * l.failuresPerAddress + 1));
  });

  it('counts nothing for a check that failed itself, and frees its place', async () => {
    // With both limits at 1, a single counted failure would lock the account and a place not given
    // back would answer busy, so the final probe catches either.
    const { t, refusal } = throttle({ failuresPerAccount: 1, inFlightPerAddress: 1 });
    await expect(
      t.verify('ann@example.com', '10.0.0.1', () => Promise.reject(new Error('disk'))),
    ).rejects.toThrow('disk');
    expect(refusal('ann@example.com')).toBeNull();
  });

  it.each([
    [400, '1 second'],
    [1000, '1 second'],
    [59_000, '59 seconds'],
    [59_001, '1 minute'],
    [60_000, '1 minute'],
    [61_000, '2 minutes'],
  ])('tells a wait of %d ms as %j', (ms, words) => {
    // Waits round up, so nobody is told to return too early: 59,001 ms becomes 60 seconds, shown
    // as 1 minute, and 61 seconds becomes 2 minutes.
    expect(tryAgainIn(ms)).toBe(words);
  });
});

describe('tokens kept before sessions expired', () => {
  let dir: string | undefined;
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('gain a last-use column and keep signing in, counted from their login', async () => {
    dir = await mkdtemp(join(tmpdir(), 'halvane-old-'));
    const start = () =>
      startServer({ dataDir: dir as string, port: 0, staticDir: join(dir as string, 'none') });
    const first = await start();
    const login = await fetch(`${first.url}/api/Halvane/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    const token: string = (await login.json()).data.token;
    // Closing the server also closes its database, before the table is rebuilt through a separate
    // connection.
    await first.close();
    // the table as it was, with the token in it
    const db = new Database(dbPath(dir));
    // Copying just these three columns leaves out the last-use stamp, while the token's hash, user
    // and login time survive.
    db.exec(`CREATE TABLE old AS SELECT token_hash, user_id, created_at FROM tokens;
             DROP TABLE tokens; ALTER TABLE old RENAME TO tokens;`);
    db.close();
    const again = await start();
    try {
      const res = await fetch(`${again.url}/api/Halvane/faqs?workspace_id=1`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      // Success shows that the token's row was still found and judged in force after the restart.
      expect(res.status).toBe(200);
      const columns = openDatabase(dir).prepare('PRAGMA table_info(tokens)').all() as { name: string }[];
      expect(columns.map((c) => c.name)).toContain('last_used_at');
    } finally {
      await again.close();
    }
  });
});
