/*
 * Keeps the login token as one entry in Capacitor secure storage; a write replaces it, a stored
 * value that is not a string reads as absent, and plugin failures reach the caller.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { TokenStore } from './tokenStore';

// Android Keystore-backed storage.
const KEY = 'TOKEN';

export const nativeTokenStore = {
  async read() {
    const value = await SecureStorage.get(KEY);
    return typeof value === 'string' ? value : '';
  },
  async write(token: string) {
    await SecureStorage.set(KEY, token);
  },
  async erase() {
    await SecureStorage.remove(KEY);
  },
  async prepare() {}, // the Keystore needs nothing ahead
} satisfies TokenStore;
