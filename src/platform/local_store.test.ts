import AsyncStorage from '@react-native-async-storage/async-storage';

import { keptLog } from '@/test_support/kept_log';
import { loadedStore } from '@/test_support/memory_storage';

import { resetFacilities } from './facility';
import {
  type LoadedEntries,
  LocalStore,
  SECRET_KEYS,
  type StorageBackend,
  storageBackend,
  type StoreKey,
  type StoreValue,
  UNREADABLE,
} from './local_store';
import { makeStorageBackend } from './storage_backend';

const mockSecureItems = new Map<string, string>();
/** Entries the keystore refuses to decrypt, as it does after a device restore. */
const mockRefused = new Set<string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => {
    if (mockRefused.has(key)) throw new Error(`GeneralSecurityException for ${key}`);
    return mockSecureItems.get(key) ?? null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockSecureItems.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockSecureItems.delete(key);
  }),
}));

/** A backend whose saves finish in an order the test chooses. */
function slowBackend(saved: Partial<Record<StoreKey, StoreValue>> = {}) {
  const saves: [StoreKey, StoreValue][] = [];
  const pending: (() => void)[] = [];
  const backend: StorageBackend = {
    loadAll: async () => ({ ...saved }),
    remove: async () => {},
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

const log = keptLog();

beforeEach(() => {
  LocalStore.resetForTests();
  mockSecureItems.clear();
  mockRefused.clear();
});

afterEach(async () => {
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
    storageBackend.set({
      loadAll: () => Promise.reject(new Error('disk gone')),
      save: async () => {},
      remove: async () => {},
    });
    await LocalStore.initialise();
    await LocalStore.initialise();
    expect(LocalStore.read('isFirstTime')).toBeUndefined();
    expect(log.lines).toHaveLength(1);
  });

  it('keeps the value in memory when its save fails, and reports nothing to the writer', async () => {
    storageBackend.set({
      loadAll: async () => ({}),
      save: () => Promise.reject(new Error('full')),
      remove: async () => {},
    });
    await LocalStore.initialise();
    await expect(LocalStore.write('isAutoPlay', false)).resolves.toBeUndefined();
    expect(LocalStore.read('isAutoPlay')).toBe(false);
  });
});

/** A backend that reads `load()` and lets the test say that another window changed an entry. */
function watchedBackend(load: () => Promise<LoadedEntries>) {
  let changed: (key: StoreKey) => void = () => {};
  storageBackend.set({
    loadAll: () => load(),
    save: async () => {},
    remove: async () => {},
    watch: (callback) => {
      changed = callback;
      return () => {};
    },
  });
  return { changed: (key: StoreKey) => changed(key) };
}

describe('LocalStore, following another window', () => {
  it.each<[string, (saved: LoadedEntries) => Promise<LoadedEntries>, string | undefined]>([
    ['takes the list the other window stored', async (saved) => ({ ...saved, api_key: 'A1,B2' }), 'A1,B2'],
    ['forgets a selection the other window deleted', async () => ({}), undefined],
    [
      'keeps what it knows when the stored entry cannot be read',
      async () => ({ api_key: UNREADABLE, currentApiKey: UNREADABLE }),
      'A1',
    ],
    ['keeps what it knows when nothing can be read', () => Promise.reject(new Error('gone')), 'A1'],
  ])('%s', async (_label, afterChange, expected) => {
    let load = async (): Promise<LoadedEntries> => ({ api_key: 'A1', currentApiKey: 'A1' });
    const { changed } = watchedBackend(() => load());
    await LocalStore.initialise();
    const heard: StoreKey[] = [];
    LocalStore.subscribe((key) => heard.push(key));
    const before = await load();
    load = () => afterChange(before);
    const key: StoreKey = expected === undefined ? 'currentApiKey' : 'api_key';
    changed(key);
    await flush();
    expect(LocalStore.read(key)).toBe(expected);
    expect(heard).toEqual(expected === 'A1' ? [] : [key]);
  });
});

