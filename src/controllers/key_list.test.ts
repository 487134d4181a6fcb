import { memoryStorage } from '../../tools/provider/test_support';
import { settings } from '../helper/settings';
import { resetFacilities } from '../platform/facility';
import { LocalStore } from '../platform/local_store';
import { setLogSink } from '../platform/log';
import { clearRegistry, register } from '../platform/registry';
import { ChatController } from './chat_controller';
import { keyInUse } from './key_list';

const D = settings.defaultApiKey;
let storage: ReturnType<typeof memoryStorage>;
let restoreLog: () => void;

async function startWith(stored: { api_key?: string; currentApiKey?: string } = {}): Promise<ChatController> {
  LocalStore.resetForTests();
  storage = memoryStorage(stored);
  await LocalStore.initialise();
  return register(new ChatController());
}

beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});

afterEach(() => {
  restoreLog();
  clearRegistry();
  resetFacilities();
});

type Op = ['add' | 'remove' | 'select', string];

describe('key registry', () => {
  it('lists only the default key, which is in use, when nothing is stored', async () => {
    const c = await startWith();
    expect(c.apiKeys).toEqual([D]);
    expect(keyInUse()).toBe(D);
  });

  it.each<[string, string | undefined, Op[], string | undefined, string[]]>([
    ['adding A then B', undefined, [['add', 'A1'], ['add', 'B2']], 'A1,B2', [D, 'A1', 'B2']],
    ['adding A twice, removing A once', undefined, [['add', 'A1'], ['add', 'B2'], ['add', 'A1'], ['remove', 'A1']], 'B2,A1', [D, 'B2', 'A1']],
    ['removing the only key, then adding', 'A1', [['remove', 'A1'], ['add', 'C3']], 'C3', [D, 'C3']],
    ['removing the only key', 'A1', [['remove', 'A1']], '', [D]],
    ['adding a text with a comma', 'A1', [['add', 'B2,C3']], 'A1,B2,C3', [D, 'A1', 'B2', 'C3']],
    ['adding an empty text', undefined, [['add', '']], undefined, [D]],
    ['adding spaces only', 'A1', [['add', '   ']], 'A1', [D, 'A1']],
    ['adding a key with spaces, listed without them', 'A1', [['add', ' B 2 ']], 'A1, B 2 ', [D, 'A1', 'B2']],
    ['removing a key stored with spaces, by its listed form', 'A 1,B2', [['remove', 'A1']], 'B2', [D, 'B2']],
    ['removing a key that is not stored', 'A1,B2', [['remove', 'Z9']], 'A1,B2', [D, 'A1', 'B2']],
    ['stray commas are skipped', ',A1,,B2,', [], ',A1,,B2,', [D, 'A1', 'B2']],
    ['only spaces (U+0020) are removed, tabs stay', 'A\t1', [], 'A\t1', [D, 'A\t1']],
  ])('%s', async (_label, stored, ops, expectedStored, expectedList) => {
    const c = await startWith(stored === undefined ? {} : { api_key: stored });
    let notified = 0;
    c.subscribe(() => (notified += 1));
    for (const [op, key] of ops) {
      if (op === 'add') c.addApi(key);
      else if (op === 'remove') c.removeApi(key);
      else c.selectApi(key);
    }
    expect(notified).toBe(ops.length);
    expect(LocalStore.read('api_key')).toBe(expectedStored);
    expect(c.apiKeys).toEqual(expectedList);
    expect(c.apiKeys[0]).toBe(D);
    expect(LocalStore.read('currentApiKey')).toBeUndefined();
    expect(keyInUse()).toBe(D);
  });

  it('replaces the list as a whole at each operation', async () => {
    const c = await startWith({ api_key: 'A1' });
    const before = c.apiKeys;
    c.addApi('B2');
    expect(before).toEqual([D, 'A1']);
    expect(c.apiKeys).not.toBe(before);
  });

  it('keeps a removed key in use until another is selected', async () => {
    const c = await startWith();
    c.addApi('A1');
    c.addApi('B2');
    c.selectApi('B2');
    expect(keyInUse()).toBe('B2');
    c.removeApi('B2');
    expect(c.apiKeys).toEqual([D, 'A1']);
    expect(keyInUse()).toBe('B2');
    c.selectApi(D);
    expect(LocalStore.read('currentApiKey')).toBe(D);
    expect(keyInUse()).toBe(D);
  });

  it('rebuilds the same list and selection after a restart', async () => {
    const c = await startWith();
    c.addApi('A1');
    c.addApi('B2');
    c.selectApi('A1');
    await storage.restart();
    expect(storage.saved.get('api_key')).toBe('A1,B2');
    expect(storage.saved.get('currentApiKey')).toBe('A1');
    clearRegistry();
    const fresh = register(new ChatController());
    expect(fresh).not.toBe(c);
    expect(fresh.apiKeys).toEqual([D, 'A1', 'B2']);
    expect(keyInUse()).toBe('A1');
  });
});
