import { createHash, randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

export const DEFAULT_HASH_CONCURRENCY = 2;

// scrypt runs on libuv's small thread pool, which file uploads and other fs work share: a flood
// of logins would fill it and stall every upload behind them. Hashes therefore wait their turn
// here and never hold more than a few of its threads. Waiting hashes are queued by who asked
// (the client's address) and served one queue at a time in turn, so a client with several
// waiting holds up another's by one hash at most. A client that comes with nothing waiting goes
// ahead of the queues already served once, as a sparse flow does in fair queuing: a sign-in next
// to clients that keep many waiting then waits for about one hash, not one of each of theirs.
let slots = DEFAULT_HASH_CONCURRENCY;
let running = 0;
// in arrival order, each until it is first served
const fresh = new Map<string, (() => void)[]>();
// in turn order: a queue that is served moves to the back
const served = new Map<string, (() => void)[]>();

function nextWaiting(): (() => void) | undefined {
  for (const turns of [fresh, served]) {
    for (const [key, queue] of turns) {
      turns.delete(key);
      const next = queue.shift();
      if (queue.length > 0) served.set(key, queue);
      return next;
    }
  }
  return undefined;
}

export function setHashConcurrency(n: number): void {
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`hash concurrency must be a whole number >= 1, not ${n}`);
  slots = n;
  while (running < slots && fresh.size + served.size > 0) {
    running++;
    nextWaiting()?.();
  }
}

/** Hashes running and waiting, for tests and diagnostics. */
export function hashLoad(): { running: number; waiting: number } {
  let queued = 0;
  for (const queue of [...fresh.values(), ...served.values()]) queued += queue.length;
  return { running, waiting: queued };
}

async function inTurn<T>(queue: string, work: () => Promise<T>): Promise<T> {
  if (running < slots) running++;
  else {
    // the slot is handed over
    await new Promise<void>((resolve) => {
      const mine = fresh.get(queue) ?? served.get(queue);
      if (mine) mine.push(resolve);
      else fresh.set(queue, [resolve]);
    });
  }
  try {
    return await work();
  } finally {
    const next = running <= slots ? nextWaiting() : undefined;
    if (next) next();
    else running--;
  }
}

function derive(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
  queue: string,
): Promise<Buffer> {
  return inTurn(
    queue,
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

// Stored form: "scrypt$N$r$p$salt$hash" (salt and hash in base64), so the cost can be raised later
// without invalidating the hashes already stored.
// `queue` names who asks (the client's address), for the turns above.
export async function hashPassword(password: string, queue = ''): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(
    password,
    salt,
    SCRYPT.keyLength,
    { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p },
    queue,
  );
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string, queue = ''): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isSafeInteger) || expected.length === 0) return false;
  const key = await derive(
    password,
    salt,
    expected.length,
    { N, r, p, maxmem: 256 * N * r + 1024 * 1024 },
    queue,
  );
  return timingSafeEqual(key, expected);
}

// A hash of a password nobody knows: an unknown e-mail is checked against it so that a login
// with an unknown address takes as long as one with a wrong password.
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(24).toString('base64'));
  return decoyHash;
}

// Bearer tokens are random; only their SHA-256 is stored, so a copy of the database does not
// sign anyone in.
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