/** A backend whose load answers only when the test says so, recording every save. */
function heldLoad() {
  const saves: [StoreKey, StoreValue][] = [];
  let answer: (saved: LoadedEntries) => void = () => {};
  const backend: StorageBackend = {
    loadAll: () => new Promise((resolve) => (answer = resolve)),
    save: async (key, value) => {
      saves.push([key, value]);
    },
    remove: async () => {},
  };
  return { backend, saves, answer: (saved: LoadedEntries) => answer(saved) };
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

  it('refuses a key list change before the load has landed, so the stored list is never replaced', async () => {
    const { backend, saves, answer } = heldLoad();
    storageBackend.set(backend);
    const loading = LocalStore.initialise();
    await expect(LocalStore.update('api_key', (stored) => (stored ? `${stored},B2` : 'B2'))).resolves.toBe(false);
    answer({ api_key: 'A1' });
    await loading;
    await flush();
    expect(LocalStore.read('api_key')).toBe('A1');
    expect(saves).toEqual([]);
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

  it.each([['not json {'], ['[1,2]'], ['"text"']])('replaces a damaged container %s at the next write', async (raw) => {
    await AsyncStorage.setItem('talvik.settings', raw);
    await LocalStore.initialise();
    expect(LocalStore.read('isAutoPlay')).toBeUndefined();
    await LocalStore.write('isAutoPlay', true);
    await expect(makeStorageBackend().loadAll()).resolves.toEqual({ isAutoPlay: true });
  });

  it('deletes a key entry from the keystore and a plain entry from the container', async () => {
    await LocalStore.initialise();
    await LocalStore.write('currentApiKey', KEY_A);
    await LocalStore.write('isAutoPlay', false);
    await LocalStore.write('isFirstTime', false);
    await LocalStore.remove('currentApiKey');
    await LocalStore.remove('isAutoPlay');
    expect(mockSecureItems.has('talvik.currentApiKey')).toBe(false);
    expect(JSON.parse((await AsyncStorage.getItem('talvik.settings')) ?? 'null')).toEqual({ isFirstTime: false });
    LocalStore.resetForTests();
    await LocalStore.initialise();
    expect(LocalStore.read('currentApiKey')).toBeUndefined();
  });

  it('keeps every secret entry of the store out of plain storage', async () => {
    await LocalStore.initialise();
    // Each value is a secret the log masks from then on, runs of it included: it spells no entry's name.
    const secretOf = (at: number) => `sk-secret-number-${at}-0123456789`;
    for (const [at, key] of SECRET_KEYS.entries()) await LocalStore.write(key, secretOf(at));
    const plain = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    for (const [at, key] of SECRET_KEYS.entries()) {
      expect(plain).not.toContain(secretOf(at));
      expect(mockSecureItems.get(`talvik.${key}`)).toBe(secretOf(at));
    }
  });
});

// The container as an earlier build wrote it: each JSON entry kept as its text.
const EARLIER_CONTAINER =
  '{"isFirstTime":false,' +
  '"providerSettings":"{\\"baseUrl\\":\\"https://gw.example.com/api\\",\\"textWire\\":\\"chat\\",\\"streamReplies\\":true}",' +
  '"refusedParams":"{\\"o3-mini\\":[\\"temperature\\",\\"top_p\\"],\\"constructor\\":[\\"n\\"]}",' +
  '"speechSettings":"{\\"voice\\":\\"v-fr\\",\\"rate\\":1.5}"}';

describe('the JSON entries', () => {
  it('reads what an earlier build stored, typed, and writes the same values back as the same text', async () => {
    await AsyncStorage.setItem('talvik.settings', EARLIER_CONTAINER);
    await LocalStore.initialise();
    const provider = LocalStore.read('providerSettings');
    const refusals = LocalStore.read('refusedParams');
    const speech = LocalStore.read('speechSettings');
    expect(provider).toEqual({ baseUrl: 'https://gw.example.com/api', textWire: 'chat', streamReplies: true });
    expect(refusals).toEqual(
      new Map([
        ['o3-mini', ['temperature', 'top_p']],
        ['constructor', ['n']],
      ]),
    );
    expect(speech).toEqual({ voice: 'v-fr', rate: 1.5 });
    // A model name is the user's text: one that names a member of every object is no such member.
    expect(refusals?.get('toString')).toBeUndefined();

    await LocalStore.write('isFirstTime', false);
    await LocalStore.write('providerSettings', provider ?? {});
    await LocalStore.write('refusedParams', refusals ?? new Map());
    await LocalStore.write('speechSettings', speech ?? {});
    expect(await AsyncStorage.getItem('talvik.settings')).toBe(EARLIER_CONTAINER);
    expect(log.lines).toEqual([]);
  });

  it.each<[string, StoreKey, string, unknown]>([
    [
      'settings: members of the wrong form',
      'providerSettings',
      '{"textModel":5,"pictureModel":"m","textWire":"grpc","streamReplies":"yes"}',
      { pictureModel: 'm' },
    ],
    [
      'refusals: a model whose members are no list, names that are no text',
      'refusedParams',
      '{"a":"temperature","b":["top_p",3,null]}',
      new Map([['b', ['top_p']]]),
    ],
    [
      'speech: members of the wrong form',
      'speechSettings',
      '{"voice":7,"rate":"1.5","language":"de-DE","pitch":2}',
      { language: 'de-DE' },
    ],
  ])('keeps the members that have their form (%s)', async (_label, key, text, read) => {
    await loadedStore({ [key]: text });
    expect(LocalStore.read(key)).toEqual(read);
    expect(log.lines).toEqual([]);
  });

  it.each<[StoreKey, string, string]>([
    ['providerSettings', 'provider settings', '{"baseUrl": "https://x.example.com"'],
    ['refusedParams', 'refused members', '["temperature"]'],
    ['speechSettings', 'speech settings', 'null'],
  ])(
    '%s: text that is no such record is logged once by name, counts as absent and gives way to a write',
    async (key, what, text) => {
      const { saved } = await loadedStore({ [key]: text, isAutoPlay: true });
      expect(LocalStore.read(key)).toBeUndefined();
      expect(LocalStore.read(key)).toBeUndefined();
      expect(LocalStore.read('isAutoPlay')).toBe(true);
      expect(log.lines).toEqual([`Stored ${what} could not be read and are ignored`]);
      await LocalStore.write('speechSettings', { rate: 2 });
      await LocalStore.write('providerSettings', { textModel: 'm' });
      await LocalStore.write('refusedParams', new Map([['m', ['seed']]]));
      expect([saved.get('speechSettings'), saved.get('providerSettings'), saved.get('refusedParams')]).toEqual([
        '{"rate":2}',
        '{"textModel":"m"}',
        '{"m":["seed"]}',
      ]);
    },
  );

  it('holds what a restart would read back, not the object it was handed', async () => {
    await loadedStore();
    const chosen = { voice: 'v-en', rate: 1.25 };
    await LocalStore.write('speechSettings', chosen);
    chosen.rate = 0.5;
    expect(LocalStore.read('speechSettings')).toEqual({ voice: 'v-en', rate: 1.25 });
  });

  it('parses an entry another window changed', async () => {
    let stored: LoadedEntries = { speechSettings: '{"rate":1.5}' };
    const { changed } = watchedBackend(async () => stored);
    await LocalStore.initialise();
    stored = { speechSettings: '{"rate":0.75,"voice":"v-de"}' };
    changed('speechSettings');
    await flush();
    expect(LocalStore.read('speechSettings')).toEqual({ rate: 0.75, voice: 'v-de' });
    stored = { speechSettings: 'not json' };
    changed('speechSettings');
    await flush();
    expect(LocalStore.read('speechSettings')).toBeUndefined();
  });
});

const KEY_A = 'sk-' + 'a'.repeat(46) + 'A1';
const KEY_B = 'sk-' + 'b'.repeat(46) + 'B2';
const FLAGS = { isFirstTime: false, isAutoPlay: false, providerSettings: '{"baseUrl":"http://127.0.0.1:1"}' };

type Damage =
  | 'settings not JSON'
  | 'settings a list'
  | 'settings a string'
  | 'settings unreachable'
  | 'api_key refused'
  | 'currentApiKey refused'
  | 'both keys refused';

/** The device as saved: the flags container and the two key entries, then the damage done to it. */
async function deviceWith(damage: Damage | null): Promise<void> {
  await AsyncStorage.setItem('talvik.settings', JSON.stringify(FLAGS));
  mockSecureItems.set('talvik.api_key', `${KEY_A},${KEY_B}`);
  mockSecureItems.set('talvik.currentApiKey', KEY_B);
  if (damage === 'settings not JSON') await AsyncStorage.setItem('talvik.settings', '{"isFirstTime": fal');
  if (damage === 'settings a list') await AsyncStorage.setItem('talvik.settings', '[false]');
  if (damage === 'settings a string') await AsyncStorage.setItem('talvik.settings', '"x"');
  if (damage === 'settings unreachable')
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk I/O'));
  if (damage === 'api_key refused' || damage === 'both keys refused') mockRefused.add('talvik.api_key');
  if (damage === 'currentApiKey refused' || damage === 'both keys refused') mockRefused.add('talvik.currentApiKey');
}

/** FLAGS as the store reads them back: the settings' JSON text parsed. */
const FLAGS_READ = { ...FLAGS, providerSettings: { baseUrl: 'http://127.0.0.1:1' } };
const flagsLost = { isFirstTime: undefined, isAutoPlay: undefined, providerSettings: undefined };
const keysKept = { api_key: `${KEY_A},${KEY_B}`, currentApiKey: KEY_B };

describe('the device storage, damaged', () => {
  it.each<[Damage | null, Record<string, unknown>, StoreKey[]]>([
    [null, { ...FLAGS_READ, ...keysKept }, []],
    ['settings not JSON', { ...flagsLost, ...keysKept }, ['isFirstTime', 'isAutoPlay', 'providerSettings']],
    ['settings a list', { ...flagsLost, ...keysKept }, ['isFirstTime', 'isAutoPlay', 'providerSettings']],
    ['settings a string', { ...flagsLost, ...keysKept }, ['isFirstTime', 'isAutoPlay', 'providerSettings']],
    ['settings unreachable', { ...flagsLost, ...keysKept }, ['isFirstTime', 'isAutoPlay', 'providerSettings']],
    ['api_key refused', { ...FLAGS_READ, api_key: undefined, currentApiKey: KEY_B }, ['api_key']],
    [
      'currentApiKey refused',
      { ...FLAGS_READ, api_key: keysKept.api_key, currentApiKey: undefined },
      ['currentApiKey'],
    ],
    [
      'both keys refused',
      { ...FLAGS_READ, api_key: undefined, currentApiKey: undefined },
      ['api_key', 'currentApiKey'],
    ],
  ])('%s: the rest survives, and what was lost is logged by name only', async (damage, survives, unreadable) => {
    await deviceWith(damage);
    await LocalStore.initialise();
    for (const [key, value] of Object.entries(survives))
      expect([key, LocalStore.read(key as StoreKey)]).toEqual([key, value]);
    for (const key of unreadable) expect(LocalStore.isReadable(key)).toBe(false);
    const logged = log.lines.join('\n');
    for (const key of unreadable) expect(logged).toContain(`Stored ${key} could not be read`);
    expect(logged).not.toContain(KEY_A);
    expect(logged).not.toContain(KEY_B);
  });

  it.each<Damage>(['settings not JSON', 'settings unreachable', 'api_key refused', 'both keys refused'])(
    "%s: the splash's write-if-absent never stores isFirstTime true over the stored false",
    async (damage) => {
      await deviceWith(damage);
      await LocalStore.initialise();
      const before = await AsyncStorage.getItem('talvik.settings');
      await LocalStore.writeIfAbsent('isFirstTime', true);
      await LocalStore.writeIfAbsent('isAutoPlay', true);
      expect(await AsyncStorage.getItem('talvik.settings')).toBe(before);
    },
  );

  it('refuses to change a key list that could not be read, and leaves it stored', async () => {
    await deviceWith('api_key refused');
    await LocalStore.initialise();
    await expect(LocalStore.update('api_key', (stored) => `${stored ?? ''},sk-new`)).resolves.toBe(false);
    expect(LocalStore.read('api_key')).toBeUndefined();
    expect(mockSecureItems.get('talvik.api_key')).toBe(`${KEY_A},${KEY_B}`);
  });
});
