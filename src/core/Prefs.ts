import type { KeyValueStore, StoredValue } from '../platform/keyValueStore';
import type { TokenStore } from '../platform/tokenStore';
import { log, setLogSecret } from './log';

/** Every key the app stores. */
export const PrefKey = {
  TOKEN: 'TOKEN',
  userId: 'userId',
  IS_DEMO_MODE: 'IS_DEMO_MODE',
  isDark: 'isDark',
  language_code: 'language_code',
  country_code: 'country_code',
  role: 'role',
  workSpaceId: 'workSpaceId',
  WorkSpaceArray: 'WorkSpaceArray',
  userName: 'userName',
  emailId: 'emailId',
  phone: 'phone',
  profileImage: 'profileImage',
  /** The app lock of this device: on or off, and how long away before it locks (JSON text). */
  appLock: 'appLock',
  /** The browser's WebAuthn credential that unlocks the app lock (base64url text). */
  appLockCredentialId: 'appLockCredentialId',
} as const;

let memory = new Map<string, StoredValue>();
let token = '';
let kv: KeyValueStore | undefined;
let tokens: TokenStore | undefined;
// Writes reach the device in the order they were made, and a clear waits for the writes before it.
let queue: Promise<void> = Promise.resolve();

function persist(write: () => Promise<void>): Promise<void> {
  queue = queue.then(write).catch((error: unknown) => log('PREFS WRITE FAILED', String(error)));
  return queue;
}

function setTokenValue(value: string) {
  token = value;
  setLogSecret(value);
}

/** The app's only door to persisted local data. Reads come from memory; writes persist in the background. */
export class Prefs {
  /** Loads every entry, and the token from its protected store, once at start-up. */
  static async init(store: KeyValueStore, tokenStore: TokenStore): Promise<void> {
    await Prefs.initValues(store);
    await Prefs.initToken(tokenStore);
  }

  /** The plain entries alone, so start-up can go on while the token is unsealed. */
  static async initValues(store: KeyValueStore): Promise<void> {
    kv = store;
    memory = await store.loadAll();
    memory.delete(PrefKey.TOKEN); // the token never lives in the plain container
  }

  /** The token, from its protected store; after `initValues`. */
  static async initToken(tokenStore: TokenStore): Promise<void> {
    tokens = tokenStore;
    setTokenValue(await tokenStore.read());
  }

  static getToken(): string {
    return token;
  }

  /**
   * Readies the token's store while nothing waits on it, so the next sign-in is kept at once. In
   * the writes' queue: a write beside it would make a key of its own and seal under that one.
   */
  static prepareToken(): Promise<void> {
    return persist(async () => tokens?.prepare());
  }

  static setToken(value: string): Promise<void> {
    setTokenValue(value);
    return persist(async () => tokens?.write(value));
  }

  static getUserID(): string {
    return Prefs.getString(PrefKey.userId) as string;
  }

  static setUserID(id: string): Promise<void> {
    return Prefs.setString(PrefKey.userId, id);
  }

  /** The value as stored (text or boolean); "" when absent. */
  static getString(key: string): StoredValue {
    if (key === PrefKey.TOKEN) return token;
    return memory.get(key) ?? '';
  }

  static setString(key: string, value: StoredValue): Promise<void> {
    if (key === PrefKey.TOKEN) return Prefs.setToken(String(value));
    memory.set(key, value);
    return persist(async () => kv?.set(key, value));
  }

  static getBool(key: string): boolean {
    return memory.get(key) === true;
  }

  static clear(): Promise<void> {
    memory = new Map();
    setTokenValue('');
    log('PREFS CLEARED');
    return persist(async () => {
      await kv?.clear();
      await tokens?.erase();
    });
  }
}
