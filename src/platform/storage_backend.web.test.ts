/** @jest-environment node */
// The browser backend against an in-memory IndexedDB and localStorage; both "tabs" of a test share them.
import { webcrypto } from 'node:crypto';
import { runInThisContext } from 'node:vm';

import { IDBFactory } from 'fake-indexeddb';

import { settings } from '@/config/settings';
import { ChatController } from '@/conversation/chat_controller';
import { keptLog } from '@/test_support/kept_log';

import { resetFacilities } from './facility';
import { LocalStore, storageBackend } from './local_store';
import { clearRegistry, register } from './registry';
import { makeStorageBackend } from './storage_backend.web';
import { PLAIN_KEYS, UNREADABLE } from './store_keys';

/** localStorage as the browser has it, with a quota that a test can exhaust. */
class MemoryStorage {
  items = new Map<string, string>();
  /**
   * While set, `setItem` throws before it touches `items`, so the earlier value stays; reads and
   * removals still work.
   */
  full = false;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new Error('QuotaExceededError: the quota has been exceeded');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

let storage: MemoryStorage;
const log = keptLog();
const KEY_A = 'sk-' + 'a'.repeat(46) + 'A1';
const KEY_B = 'sk-' + 'b'.repeat(46) + 'B2';
/**
 * Builds the change function that `update` takes: it receives the stored list, or undefined when
 * there is none. Appending B to "A" gives "A,B"; appending it to nothing gives "B".
 */
const append = (key: string) => (stored: string | undefined) => (stored ? `${stored},${key}` : key);

// Each test begins with an empty localStorage and an empty IndexedDB. Within a test, every backend
// made sees the same two, which is what makes a second `makeStorageBackend()` act as another tab
// or a restart.
beforeEach(() => {
  storage = new MemoryStorage();
  Object.assign(globalThis, { localStorage: storage, indexedDB: new IDBFactory() });
  // Node's own WebCrypto and structured clone (the test runtime installs a polyfill that turns a
  // CryptoKey into a plain object), as a browser stores the key in IndexedDB.
  Object.assign(globalThis, {
    crypto: webcrypto,
    structuredClone: runInThisContext('structuredClone') as typeof structuredClone,
  });
});

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Leaves the key database as another build might: at `version`, holding only the named stores. */
async function reshapeKeyDatabase(version: number, stores: string[]): Promise<void> {
  // IndexedDB refuses a version below the stored one and runs the upgrade step only for a higher
  // one or a new database, so `version` has to exceed what the backend left behind.
  const open = indexedDB.open('talvik-keys', version);
  open.onupgradeneeded = () => {
    const db = open.result;
    // A store that is named and already there is neither deleted nor created again, so its records
    // survive the reshaping.
    for (const name of [...db.objectStoreNames]) if (!stores.includes(name)) db.deleteObjectStore(name);
    for (const name of stores) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
  };
  // Closed at once, since an open connection would hold up a later upgrade of the same database.
  (await request(open)).close();
}

describe('the browser storage', () => {
  it('keeps keys sealed: only ciphertext in localStorage, read back by a new tab', async () => {
    await makeStorageBackend().save('api_key', KEY_A);
    // The slice is 17 characters from the middle of the key, so even a fragment of it in plain
    // text fails the test.
    expect(JSON.stringify([...storage.items])).not.toContain(KEY_A.slice(3, 20));
    await expect(makeStorageBackend().loadAll()).resolves.toEqual({ api_key: KEY_A });
  });

  it('keeps a kept conversation sealed too: no word of it in localStorage, read back by a new tab', async () => {
    const conversation =
      '{"entries":[{"text":"my private question","question":"my private question","sender":"You","isImage":false}]}';
    await makeStorageBackend().save('conversation', conversation);
    expect(JSON.stringify([...storage.items])).not.toContain('private');
    await expect(makeStorageBackend().loadAll()).resolves.toEqual({ conversation });
  });

  it.each([
    ['not JSON', '{"isFirstTime": fal'],
    ['a list', '[false]'],
    ['a string', '"x"'],
  ])('a damaged settings container (%s) leaves the keys readable, and the next add keeps them', async (_label, raw) => {
    const tab = makeStorageBackend();
    await tab.save('isFirstTime', false);
    await tab.save('api_key', KEY_A);
    await tab.save('currentApiKey', KEY_A);
    // Written over the container after the saves, so the sealed entries are intact and only the
    // plain ones are damaged. The list and the string are valid JSON but not a settings object.
    storage.items.set('talvik.settings', raw);
    const loaded = await makeStorageBackend().loadAll();
    // Every plain entry lives in the damaged container; the sealed keys do not.
    const plainUnreadable = Object.fromEntries(Object.keys(PLAIN_KEYS).map((key) => [key, UNREADABLE]));
    expect(loaded).toEqual({
      ...plainUnreadable,
      api_key: KEY_A,
      currentApiKey: KEY_A,
    });
    await expect(makeStorageBackend().update!('api_key', append(KEY_B))).resolves.toBe(`${KEY_A},${KEY_B}`);
  });

  it('two tabs that each add a key keep both', async () => {
    const tabA = makeStorageBackend();
    const tabB = makeStorageBackend();
    // Both tabs load while nothing is stored, so what tab B knows is out of date once A has added
    // its key. B's update has to start from the stored list; starting from its own load would give
    // KEY_B alone and lose KEY_A.
    await tabA.loadAll();
    await tabB.loadAll();
    await tabA.update!('api_key', append(KEY_A));
    await expect(tabB.update!('api_key', append(KEY_B))).resolves.toBe(`${KEY_A},${KEY_B}`);
    await expect(makeStorageBackend().loadAll()).resolves.toMatchObject({ api_key: `${KEY_A},${KEY_B}` });
  });

  it('reports a damaged sealed key list as unreadable and refuses to replace it', async () => {
    const tab = makeStorageBackend();
    await tab.save('api_key', KEY_A);
    const sealed = storage.getItem('talvik.sealed.api_key')!;
    // Swaps the last 8 characters for 8 others: the length and the beginning stay as they were,
    // and only the end no longer fits.
    storage.items.set('talvik.sealed.api_key', sealed.slice(0, -8) + 'AAAAAAA=');
    const fresh = makeStorageBackend();
    await expect(fresh.loadAll()).resolves.toEqual({ api_key: UNREADABLE });
    await expect(fresh.update!('api_key', append(KEY_B))).rejects.toThrow();
    // The refused update must leave the damaged value exactly as it was, not overwrite it with a
    // list holding only KEY_B.
    expect(storage.getItem('talvik.sealed.api_key')).toBe(sealed.slice(0, -8) + 'AAAAAAA=');
  });

  it('drops a key list sealed under a key that no longer exists, so that keys can be added again', async () => {
    await makeStorageBackend().save('api_key', KEY_A);
    // A new factory empties IndexedDB while localStorage keeps the sealed list, so the list is
    // intact but its key is gone. Unlike a damaged list, this one is dropped: the load reports
    // nothing, and the next add starts from undefined and yields KEY_B alone.
    Object.assign(globalThis, { indexedDB: new IDBFactory() });
    const fresh = makeStorageBackend();
    await expect(fresh.loadAll()).resolves.toEqual({});
    expect(log.lines).toEqual(['Stored api_key was sealed under a key that no longer exists and is dropped']);
    await expect(fresh.update!('api_key', append(KEY_B))).resolves.toBe(KEY_B);
  });

  it.each([
    ['at a later version, without its object store', 4, ['other']],
    ['at version 1, without its object store', 1, []],
  ])('recovers a key database %s, and keys are stored and read back', async (_label, version, stores) => {
    // The database gets this shape before the backend first opens it, so the save itself has to
    // cope with the absent object store.
    await reshapeKeyDatabase(version, stores);
    await makeStorageBackend().save('api_key', KEY_A);
    await expect(makeStorageBackend().loadAll()).resolves.toEqual({ api_key: KEY_A });
  });

  it('reads keys sealed before the key database was moved to a later version', async () => {
    await makeStorageBackend().save('currentApiKey', KEY_B);
    // Naming 'keys' spares that store from deletion, and what the first save put there is carried
    // over to version 7.
    await reshapeKeyDatabase(7, ['keys', 'other']);
    await expect(makeStorageBackend().loadAll()).resolves.toEqual({ currentApiKey: KEY_B });
  });

  it('fails the save, changing nothing stored, when localStorage is full', async () => {
    const tab = makeStorageBackend();
    await tab.save('api_key', KEY_A);
    // The quota runs out only after a first save, so there is a stored list that a failed write
    // could harm. Both `update` and `save` must reject, and the reload must show KEY_A alone.
    storage.full = true;
    await expect(tab.update!('api_key', append(KEY_B))).rejects.toThrow(/quota/);
    await expect(tab.save('currentApiKey', KEY_B)).rejects.toThrow(/quota/);
    storage.full = false;
    await expect(makeStorageBackend().loadAll()).resolves.toEqual({ api_key: KEY_A });
  });

  it('deletes a key entry', async () => {
    const tab = makeStorageBackend();
    await tab.save('currentApiKey', KEY_A);
    await tab.remove('currentApiKey');
    // Looks at localStorage itself, because an entry that merely failed to load could also be left
    // out of `loadAll`.
    expect(storage.getItem('talvik.sealed.currentApiKey')).toBeNull();
    await expect(makeStorageBackend().loadAll()).resolves.toEqual({});
  });
});

describe('the key list in two tabs', () => {
  beforeEach(() => {
    LocalStore.resetForTests();
  });
  // The controller, the backend and the store's state are shared by the whole process. Without
  // this, `register` would hand the next test the old controller instead of its new one.
  afterEach(() => {
    clearRegistry();
    resetFacilities();
    LocalStore.resetForTests();
  });

  it('an add in this tab keeps the key another tab added since this one started, and lists it', async () => {
    storageBackend.set(makeStorageBackend());
    await LocalStore.initialise();
    // The controller is registered while no key is stored; the other tab adds KEY_B only
    // afterwards, so this tab has not seen it when KEY_A is added.
    const controller = register(new ChatController());
    const otherTab = makeStorageBackend();
    await otherTab.update!('api_key', append(KEY_B));

    controller.addApi(KEY_A);
    // `addApi` is not awaited here. The store saves one entry after another, so waiting for this
    // later write also waits for the key list.
    await LocalStore.write('isAutoPlay', true);

    // KEY_B comes before KEY_A because it was stored first. The default key heads the controller's
    // list but is not part of the stored one.
    expect(controller.apiKeys).toEqual([settings.defaultApiKey, KEY_B, KEY_A]);
    await expect(makeStorageBackend().loadAll()).resolves.toMatchObject({ api_key: `${KEY_B},${KEY_A}` });
  });
});
