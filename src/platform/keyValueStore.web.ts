/*
 * Keeps the key-value container in web storage under a common prefix, so loading and clearing
 * leave other entries alone.
 */
import { decodeValue, encodeValue, type KeyValueStore, type StoredValue } from './keyValueStore';

const PREFIX = 'halvane.';

export function createWebKeyValueStore(storage: Storage = localStorage) {
  // Collects the keys into an array first: `clear` removes entries while looping, which would
  // shift the indexes of a live walk.
  const ownKeys = () => Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter(isOwn);
  const isOwn = (key: string | null): key is string => key?.startsWith(PREFIX) === true;
  return {
    async loadAll() {
      const entries = new Map<string, StoredValue>();
      for (const key of ownKeys()) {
        const value = decodeValue(storage.getItem(key));
        // Callers see keys without the prefix: 'halvane.theme' loads as 'theme'.
        if (value !== undefined) entries.set(key.slice(PREFIX.length), value);
      }
      return entries;
    },
    async set(key: string, value: StoredValue) {
      storage.setItem(PREFIX + key, encodeValue(value));
    },
    async clear() {
      for (const key of ownKeys()) storage.removeItem(key);
    },
  } satisfies KeyValueStore;
}
