import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from './app';
import { LoginThrottle, tryAgainIn } from './auth';
import { dbPath, openDatabase } from './db';
import { ADMIN } from './testServer';

const limits = { failuresPerAccount: 3, failuresPerAddress: 5, lockSeconds: 60 };

function throttle() {
  let now = 1_000_000;
  const t = new LoginThrottle(limits, () => now);
  return {
    t,
    advance: (ms: number) => {
      now += ms;
    },
    refusal: (account: string, address = '10.0.0.1') => {
      try {
        t.check(account, address);
        return null;
      } catch (error) {
        return (error as Error).message;
      }
    },
  };
}

describe('LoginThrottle', () => {
  it('locks an account after its allowed failures, doubling the wait with each further failure', () => {
    const { t, advance, refusal } = throttle();
    t.failed('Ann@Example.com', '10.0.0.1');
    t.failed('ann@example.com', '10.0.0.2');
    expect(refusal('ann@example.com')).toBeNull();
    t.failed('ANN@example.com', '10.0.0.3');
    expect(refusal('ann@example.com', '10.0.0.9')).toBe(
      'Too many failed sign-in attempts. Try again in 1 minute.',
    );
    expect(refusal('bob@example.com')).toBeNull();
    advance(60_000);
    expect(refusal('ann@example.com')).toBeNull();
    t.failed('ann@example.com', '10.0.0.4');
    expect(refusal('ann@example.com')).toBe('Too many failed sign-in attempts. Try again in 2 minutes.');
    advance(90_000);
    expect(refusal('ann@example.com')).toBe('Too many failed sign-in attempts. Try again in 30 seconds.');
  });

  it('locks an address that guesses across accounts, whatever account it tries next', () => {
    const { t, refusal } = throttle();
    for (const n of [1, 2, 3, 4, 5]) t.failed(`user${n}@example.com`, '10.0.0.7');
    expect(refusal('someone@example.com', '10.0.0.7')).toMatch(/Try again in 1 minute/);
    expect(refusal('someone@example.com', '10.0.0.8')).toBeNull();
  });

  it('forgets failures after a quiet time, and a right password clears the account only', () => {
    const { t, advance, refusal } = throttle();
    t.failed('ann@example.com', '10.0.0.1');
    t.failed('ann@example.com', '10.0.0.1');
    advance(16 * 60_000);
    t.failed('ann@example.com', '10.0.0.1');
    expect(refusal('ann@example.com')).toBeNull();
    t.failed('ann@example.com', '10.0.0.1');
    t.succeeded('ann@example.com');
    t.failed('ann@example.com', '10.0.0.1');
    expect(refusal('ann@example.com', '10.0.0.2')).toBeNull();
    // the address kept its count: 5 failures since the quiet time
    t.failed('other@example.com', '10.0.0.1');
    t.failed('else@example.com', '10.0.0.1');
    expect(refusal('new@example.com', '10.0.0.1')).toMatch(/Try again/);
  });

  it('caps the wait at sixteen times the first lock', () => {
    const { t, advance, refusal } = throttle();
    for (let i = 0; i < 9; i++) {
      t.failed('ann@example.com', `10.1.0.${i}`);
      while (refusal('ann@example.com') !== null) advance(60_000); // guess again once it lets us
    }
    t.failed('ann@example.com', '10.1.1.1');
    expect(refusal('ann@example.com')).toBe('Too many failed sign-in attempts. Try again in 16 minutes.');
  });

  it.each([
    [400, '1 second'],
    [1000, '1 second'],
    [59_000, '59 seconds'],
    [59_001, '1 minute'],
    [60_000, '1 minute'],
    [61_000, '2 minutes'],
  ])('tells a wait of %d ms as %j', (ms, words) => {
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
    await first.close();
    // the table as it was, with the token in it
    const db = new Database(dbPath(dir));
    db.exec(`CREATE TABLE old AS SELECT token_hash, user_id, created_at FROM tokens;
             DROP TABLE tokens; ALTER TABLE old RENAME TO tokens;`);
    db.close();
    const again = await start();
    try {
      const res = await fetch(`${again.url}/api/Halvane/faqs?workspace_id=1`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(200);
      const columns = openDatabase(dir).prepare('PRAGMA table_info(tokens)').all() as { name: string }[];
      expect(columns.map((c) => c.name)).toContain('last_used_at');
    } finally {
      await again.close();
    }
  });
});
