/*
 * Runs adds, removals and selections of API keys through a chat controller over in-memory storage,
 * then checks the listed keys, the key in use and the stored text. `startWith` fills the storage
 * and hands back the controller; `LocalStore.read` tells what the current run holds, while
 * `storage.saved`, read after `storage.restart()`, tells what outlasts it. The log sink, notices,
 * registry and facilities are shared between tests, so they are reset after each one.
 */
import { settings } from '@/config/settings';
import type { ChatController } from '@/conversation/chat_controller';
import { resetFacilities } from '@/platform/facility';
import { type LoadedEntries, LocalStore, UNREADABLE } from '@/platform/local_store';
import { setLogSink } from '@/platform/log';
import { notices } from '@/platform/notice';
import { clearRegistry } from '@/platform/registry';
import { type MemoryStorage, startController, startStore } from '@/test_support/fresh_start';

import { isSendableKey, KEY_LIST_UNREADABLE, KEY_NOT_STORED, keyInUse } from './key_list';

const D = settings.defaultApiKey;
let storage: MemoryStorage;
let restoreLog: () => void;

/**
 * The store starts before the controller, so the entries in `stored` are there when the keys are
 * first listed. `storage` is kept for the tests that restart it or make it fail.
 */
async function startWith(stored: LoadedEntries = {}): Promise<ChatController> {
  storage = await startStore(stored);
  return startController();
}

beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  notices.clear();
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

  // Columns: the text stored at first, the operations, the text stored after them and the keys
  // listed. Adding A1 twice stores `A1,B2,A1`; the removal takes the first match only, leaving
  // `B2,A1`. Removing the last key leaves an empty text, not a missing entry, and adding C3 to
  // that gives `C3` without a leading comma.
  it.each<[string, string | undefined, Op[], string | undefined, string[]]>([
    [
      'adding A then B',
      undefined,
      [
        ['add', 'A1'],
        ['add', 'B2'],
      ],
      'A1,B2',
      [D, 'A1', 'B2'],
    ],
    [
      'adding A twice, removing A once',
      undefined,
      [
        ['add', 'A1'],
        ['add', 'B2'],
        ['add', 'A1'],
        ['remove', 'A1'],
      ],
      'B2,A1',
      [D, 'B2', 'A1'],
    ],
    [
      'removing the only key, then adding',
      'A1',
      [
        ['remove', 'A1'],
        ['add', 'C3'],
      ],
      'C3',
      [D, 'C3'],
    ],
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
    // Each operation notifies exactly once, even one that changes nothing, such as adding a blank
    // key.
    expect(notified).toBe(ops.length);
    expect(LocalStore.read('api_key')).toBe(expectedStored);
    expect(c.apiKeys).toEqual(expectedList);
    expect(c.apiKeys[0]).toBe(D);
    // No row selects a key, so neither adding nor removing may write a selection.
    expect(LocalStore.read('currentApiKey')).toBeUndefined();
    expect(keyInUse()).toBe(D);
  });

  it('replaces the list as a whole at each operation', async () => {
    const c = await startWith({ api_key: 'A1' });
    // Held across the change: the old array must stay as it was and a new one take its place, so
    // that a comparison by identity notices the change.
    const before = c.apiKeys;
    c.addApi('B2');
    expect(before).toEqual([D, 'A1']);
    expect(c.apiKeys).not.toBe(before);
  });

  // The last column is the selection left over, undefined when it is deleted. With `B2,B2` one
  // removal still leaves a B2 listed, so the selection stands.
  it.each<[string, string, Op[], string | undefined]>([
    [
      'removing the key in use puts the default key in use and deletes the selection',
      'A1,B2',
      [
        ['select', 'B2'],
        ['remove', 'B2'],
      ],
      undefined,
    ],
    [
      'removing another key keeps the selection',
      'A1,B2',
      [
        ['select', 'B2'],
        ['remove', 'A1'],
      ],
      'B2',
    ],
    [
      'removing one of two copies of the key in use keeps it in use',
      'B2,B2',
      [
        ['select', 'B2'],
        ['remove', 'B2'],
      ],
      'B2',
    ],
  ])('%s', async (_label, stored, ops, expectedCurrent) => {
    const c = await startWith({ api_key: stored });
    for (const [op, key] of ops) {
      if (op === 'remove') c.removeApi(key);
      else c.selectApi(key);
    }
    expect(keyInUse()).toBe(expectedCurrent ?? D);
    await storage.restart();
    expect(storage.saved.get('currentApiKey')).toBe(expectedCurrent);
    // `get` would also give undefined for an entry stored as undefined; `has` proves that the
    // entry is gone.
    expect(storage.saved.has('currentApiKey')).toBe(expectedCurrent !== undefined);
  });

  // The trailing line break is refused too because `$` without the `m` flag matches only at the
  // very end of the text.
  it.each<[string, string]>([
    ['a tab', 'sk-abc\tdef'],
    ['a line break inside', 'sk-abc\ndef'],
    ['a trailing line break', 'sk-abcdef\r\n'],
    ['a letter beyond ASCII', 'sk-abcdéf'],
    ['a zero-width space', 'sk-abc\u200bdef'],
  ])('refuses a key with %s, which could never be sent in a header', async (_label, key) => {
    const c = await startWith({ api_key: 'A1' });
    expect(isSendableKey(key)).toBe(false);
    c.addApi(key);
    expect(LocalStore.read('api_key')).toBe('A1');
    expect(c.apiKeys).toEqual([D, 'A1']);
  });

  it.each(['sk-ABC_def-123', ' sk-with spaces ', 'proj~key.with/punct+=:'])('accepts %j', (key) => {
    expect(isSendableKey(key)).toBe(true);
  });

  it.each<[string, Op]>([
    ['add', ['add', 'C3']],
    ['remove', ['remove', 'A1']],
  ])(
    'refuses to %s while the stored list could not be read, with a notice, and keeps it stored',
    async (_label, [op, key]) => {
      const c = await startWith({ api_key: UNREADABLE, currentApiKey: 'A1' });
      const shown = jest.spyOn(notices, 'show');
      if (op === 'add') c.addApi(key);
      else c.removeApi(key);
      expect(shown).toHaveBeenCalledWith('Error', KEY_LIST_UNREADABLE);
      await storage.restart();
      // The unreadable entry must stay as it is, and so must the selection, even though the
      // removed A1 is the selected key: the refusal comes before either is touched.
      expect(storage.saved.get('api_key')).toBe(UNREADABLE);
      expect(storage.saved.get('currentApiKey')).toBe('A1');
    },
  );

  it.each<[string, (c: ChatController) => void, string[], string]>([
    ['an added key', (c) => c.addApi('C3'), [D, 'A1', 'C3'], D],
    ['a selected key', (c) => c.selectApi('A1'), [D, 'A1'], 'A1'],
  ])('tells the user when %s could not be stored, and keeps it for this run', async (_label, change, listed, inUse) => {
    const c = await startWith({ api_key: 'A1' });
    jest.spyOn(storage.backend, 'save').mockRejectedValue(new Error('QuotaExceededError'));
    const shown = jest.spyOn(notices, 'show');
    change(c);
    // The save's answer comes through a promise after `change` has returned; waiting for
    // `setImmediate` lets the pending callbacks show the notice first.
    await new Promise((done) => setImmediate(done));
    expect(shown).toHaveBeenCalledWith('Error', KEY_NOT_STORED);
    expect([c.apiKeys, keyInUse()]).toEqual([listed, inUse]);
    await storage.restart();
    expect(storage.saved.get('api_key')).toBe('A1');
    expect(storage.saved.has('currentApiKey')).toBe(false);
  });

  it('rebuilds the same list and selection after a restart', async () => {
    const c = await startWith();
    c.addApi('A1');
    c.addApi('B2');
    c.selectApi('A1');
    await storage.restart();
    expect(storage.saved.get('api_key')).toBe('A1,B2');
    expect(storage.saved.get('currentApiKey')).toBe('A1');
    const fresh = startController();
    // Were this the earlier controller, its list in memory could pass the next check without being
    // read from storage.
    expect(fresh).not.toBe(c);
    expect(fresh.apiKeys).toEqual([D, 'A1', 'B2']);
    expect(keyInUse()).toBe('A1');
  });
});
