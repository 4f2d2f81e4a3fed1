import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS } from './app';
import { settingsFromEnv } from './settings';

describe('settingsFromEnv', () => {
  it('has defaults for a developer machine', () => {
    expect(settingsFromEnv({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: 'data',
      staticDir: 'dist',
      corsOrigins: DEFAULT_CORS_ORIGINS,
      seedPasswords: { admin: 'Admin#2026', agent: 'Agent#2026' },
    });
  });

  it('reads every setting', () => {
    const s = settingsFromEnv({
      PORT: '0',
      HOST: '127.0.0.2',
      DATA_DIR: '/srv/desk',
      STATIC_DIR: 'build',
      CORS_ORIGINS: ' https://a.example , capacitor://localhost ,',
      SEED_ADMIN_PASSWORD: 'A',
      SEED_AGENT_PASSWORD: 'B',
      UPLOAD_LIMIT: '2048',
    });
    expect(s).toMatchObject({
      port: 0,
      host: '127.0.0.2',
      dataDir: '/srv/desk',
      staticDir: 'build',
      corsOrigins: ['https://a.example', 'capacitor://localhost'],
      seedPasswords: { admin: 'A', agent: 'B' },
      limits: { uploadBytes: 2048 },
    });
  });

  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['UPLOAD_LIMIT', '-1'],
    ['REPLY_FILES_LIMIT', '1.5'],
  ])('refuses %s=%j', (key, value) => {
    expect(() => settingsFromEnv({ [key]: value })).toThrow(key);
  });
});
