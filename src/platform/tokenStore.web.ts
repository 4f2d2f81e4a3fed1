import type { TokenStore } from './tokenStore';

// The token is sealed with AES-GCM under a key that WebCrypto keeps non-extractable: script can
// use it but never read it, and only the ciphertext lands in IndexedDB.
const DB_NAME = 'halvane-secure';
const STORE = 'vault';
const KEY_ID = 'token-key';
const TOKEN_ID = 'token';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

// Whether anything is sealed at all is no secret; knowing it lets a signed-out start skip opening
// the vault.
const SEALED_MARK = 'halvane-vault.sealed';

/** Whether a token was sealed here, known without opening the vault (it may still fail to unseal). */
const hasSealedMark = (marks: Storage): boolean => marks.getItem(SEALED_MARK) !== null;

export function createWebTokenStore(
  idb: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
  marks: Storage = localStorage,
) {
  let opened: Promise<IDBDatabase> | undefined;
  const open = () => {
    if (opened) return opened;
    const attempt = new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => {
        const db = req.result;
        // Let a newer version or a deletion through instead of blocking it.
        db.onversionchange = () => {
          db.close();
          opened = undefined;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error);
    });
    opened = attempt;
    // A refusal is not kept: the next caller asks again.
    attempt.catch(() => {
      if (opened === attempt) opened = undefined;
    });
    return attempt;
  };
  const get = async <T>(id: string): Promise<T | undefined> => {
    const db = await open();
    return request(db.transaction(STORE).objectStore(STORE).get(id)) as Promise<T | undefined>;
  };
  const put = async (id: string, value: unknown) => {
    const db = await open();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, id));
  };
  const key = async (): Promise<CryptoKey> => {
    const existing = await get<CryptoKey>(KEY_ID);
    if (existing) return existing;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await put(KEY_ID, created);
    return created;
  };
  return {
    async read() {
      if (!hasSealedMark(marks)) return '';
      // Both at once: each read waits on the database for a turn of its own.
      const [sealed, sealKey] = await Promise.all([get<Sealed>(TOKEN_ID), get<CryptoKey>(KEY_ID)]);
      if (!sealed || !sealKey) return ''; // a token sealed under a lost key is no token
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, sealKey, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return ''; // a token sealed under a lost key is no token
      }
    },
    async write(token: string) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(token),
      );
      await put(TOKEN_ID, { iv, data } satisfies Sealed);
      marks.setItem(SEALED_MARK, '1');
    },
    async erase() {
      marks.removeItem(SEALED_MARK);
      const db = await open();
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(TOKEN_ID));
    },
    async prepare() {
      await key();
    },
  } satisfies TokenStore;
}
