/*
 * Keeps the key-value container in Capacitor's Preferences, with values passing through the shared
 * encoding both ways.
 */
import { Preferences } from '@capacitor/preferences';
import { decodeValue, encodeValue, type KeyValueStore, type StoredValue } from './keyValueStore';

export const nativeKeyValueStore = {
  async loadAll() {
    const entries = new Map<string, StoredValue>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      const decoded = decodeValue(value);
      // Compared with undefined because false is a valid stored value; entries that don't decode
      // are left out of the map.
      if (decoded !== undefined) entries.set(key, decoded);
    }
    return entries;
  },
  async set(key: string, value: StoredValue) {
    await Preferences.set({ key, value: encodeValue(value) });
  },
  async clear() {
    await Preferences.clear();
  },
} satisfies KeyValueStore;
