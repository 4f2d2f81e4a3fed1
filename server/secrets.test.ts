/*
 * Checks password hashing with scrypt and the creation and hashing of tokens. The hash tests run
 * the real key derivation at its full cost, and comparisons cover a change of case and an empty
 * password.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, newToken, tokenHash, verifyPassword } from './secrets';

describe('password hashes', () => {
  it('verifies the password it was made from and nothing else', async () => {
    const stored = await hashPassword('Admin#2026');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(stored).not.toContain('Admin#2026');
    expect(await verifyPassword('Admin#2026', stored)).toBe(true);
    expect(await verifyPassword('admin#2026', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salts every hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  // The first two have too few parts, the third has six but a cost that is not a number, and the
  // last names another scheme; each must give false, not an exception.
  it.each(['', 'plain', 'scrypt$x$8$1$AAAA$AAAA', 'bcrypt$1$2$3$4$5'])(
    'rejects the malformed stored value %j',
    async (stored) => {
      expect(await verifyPassword('plain', stored)).toBe(false);
    },
  );
});

describe('tokens', () => {
  it('are random and stored as their SHA-256', () => {
    const a = newToken();
    expect(a).not.toBe(newToken());
    expect(tokenHash(a)).toMatch(/^[0-9a-f]{64}$/);
    expect(tokenHash(a)).toBe(tokenHash(a));
    expect(tokenHash(a)).not.toContain(a);
  });
});
