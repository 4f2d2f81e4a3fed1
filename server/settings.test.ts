/*
 * Checks settingsFromEnv on plain objects passed in as the environment: the values when nothing is
 * set, the values when variables are given, and the refusal of bad ones. process.env is not
 * touched, so the cases do not depend on each other. Most defaults are written out as numbers, so
 * changing one in the code that owns it fails here too.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS } from './app';
import { settingsFromEnv } from './settings';
import { defaultMaxConnections } from './slowClients';

describe('settingsFromEnv', () => {
  it('has defaults for a developer machine', () => {
    // toMatchObject compares only the fields named here; uploadBytes, for one, may differ
    // unnoticed. The staged limit is worked out from the upload size and file count, so a change
    // to either default moves it.
    expect(settingsFromEnv({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: 'data',
      staticDir: 'dist',
      corsOrigins: DEFAULT_CORS_ORIGINS,
      seedPasswords: { admin: 'Admin#2026', agent: 'Agent#2026' },
      seedTickets: 35,
      sessions: { idleHours: 720, maxHours: 2160, perUser: 10 },
      logins: {
        failuresPerAccount: 5,
        failuresPerAccountTotal: 100,
        failuresPerAddress: 100,
        lockSeconds: 60,
        inFlightPerAddress: 4,
        inFlight: 64,
        inFlightReserve: 16,
      },
      limits: { stagedBytesPerUser: 200 * 1024 * 1024 },
      clients: {
        bodyIdleSeconds: 30,
        uploadMinBytes: 8192,
        uploadRateSeconds: 30,
        keepAliveSeconds: 10,
        maxConnections: defaultMaxConnections(),
        requestsPerAddress: 512,
      },
      hashConcurrency: 2,
    });
    // Needs its own check, because the match above says nothing about fields it does not name.
    expect(settingsFromEnv({}).clockStart).toBeUndefined(); // the real clock
  });

  it('reads every setting', () => {
    // The origins carry stray spaces and a trailing comma: parts are trimmed and the empty last
    // one dropped, leaving two. '0' for the port and the reserve must count as a value, not as
    // unset.
    const s = settingsFromEnv({
      PORT: '0',
      HOST: '127.0.0.2',
      DATA_DIR: '/srv/desk',
      STATIC_DIR: 'build',
      CORS_ORIGINS: ' https://a.example , capacitor://localhost ,',
      SEED_ADMIN_PASSWORD: 'A',
      SEED_AGENT_PASSWORD: 'B',
      SEED_TICKETS: '5000',
      UPLOAD_LIMIT: '2048',
      REPLY_FILES_LIMIT: '3',
      BODY_IDLE_SECONDS: '20',
      UPLOAD_MIN_BYTES: '4096',
      UPLOAD_RATE_SECONDS: '60',
      KEEP_ALIVE_SECONDS: '5',
      MAX_CONNECTIONS: '2000',
      REQUESTS_IN_FLIGHT_PER_ADDRESS: '2048',
      SESSION_IDLE_HOURS: '8',
      SESSION_MAX_HOURS: '24',
      SESSIONS_PER_USER: '3',
      LOGIN_FAILURES_PER_ACCOUNT: '4',
      LOGIN_FAILURES_PER_ACCOUNT_TOTAL: '400',
      LOGIN_FAILURES_PER_ADDRESS: '40',
      LOGIN_LOCK_SECONDS: '30',
      LOGIN_IN_FLIGHT_PER_ADDRESS: '8',
      LOGIN_IN_FLIGHT: '128',
      LOGIN_IN_FLIGHT_RESERVE: '0',
      PASSWORD_HASH_CONCURRENCY: '1',
      TEST_CLOCK_START: '2027-01-03T12:00:00+01:00',
    });
    // The staged limit is not set above, so it is 2 * 3 * 2048 = 12,288. Noon at +01:00 is 11:00
    // UTC.
    expect(s).toMatchObject({
      port: 0,
      host: '127.0.0.2',
      dataDir: '/srv/desk',
      staticDir: 'build',
      corsOrigins: ['https://a.example', 'capacitor://localhost'],
      seedPasswords: { admin: 'A', agent: 'B' },
      seedTickets: 5000,
      // two replies of three files at 2 KB, unless set
      limits: { uploadBytes: 2048, replyFiles: 3, stagedBytesPerUser: 12_288 },
      clients: {
        bodyIdleSeconds: 20,
        uploadMinBytes: 4096,
        uploadRateSeconds: 60,
        keepAliveSeconds: 5,
        maxConnections: 2000,
        requestsPerAddress: 2048,
      },
      sessions: { idleHours: 8, maxHours: 24, perUser: 3 },
      logins: {
        failuresPerAccount: 4,
        failuresPerAccountTotal: 400,
        failuresPerAddress: 40,
        lockSeconds: 30,
        inFlightPerAddress: 8,
        inFlight: 128,
        inFlightReserve: 0,
      },
      hashConcurrency: 1,
      clockStart: new Date('2027-01-03T11:00:00Z'),
    });
  });

  // Each row sets one variable and leaves the rest at their defaults, so only that one can be
  // refused. Month 13 fits the instant pattern and fails only as a date.
  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['UPLOAD_LIMIT', '-1'],
    ['REPLY_FILES_LIMIT', '1.5'],
    ['SESSION_IDLE_HOURS', '0'],
    ['SESSIONS_PER_USER', 'many'],
    ['PASSWORD_HASH_CONCURRENCY', '0'],
    ['LOGIN_IN_FLIGHT_PER_ADDRESS', '0'],
    ['LOGIN_FAILURES_PER_ACCOUNT_TOTAL', 'lots'],
    ['LOGIN_IN_FLIGHT_RESERVE', '-1'],
    ['BODY_IDLE_SECONDS', '0'],
    ['KEEP_ALIVE_SECONDS', 'soon'],
    ['MAX_CONNECTIONS', '0'],
    ['REQUESTS_IN_FLIGHT_PER_ADDRESS', '0'],
    // below two replies with every file at its largest
    ['STAGED_UPLOAD_LIMIT', String(200 * 1024 * 1024 - 1)],
    ['SEED_TICKETS', '-5'],
    ['TEST_CLOCK_START', '2026-12-20'], // no time of day, no offset: a different moment per zone
    ['TEST_CLOCK_START', '2026-12-20T12:00:00'],
    ['TEST_CLOCK_START', '2026-13-20T12:00:00Z'],
  ])('refuses %s=%j', (key, value) => {
    // A string given to toThrow must occur in the message, so the error has to name the variable
    // at fault.
    expect(() => settingsFromEnv({ [key]: value })).toThrow(key);
  });
});
