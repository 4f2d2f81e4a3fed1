/*
 * Turns environment variables into the options the server starts with. settingsFromEnv builds the
 * whole object, while integer, instant and list each turn one raw string into a value and treat an
 * empty one as unset. A malformed number or instant throws an error naming its variable, so bad
 * input stops the reading and no default quietly takes its place. Only the `env` passed in is
 * read, and nothing is kept between calls.
 */
import { DEFAULT_CORS_ORIGINS, DEFAULT_LIMITS, DEFAULT_SEED_PASSWORDS, type ServerOptions } from './app';
import { DEFAULT_LOGINS, DEFAULT_SESSIONS } from './auth';
import { DEFAULT_HASH_CONCURRENCY } from './secrets';
import { DEFAULT_SEED_TICKETS } from './seed';
import { DEFAULT_CLIENT_LIMITS, defaultMaxConnections } from './slowClients';

/**
 * Both bounds are inclusive. The fallback is returned without a range check, so a default has to
 * lie within them by itself.
 */
function integer(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  // Number('') is 0, so without this an empty PORT would pass as port 0.
  if (raw === undefined || raw === '') return fallback;
  // Number judges the whole string: '80a' becomes NaN and is refused, where parseInt would have
  // made it 80.
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${key} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

// An instant with its offset, so it names the same moment in every time zone.
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

function instant(env: NodeJS.ProcessEnv, key: string): Date | undefined {
  const raw = env[key];
  if (raw === undefined || raw === '') return undefined;
  const at = new Date(raw);
  // Both tests are needed. The pattern lets month 13 through, which Date turns into NaN; Date
  // accepts '2026-12-20', which the pattern refuses for want of a time and offset.
  if (!INSTANT.test(raw) || Number.isNaN(at.getTime())) {
    throw new Error(`${key} must be an instant such as 2026-12-20T12:00:00Z, not "${raw}"`);
  }
  return at;
}

function list(raw: string | undefined, fallback: string[]): string[] {
  // Only a blank value falls back; a lone "," is a value and gives an empty list.
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

// The server's settings from the environment; every one has a default that works on a
// developer's machine.
export function settingsFromEnv(env: NodeJS.ProcessEnv): Required<
  Omit<ServerOptions, 'publicUrl' | 'clockStart'>
> & {
  /**
   * This and clockStart have no default, so they are taken out of Required and may be undefined.
   * For the other top-level options the compiler reports one that is forgotten.
   */
  publicUrl?: string;
  clockStart?: Date;
} {
  // Read ahead of the object below, because the staged limit depends on this and on replyFiles.
  const uploadBytes = integer(env, 'UPLOAD_LIMIT', DEFAULT_LIMITS.uploadBytes, 1024, 1024 * 1024 * 1024);
  const replyFiles = integer(env, 'REPLY_FILES_LIMIT', DEFAULT_LIMITS.replyFiles, 1, 100);
  // room for two replies with every file at its largest, at the least
  const twoReplies = 2 * replyFiles * uploadBytes;
  // For the plain strings `||` makes an empty variable count as unset. twoReplies is both the
  // default and the minimum of STAGED_UPLOAD_LIMIT: with 3 files of 2048 bytes it is 12,288, and a
  // set value of 12,287 is refused. Raising UPLOAD_LIMIT or REPLY_FILES_LIMIT can therefore make a
  // staged limit that used to pass too small.
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || 'data',
    staticDir: env.STATIC_DIR || 'dist',
    corsOrigins: list(env.CORS_ORIGINS, DEFAULT_CORS_ORIGINS),
    seedPasswords: {
      admin: env.SEED_ADMIN_PASSWORD || DEFAULT_SEED_PASSWORDS.admin,
      agent: env.SEED_AGENT_PASSWORD || DEFAULT_SEED_PASSWORDS.agent,
    },
    seedTickets: integer(env, 'SEED_TICKETS', DEFAULT_SEED_TICKETS, 0, 100_000),
    publicUrl: env.PUBLIC_URL || undefined,
    limits: {
      jsonBytes: integer(env, 'JSON_BODY_LIMIT', DEFAULT_LIMITS.jsonBytes, 1024, 64 * 1024 * 1024),
      uploadBytes,
      replyFiles,
      stagedBytesPerUser: integer(
        env,
        'STAGED_UPLOAD_LIMIT',
        twoReplies,
        twoReplies,
        Number.MAX_SAFE_INTEGER,
      ),
    },
    clients: {
      bodyIdleSeconds: integer(env, 'BODY_IDLE_SECONDS', DEFAULT_CLIENT_LIMITS.bodyIdleSeconds, 1, 3600),
      uploadMinBytes: integer(
        env,
        'UPLOAD_MIN_BYTES',
        DEFAULT_CLIENT_LIMITS.uploadMinBytes,
        1,
        1024 * 1024 * 1024,
      ),
      uploadRateSeconds: integer(
        env,
        'UPLOAD_RATE_SECONDS',
        DEFAULT_CLIENT_LIMITS.uploadRateSeconds,
        1,
        3600,
      ),
      keepAliveSeconds: integer(env, 'KEEP_ALIVE_SECONDS', DEFAULT_CLIENT_LIMITS.keepAliveSeconds, 1, 3600),
      maxConnections: integer(env, 'MAX_CONNECTIONS', defaultMaxConnections(), 1, 10_000_000),
      requestsPerAddress: integer(
        env,
        'REQUESTS_IN_FLIGHT_PER_ADDRESS',
        DEFAULT_CLIENT_LIMITS.requestsPerAddress,
        1,
        10_000_000,
      ),
    },
    sessions: {
      idleHours: integer(env, 'SESSION_IDLE_HOURS', DEFAULT_SESSIONS.idleHours, 1, 24 * 366),
      maxHours: integer(env, 'SESSION_MAX_HOURS', DEFAULT_SESSIONS.maxHours, 1, 24 * 3660),
      perUser: integer(env, 'SESSIONS_PER_USER', DEFAULT_SESSIONS.perUser, 1, 1000),
    },
    logins: {
      failuresPerAccount: integer(
        env,
        'LOGIN_FAILURES_PER_ACCOUNT',
        DEFAULT_LOGINS.failuresPerAccount,
        1,
        1000,
      ),
      failuresPerAccountTotal: integer(
        env,
        'LOGIN_FAILURES_PER_ACCOUNT_TOTAL',
        DEFAULT_LOGINS.failuresPerAccountTotal,
        1,
        100_000,
      ),
      failuresPerAddress: integer(
        env,
        'LOGIN_FAILURES_PER_ADDRESS',
        DEFAULT_LOGINS.failuresPerAddress,
        1,
        10000,
      ),
      lockSeconds: integer(env, 'LOGIN_LOCK_SECONDS', DEFAULT_LOGINS.lockSeconds, 1, 86400),
      inFlightPerAddress: integer(
        env,
        'LOGIN_IN_FLIGHT_PER_ADDRESS',
        DEFAULT_LOGINS.inFlightPerAddress,
        1,
        10_000,
      ),
      inFlight: integer(env, 'LOGIN_IN_FLIGHT', DEFAULT_LOGINS.inFlight, 1, 100_000),
      inFlightReserve: integer(env, 'LOGIN_IN_FLIGHT_RESERVE', DEFAULT_LOGINS.inFlightReserve, 0, 100_000),
    },
    hashConcurrency: integer(env, 'PASSWORD_HASH_CONCURRENCY', DEFAULT_HASH_CONCURRENCY, 1, 64),
    // Only the browser tests set it: the real clock otherwise.
    clockStart: instant(env, 'TEST_CLOCK_START'),
  };
}
