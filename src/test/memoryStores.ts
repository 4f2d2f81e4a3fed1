import type { KeyValueStore, StoredValue } from '../platform/keyValueStore';
import type { TokenStore } from '../platform/tokenStore';

/** A key-value container in memory, for tests that run where no browser storage exists. */
export function memoryStore(): KeyValueStore {
  const map = new Map<string, StoredValue>();
  return {
    loadAll: async () => new Map(map),
    set: async (key, value) => {
      map.set(key, value);
    },
    clear: async () => {
      map.clear();
    },
  };
}

/** A token store in memory, starting with the given token. */
export function memoryTokens(initial = ''): TokenStore {
  let token = initial;
  return {
    read: async () => token,
    write: async (value) => {
      token = value;
    },
    erase: async () => {
      token = '';
    },
    prepare: async () => {},
  };
}
