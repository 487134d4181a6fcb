import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetFacilities } from './facility';
import { LocalStore, storageBackend, type StorageBackend, type StoreKey, type StoreValue } from './local_store';
import { setLogSink } from './log';
import { makeStorageBackend } from './storage_backend';

const mockSecureItems = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockSecureItems.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockSecureItems.set(key, value);
  }),
}));

/** A backend whose saves finish in an order the test chooses. */
function slowBackend(saved: Partial<Record<StoreKey, StoreValue>> = {}) {
  const saves: [StoreKey, StoreValue][] = [];
  const pending: (() => void)[] = [];
  const backend: StorageBackend = {
    loadAll: async () => ({ ...saved }),
    save: (key, value) =>
      new Promise<void>((resolve) => {
        pending.push(() => {
          saves.push([key, value]);
          resolve();
        });
      }),
  };
  return { backend, saves, pending };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

let logLines: string[];
let restoreLog: () => void;

beforeEach(() => {
  LocalStore.resetForTests();
  mockSecureItems.clear();
  logLines = [];
  restoreLog = setLogSink((l) => logLines.push(l));
});

afterEach(async () => {
  restoreLog();
  resetFacilities();
  await AsyncStorage.clear();
});

describe('LocalStore', () => {
  it('serves a write from memory at once and saves writes one after the other in write order', async () => {
    const { backend, saves, pending } = slowBackend();
    storageBackend.set(backend);
    await LocalStore.initialise();

    void LocalStore.write('isAutoPlay', false);
    expect(LocalStore.read('isAutoPlay')).toBe(false);
    void LocalStore.write('isAutoPlay', true);
    void LocalStore.write('api_key', 'A,B');
    expect(LocalStore.read('isAutoPlay')).toBe(true);

    // Only the first save has started; the others wait for it.
    await flush();
    expect(pending).toHaveLength(1);
    for (let i = 0; i < 3; i++) {
      pending[i]?.();
      await flush();
    }
    expect(saves).toEqual([
      ['isAutoPlay', false],
      ['isAutoPlay', true],
      ['api_key', 'A,B'],
    ]);
  });

  it.each([
    ['absent', {}, true],
    ['false', { isFirstTime: false }, false],
    ['true', { isFirstTime: true }, true],
  ] as const)('write-if-absent with the key %s', async (_name, saved, expected) => {
    storageBackend.set(slowBackend(saved).backend);
    await LocalStore.initialise();
    void LocalStore.writeIfAbsent('isFirstTime', true);
    expect(LocalStore.read('isFirstTime')).toBe(expected);
  });

  it('starts empty, logging once, when the container cannot be read', async () => {
    storageBackend.set({ loadAll: () => Promise.reject(new Error('disk gone')), save: async () => {} });
    await LocalStore.initialise();
    await LocalStore.initialise();
    expect(LocalStore.read('isFirstTime')).toBeUndefined();
    expect(logLines).toHaveLength(1);
  });

  it('keeps the value in memory when its save fails, and reports nothing to the writer', async () => {
    storageBackend.set({ loadAll: async () => ({}), save: () => Promise.reject(new Error('full')) });
    await LocalStore.initialise();
    await expect(LocalStore.write('isAutoPlay', false)).resolves.toBeUndefined();
    expect(LocalStore.read('isAutoPlay')).toBe(false);
  });
});

/** A backend whose load answers only when the test says so, recording every save. */
function heldLoad() {
  const saves: [StoreKey, StoreValue][] = [];
  let answer: (saved: Partial<Record<StoreKey, StoreValue>>) => void = () => {};
  const backend: StorageBackend = {
    loadAll: () => new Promise((resolve) => (answer = resolve)),
    save: async (key, value) => {
      saves.push([key, value]);
    },
  };
  return { backend, saves, answer: (saved: Partial<Record<StoreKey, StoreValue>>) => answer(saved) };
}

// Start-up goes on without a load that hangs; the screens may then write before it lands.
describe('LocalStore when the load lands after the first writes', () => {
  it.each([
    ['a stored false survives the first-run default', { isFirstTime: false }, false, []],
    ['the first-run default is kept and saved when nothing is stored', {}, true, [['isFirstTime', true]]],
  ])('write-if-absent before the load: %s', async (_name, stored, expected, expectedSaves) => {
    const { backend, saves, answer } = heldLoad();
    storageBackend.set(backend);
    const loading = LocalStore.initialise();
    void LocalStore.writeIfAbsent('isFirstTime', true);
    expect(LocalStore.read('isFirstTime')).toBe(true);
    await flush();
    expect(saves).toEqual([]); // nothing is saved over a container not yet read
    answer(stored);
    await loading;
    await flush();
    expect(LocalStore.read('isFirstTime')).toBe(expected);
    expect(saves).toEqual(expectedSaves);
  });

  it('keeps a plain write made before the load over the stored value, and keeps the other stored entries', async () => {
    const { backend, saves, answer } = heldLoad();
    storageBackend.set(backend);
    const loading = LocalStore.initialise();
    void LocalStore.write('isAutoPlay', false);
    answer({ isAutoPlay: true, isFirstTime: false });
    await loading;
    await flush();
    expect(LocalStore.read('isAutoPlay')).toBe(false);
    expect(LocalStore.read('isFirstTime')).toBe(false);
    expect(saves).toEqual([['isAutoPlay', false]]);
  });
});

describe('the device storage', () => {
  it('keeps the two key entries in secure storage only, and reads everything back after a restart', async () => {
    await LocalStore.initialise();
    await LocalStore.write('isFirstTime', false);
    await LocalStore.write('api_key', 'sk-userKeyNumberOne1234567890');
    await LocalStore.write('currentApiKey', 'sk-userKeyNumberOne1234567890');

    const plain = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    expect(plain).not.toContain('sk-userKeyNumberOne');
    expect(plain).toContain('isFirstTime');
    expect([...mockSecureItems.values()]).toEqual(['sk-userKeyNumberOne1234567890', 'sk-userKeyNumberOne1234567890']);

    LocalStore.resetForTests();
    await LocalStore.initialise();
    expect(LocalStore.read('isFirstTime')).toBe(false);
    expect(LocalStore.read('currentApiKey')).toBe('sk-userKeyNumberOne1234567890');
  });

  it.each([['not json {'], ['[1,2]'], ['"text"']])('treats a damaged container %s as empty', async (raw) => {
    await AsyncStorage.setItem('talvik.settings', raw);
    await expect(makeStorageBackend().loadAll()).rejects.toThrow();
    await LocalStore.initialise();
    expect(LocalStore.read('isAutoPlay')).toBeUndefined();
    // Writing again replaces the damaged container.
    await LocalStore.write('isAutoPlay', true);
    await expect(makeStorageBackend().loadAll()).resolves.toEqual({ isAutoPlay: true });
  });
});
