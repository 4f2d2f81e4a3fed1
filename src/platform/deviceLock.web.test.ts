/*
 * Checks the web device lock without a real authenticator: first the helpers that read hostnames,
 * flags and ids, then availability, then `enroll` and `verify`. Browser globals are stubbed per
 * test and removed afterwards; the lock looks them up when its methods run, so a stub must be in
 * place before the call. The answers are built from `authData` and `ID`, which lets a test change
 * one flag or id and see the result turn into a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebDeviceLock, fromBase64url, isIpAddress, toBase64url, userVerified } from './deviceLock.web';
import { inExcursion } from './excursion';

// Authenticator data: 32 bytes of the relying party's id hash, then the flags byte.
const authData = (flags: number) => {
  // 37 bytes are the 32 of the hash, one of flags and four of the signature counter, which stays
  // zero here.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
};
const UP = 0x01;
const UV = 0x04;
const AT = 0x40;
/**
 * Chosen to meet both characters that base64url replaces: plain base64 gives `+/8APj8Q`, and
 * `toBase64url` turns it into `-_8APj8Q`.
 */
const ID = new Uint8Array([0xfb, 0xff, 0x00, 0x3e, 0x3f, 0x10]).buffer;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the pieces of a WebAuthn answer', () => {
  // The last row begins like an IPv4 address but is a name; it is false because the pattern must
  // match the whole hostname.
  it.each([
    ['127.0.0.1', true],
    ['192.168.1.20', true],
    ['[::1]', true],
    ['localhost', false],
    ['desk.example.com', false],
    ['10.0.0.1.example.com', false],
  ])('%s is an IP address: %s', (host, ip) => {
    expect(isIpAddress(host)).toBe(ip);
  });

  // Both the present and the verified bit are needed, and other bits are ignored: 0x45 passes,
  // while 0x01 or 0x04 alone does not.
  it.each([
    [UP | UV | AT, true],
    [UP | UV, true],
    [UP, false],
    [UV, false],
  ])('flags %i say the user was verified: %s', (flags, verified) => {
    expect(userVerified(authData(flags))).toBe(verified);
  });

  it('reads too short a buffer as not verified, and keeps an id through base64url', () => {
    // Ten bytes have nothing at index 32, so the flags read as undefined and the answer is false
    // instead of an error.
    expect(userVerified(new Uint8Array(10).buffer)).toBe(false);
    const text = toBase64url(ID);
    expect(text).toMatch(/^[\w-]+$/);
    expect([...fromBase64url(text)]).toEqual([...new Uint8Array(ID)]);
  });
});

describe('whether the browser can lock', () => {
  const withAuthenticator = (answer: () => Promise<boolean>) =>
    vi.stubGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: answer });

  // The first row shows the order of the checks: an IP address is reported even when an
  // authenticator is there. A rejected query counts as having none.
  it.each([
    ['an IP address with an authenticator', '127.0.0.1', async () => true, 'ipAddress'],
    ['a name without an authenticator', 'localhost', async () => false, 'noAuthenticator'],
    [
      'a name whose browser cannot tell',
      'localhost',
      async () => Promise.reject(new Error('x')),
      'noAuthenticator',
    ],
    ['a name with an authenticator', 'desk.example.com', async () => true, undefined],
  ])('%s: %s', async (_name, hostname, answer, unavailable) => {
    withAuthenticator(answer);
    // An empty object is enough, since `unavailable` only checks that `credentials` exists.
    vi.stubGlobal('navigator', { credentials: {} });
    expect(await createWebDeviceLock({ hostname }).unavailable()).toBe(unavailable);
  });

  it('a browser without WebAuthn has no authenticator', async () => {
    vi.stubGlobal('PublicKeyCredential', undefined);
    expect(await createWebDeviceLock({ hostname: 'localhost' }).unavailable()).toBe('noAuthenticator');
  });
});

describe('asking the authenticator', () => {
  const credentials = { create: vi.fn(), get: vi.fn() };
  beforeEach(() => {
    // `unstubAllGlobals` leaves these two mocks alone, so their answers and calls are dropped
    // here; the tests that read `mock.calls[0]` rely on it.
    credentials.create.mockReset();
    credentials.get.mockReset();
  });
  const lock = () => {
    vi.stubGlobal('navigator', { credentials });
    return createWebDeviceLock({ hostname: 'localhost' });
  };
  const assertion = (flags: number, rawId = ID) => ({
    rawId,
    response: { authenticatorData: authData(flags) },
  });

  it('turning on makes a platform credential that needs user verification and lists no passkey', async () => {
    credentials.create.mockImplementation(async () => {
      // Checked inside the mock because the excursion lasts only while the prompt is pending. A
      // failure here is no `DOMException`, so `asking` rethrows it and the test fails.
      expect(inExcursion()).toBe(true);
      return { rawId: ID, response: { getAuthenticatorData: () => authData(UP | UV | AT) } };
    });
    expect(await lock().enroll()).toBe(toBase64url(ID));
    const { publicKey } = credentials.create.mock.calls[0][0];
    expect(publicKey.rp).toEqual({ name: 'Halvane Help Desk' });
    expect(publicKey.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      residentKey: 'discouraged',
      requireResidentKey: false,
      userVerification: 'required',
    });
    expect(inExcursion()).toBe(false);
  });

  // Three paths to null: flags without the verified bit, a `NotAllowedError` that `asking` turns
  // into its "no" value, and a null credential.
  it.each([
    [
      'an unverified credential',
      async () => ({ rawId: ID, response: { getAuthenticatorData: () => authData(UP) } }),
    ],
    ['a cancelled prompt', async () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
    ['no credential', async () => null],
  ])('turning on gets nothing from %s', async (_name, answer) => {
    credentials.create.mockImplementation(answer);
    expect(await lock().enroll()).toBeNull();
  });

  it('unlocking asks for the kept credential with user verification required', async () => {
    credentials.get.mockResolvedValue(assertion(UP | UV));
    expect(await lock().verify(toBase64url(ID))).toBe(true);
    const { publicKey } = credentials.get.mock.calls[0][0];
    expect(publicKey.userVerification).toBe('required');
    // Compared as plain byte arrays, which shows that the stored text was decoded back to the
    // original id.
    expect([...new Uint8Array(publicKey.allowCredentials[0].id)]).toEqual([...new Uint8Array(ID)]);
  });

  // In the second row the flags are good but the id encodes to `AQID`, which differs from the kept
  // key, so `verify` refuses before reading the flags.
  it.each([
    ['the user-verified flag is off', async () => assertion(UP)],
    ['another credential answers', async () => assertion(UP | UV, new Uint8Array([1, 2, 3]).buffer)],
    [
      'the check fails or is cancelled',
      async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
    ],
    ['it times out', async () => Promise.reject(new DOMException('late', 'AbortError'))],
  ])('unlocking does not pass when %s', async (_name, answer) => {
    credentials.get.mockImplementation(answer);
    expect(await lock().verify(toBase64url(ID))).toBe(false);
    // The excursion must end after a refusal too; a count left above zero would make later
    // departures look like the app's own.
    expect(inExcursion()).toBe(false);
  });

  it('without a kept credential there is nothing to pass', async () => {
    expect(await lock().verify('')).toBe(false);
    // The empty key is answered before `navigator.credentials` is used, so no prompt opens.
    expect(credentials.get).not.toHaveBeenCalled();
  });
});
