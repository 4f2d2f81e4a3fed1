/*
 * Runs `Prefs` over the browser stores, with an in-memory IndexedDB put in place by the first
 * import. `Prefs` keeps its values, token and write queue at module level, so they outlive a
 * single test; `openFresh` wipes both storages and runs `init` again before each one. A second
 * `Prefs.init` with new store objects plays the part of an app restart, because it reloads memory
 * from storage. Where a test is about what was persisted, it awaits the write first, since reads
 * are answered from memory.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebKeyValueStore } from '../platform/keyValueStore.web';
import { createWebTokenStore } from '../platform/tokenStore.web';
import { PrefKey, Prefs } from './Prefs';

async function openFresh() {
  localStorage.clear();
  // Not awaited: IndexedDB handles delete and open requests for one name in order, so an open made
  // later waits for this deletion.
  indexedDB.deleteDatabase('halvane-secure');
  await Prefs.init(createWebKeyValueStore(), createWebTokenStore());
}

/** Everything the browser keeps for the app, as text: localStorage and the IndexedDB vault. */
async function everythingStored(): Promise<string> {
  const local = JSON.stringify({ ...localStorage });
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('halvane-secure');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const values = await new Promise<unknown[]>((resolve) => {
    const req = db.transaction('vault').objectStore('vault').getAll();
    req.onsuccess = () => resolve(req.result);
  });
  // A connection left open could block the `deleteDatabase` of the next `openFresh`.
  db.close();
  // Records without `data` add nothing. Latin-1 decoding turns each byte into one character and
  // never fails, so an ASCII token stored unsealed would show up here as readable text.
  const bytes = values.flatMap((v) => {
    const sealed = v as { data?: ArrayBuffer };
    return sealed.data ? [new TextDecoder('latin1').decode(sealed.data)] : [];
  });
  return local + bytes.join('');
}

describe('Prefs', () => {
  beforeEach(openFresh);

  it('gives the defaults on a fresh installation', () => {
    expect(Prefs.getToken()).toBe('');
    expect(Prefs.getBool(PrefKey.IS_DEMO_MODE)).toBe(false);
    expect(Prefs.getString(PrefKey.role)).toBe('');
    expect(Prefs.getUserID()).toBe('');
  });

  it('serves a write to the next read at once, before it is persisted', () => {
    void Prefs.setString(PrefKey.isDark, true);
    expect(Prefs.getBool(PrefKey.isDark)).toBe(true);
    void Prefs.setString(PrefKey.language_code, '');
    expect(Prefs.getString(PrefKey.language_code)).toBe('');
  });

  it('keeps values and their kinds across a restart', async () => {
    void Prefs.setString(PrefKey.isDark, true);
    void Prefs.setString(PrefKey.userName, 'Ann Lee');
    void Prefs.setUserID('12');
    // Awaiting this last write is enough: the queue runs writes one after another, so the three
    // before it have finished too.
    await Prefs.setToken('tok-123');
    await Prefs.init(createWebKeyValueStore(), createWebTokenStore());
    expect(Prefs.getBool(PrefKey.isDark)).toBe(true);
    // `getString` hands back the stored kind, so a boolean that came back from storage as the text
    // "true" would fail here and in `getBool`.
    expect(Prefs.getString(PrefKey.isDark)).toBe(true);
    expect(Prefs.getString(PrefKey.userName)).toBe('Ann Lee');
    expect(Prefs.getUserID()).toBe('12');
    expect(Prefs.getToken()).toBe('tok-123');
  });

  it('never stores the token in plain text', async () => {
    const token = 'secret-token-f00d';
    await Prefs.setToken(token);
    const stored = await everythingStored();
    // Without this check an empty dump would let the next expectation pass while proving nothing.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored).not.toContain(token);
    expect(Object.keys(localStorage)).toEqual(['halvane-vault.sealed']); // a mark, not the token
  });

  it('starts signed out without opening the vault when nothing is sealed', async () => {
    const refusing = {
      open: () => {
        throw new Error('vault opened');
      },
    } as unknown as IDBFactory;
    await Prefs.init(createWebKeyValueStore(), createWebTokenStore(refusing));
    expect(Prefs.getToken()).toBe('');
  });

  it('keeps a token written while the store is being readied, under the one key it made', async () => {
    // Each round starts from empty storage and uses its own token, so a value left by an earlier
    // round can't satisfy the check.
    for (const token of ['tok-1', 'tok-2', 'tok-3', 'tok-4', 'tok-5', 'tok-6']) {
      await openFresh();
      // All three calls are made before any of them has finished; the queue then runs them as
      // prepare, write, prepare.
      await Promise.all([Prefs.prepareToken(), Prefs.setToken(token), Prefs.prepareToken()]);
      // Read through a new store rather than `Prefs.getToken`, which would answer from memory even
      // if the sealed value were lost.
      expect(await createWebTokenStore().read()).toBe(token);
    }
  });

  it('asks for the vault again after a refused open, so a later sign-in is still kept', async () => {
    let refuse = true;
    const flaky = {
      open: (name: string, version?: number) => {
        if (!refuse) return indexedDB.open(name, version);
        refuse = false;
        throw new DOMException('refused', 'UnknownError');
      },
    } as unknown as IDBFactory;
    // Used directly, because `Prefs` catches and logs a failed write, which would hide the
    // rejection expected below.
    const store = createWebTokenStore(flaky);
    await expect(store.prepare()).rejects.toThrow('refused');
    await store.write('tok-later');
    expect(await createWebTokenStore().read()).toBe('tok-later');
  });

  it('erases every key, the token included, and stays erased after a restart', async () => {
    void Prefs.setString(PrefKey.isDark, true);
    void Prefs.setString(PrefKey.IS_DEMO_MODE, true);
    void Prefs.setToken('tok');
    // Memory is emptied before `clear` returns, so the two reads below already see defaults. The
    // erasing itself is queued behind the three writes above; run ahead of them, it would let them
    // put the values back.
    const cleared = Prefs.clear();
    expect(Prefs.getBool(PrefKey.isDark)).toBe(false);
    expect(Prefs.getToken()).toBe('');
    await cleared;
    await Prefs.init(createWebKeyValueStore(), createWebTokenStore());
    expect(Prefs.getToken()).toBe('');
    expect(Prefs.getBool(PrefKey.IS_DEMO_MODE)).toBe(false);
  });

  it('leaves other sites data in the same storage alone', async () => {
    localStorage.setItem('other-app', 'x');
    await Prefs.clear();
    expect(localStorage.getItem('other-app')).toBe('x');
  });
});
