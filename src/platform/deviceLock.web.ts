import type { DeviceLock, LockUnavailable } from './deviceLock';
import { duringExcursion } from './excursion';

// A credential of the platform authenticator stands for "the person who unlocks this device".
// No server takes part: the page asks for it and reads the authenticator's own verdict.
const RP_NAME = 'Halvane Help Desk';
const TIMEOUT_MS = 60_000;
// Flags byte of the authenticator data, after the 32 bytes of the relying party's id hash.
const FLAGS_AT = 32;
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

/** An address, not a name: WebAuthn refuses to make a credential for these. */
export function isIpAddress(hostname: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.startsWith('[') || hostname.includes(':');
}

/** Whether authenticator data says the user was present and verified (fingerprint, face or PIN). */
export function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[FLAGS_AT];
  return flags !== undefined && (flags & USER_PRESENT) !== 0 && (flags & USER_VERIFIED) !== 0;
}

export function toBase64url(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(plain, (c) => c.charCodeAt(0));
}

const random = (length: number) => crypto.getRandomValues(new Uint8Array(length));

// The person cancelled, the check failed or timed out: a "no", not a fault.
const refused = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError');

async function asking<T>(ask: () => Promise<T>, no: T): Promise<T> {
  return duringExcursion(async () => {
    try {
      return await ask();
    } catch (error) {
      if (refused(error)) return no;
      throw error;
    }
  });
}

export function createWebDeviceLock(place: { hostname: string } = location) {
  return {
    async unavailable(): Promise<LockUnavailable | undefined> {
      if (isIpAddress(place.hostname)) return 'ipAddress';
      if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return 'noAuthenticator';
      try {
        const able = await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
        return able ? undefined : 'noAuthenticator';
      } catch {
        return 'noAuthenticator';
      }
    },

    enroll(): Promise<string | null> {
      return asking(async () => {
        const credential = (await navigator.credentials.create({
          publicKey: {
            rp: { name: RP_NAME },
            // A fresh handle each time: the credential names no account, and none is listed anywhere.
            user: { id: random(16), name: RP_NAME, displayName: RP_NAME },
            challenge: random(32),
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: {
              authenticatorAttachment: 'platform',
              residentKey: 'discouraged',
              requireResidentKey: false,
              userVerification: 'required',
            },
            attestation: 'none',
            timeout: TIMEOUT_MS,
          },
        })) as PublicKeyCredential | null;
        if (!credential) return null;
        const response = credential.response as AuthenticatorAttestationResponse;
        const data = response.getAuthenticatorData?.();
        if (data && !userVerified(data)) return null;
        return toBase64url(credential.rawId);
      }, null);
    },

    verify(key: string): Promise<boolean> {
      if (key === '') return Promise.resolve(false);
      const id = fromBase64url(key);
      return asking(async () => {
        const assertion = (await navigator.credentials.get({
          publicKey: {
            challenge: random(32),
            allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
            userVerification: 'required',
            timeout: TIMEOUT_MS,
          },
        })) as PublicKeyCredential | null;
        if (!assertion || toBase64url(assertion.rawId) !== key) return false;
        return userVerified((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
      }, false);
    },

    onForeground(fn: (active: boolean) => void): () => void {
      const listener = () => fn(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },

    // A page cannot keep itself out of the switcher; the lock covers the page while it is hidden.
    async showInRecents() {},
  } satisfies DeviceLock;
}

export const webDeviceLock = createWebDeviceLock();
