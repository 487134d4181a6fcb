/** @jest-environment node */
// What only the browser store has: records sealed at rest, other tabs, a key that is gone.
import { deleteDB, openDB } from 'idb';

import { webTwin } from '@/test_support/conversation_twins';
import { keptLog } from '@/test_support/kept_log';
import { storedConversation } from '@/test_support/stored_conversation';

import { makeConversationDb } from './conversation_db.web';
import type { ConversationDb, StoreChange } from './conversation_db_common';
import { makeSecretBox, makeWordTagger } from './web_secret_box';
import { wordStarts } from './web_word_index';

const log = keptLog();
/**
 * Months count from zero here, so 11 is December and this is 2026-12-21 at 09:00 UTC, the day the
 * set-aside test expects in the database's name.
 */
const DAY = Date.UTC(2026, 11, 21, 9);
const open: ConversationDb[] = [];

/** A tab of the app: its own store on the shared IndexedDB. */
async function tab(now = Date.now): Promise<ConversationDb> {
  const db = makeConversationDb({ now });
  open.push(db);
  await db.open();
  return db;
}

afterEach(async () => {
  // `splice(0)` hands over the stores and empties the list in one step, so the next test starts
  // with none. A store that a test closed itself is still in the list and is closed a second time
  // here.
  await Promise.all(open.splice(0).map((db) => db.close()));
});

/** Every key and value of every store of a database, as text. */
async function everything(name: string): Promise<string> {
  // Opened without a version, so the database is read at whatever version it has and no upgrade
  // runs.
  const db = await openDB(name);
  const out: unknown[] = [];
  // Keys are dumped beside the values because most stores keep them outside the record: the
  // index's word tags, for one, are found only as keys of `words`.
  for (const store of [...db.objectStoreNames]) out.push(store, await db.getAllKeys(store), await db.getAll(store));
  db.close();
  // Binary values as the bytes they hold, so text kept as bytes would show.
  return JSON.stringify(out, (_key, value: unknown) =>
    ArrayBuffer.isView(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('latin1')
      : value,
  );
}

const started = (db: ConversationDb, title: string, prompt: string) =>
  storedConversation(db, { title, prompt, created: DAY });

beforeEach(async () => {
  const first = await webTwin.start();
  // Closed at once, so the tabs a test opens are the only stores at work on the database.
  await first.db.close();
});

test('no word of a title, prompt or reply is stored in clear, in the records or in the search index', async () => {
  const db = await tab();
  const id = await started(db, 'Quixotic plans', 'Tell me about marmalade');
  await db.append(id, {
    who: 'reply',
    text: 'Marmalade is made of oranges.',
    prompt: 'Tell me about marmalade',
    isPicture: false,
    state: 'complete',
    created: DAY,
  });
  // `marma` is only the start of a word. It finds the prompt (entry 0) and the reply (entry 1); a
  // match in the title would have answered -1.
  expect((await db.search('marma')).map((h) => h.entryIndex)).toEqual([0, 1]);
  const stored = (await everything('talvik-conversations')) + (await everything('talvik-keys'));
  // The id is stored in clear, so finding it proves the dump really read the records. Without
  // this, an empty dump would pass the checks below.
  expect(stored).toContain(id);
  for (const word of ['quixotic', 'marmalade', 'marma', 'oranges', 'tell me'])
    expect(stored.toLowerCase()).not.toContain(word);
});

describe('two tabs', () => {
  test('each is told within the moment of what the other created, renamed or deleted', async () => {
    const [a, b] = [await tab(), await tab()];
    const seen: StoreChange[] = [];
    b.onChanged((change) => seen.push(change));
    const id = await started(a, 'From tab A', 'hello');
    await a.rename(id, 'Renamed in A');
    await a.remove(id);
    const deadline = Date.now() + 1000;
    // Messages between tabs arrive on a later turn of the event loop, so this polls every 10 ms
    // and gives up after a second. The comparison below then shows what did arrive.
    while (seen.length < 4 && Date.now() < deadline) await new Promise((next) => setTimeout(next, 10));
    expect(seen).toEqual(Array.from({ length: 4 }, () => ({ id, fromOtherWindow: true })));
  });

  test('writing into the same conversation at once lose neither tab’s entries', async () => {
    const [a, b] = [await tab(), await tab()];
    const id = await started(a, 'Shared', 'first');
    const say = (db: ConversationDb, text: string) =>
      db.append(id, { who: 'you', text, prompt: '', isPicture: false, state: 'complete', created: DAY });
    // All ten appends are under way before any is awaited, in the order a0, b0, a1, b1 and so on.
    // Each takes its index inside a readwrite transaction over the same stores, and IndexedDB runs
    // such transactions one after another.
    const results = await Promise.all(Array.from({ length: 5 }, (_, i) => [say(a, `a${i}`), say(b, `b${i}`)]).flat());
    expect(results.every((r) => r.ok)).toBe(true);
    const entries = (await b.read(id))?.entries ?? [];
    // The first prompt and ten appends make eleven entries, numbered 0 to 10 without a gap or a
    // repeat.
    expect(entries.map((e) => e.index)).toEqual(Array.from({ length: 11 }, (_, i) => i));
    // Sorted, because which tab's write lands first is not fixed.
    expect(entries.map((e) => e.text).sort()).toEqual([
      'a0',
      'a1',
      'a2',
      'a3',
      'a4',
      'b0',
      'b1',
      'b2',
      'b3',
      'b4',
      'first',
    ]);
  });
});

test('records sealed under a key that is gone are set aside under a dated name, and the user is told once', async () => {
  const before = await tab();
  const id = await started(before, 'Lost', 'sealed words');
  await before.close();
  const keys = await openDB('talvik-keys');
  // With the key gone, the check sealed in `meta` no longer opens, which is what makes the next
  // open set the records aside.
  await keys.delete('keys', 'settings');
  keys.close();
  const after = await tab(() => DAY);
  // `tab` has already opened this store. The second call must still report that first outcome,
  // though the database now holds a check that opens.
  expect(await after.open()).toEqual({ setAside: true });
  expect(await after.list()).toEqual([]);
  expect(after.takeSetAsideNotice()).toBe(true);
  expect(after.takeSetAsideNotice()).toBe(false);
  expect(log.lines).toEqual([expect.stringContaining('set aside as talvik-conversations-set-aside-2026-12-21')]);
  expect(await everything('talvik-conversations-set-aside-2026-12-21')).toContain(id);
  expect((await started(after, 'New', 'fresh start')).length).toBeGreaterThan(0);
  await after.close();
  const again = await tab(() => DAY);
  // The check was sealed anew under the new key, so this open keeps the records.
  expect(await again.open()).toEqual({ setAside: false });
  expect((await again.list()).map((h) => h.title)).toEqual(['New']);
});

/**
 * The history as the first layout wrote it: entries under [conversation id, index] wrapped as
 * `{ sealed }`, postings as Uint32Array pairs (conversation number, slot), sealed and tagged with
 * the browser's own keys. `talks` are [id, title, texts (prompt, reply, prompt...)].
 */
async function writeFirstLayout(talks: readonly (readonly [string, string, readonly string[]])[]): Promise<void> {
  const box = makeSecretBox();
  const tagger = makeWordTagger();
  // Version 1 is asked for so that the store, which opens at version 2, has to run its upgrade.
  const db = await openDB('talvik-conversations', 1, {
    upgrade(raw) {
      // The first layout's stores and indexes, as that version made them.
      for (const name of ['entries', 'words', 'meta']) raw.createObjectStore(name);
      const heads = raw.createObjectStore('heads', { keyPath: 'id' });
      heads.createIndex('byUse', 'updated');
      heads.createIndex('byNumber', 'n', { unique: true });
    },
  });
  const postings = new Map<string, number[]>();
  const post = async (text: string, n: number, slot: number) => {
    for (const start of wordStarts(text)) {
      const tag = await tagger.tag(start);
      postings.set(tag, [...(postings.get(tag) ?? []), n, slot]);
    }
  };
  await db.put('meta', await box.seal('talvik-conversations-key-check'), 'check');
  // Conversations are numbered from 1, so the next free number is one past the count. The
  // `twoLetterStarts` mark is left out, which makes the open add those starts.
  await db.put('meta', talks.length + 1, 'next');
  for (const [i, [id, title, texts]] of talks.entries()) {
    const n = i + 1;
    const head = { title, created: DAY, mode: 'text', textWire: 'chat', model: 'gpt-4o-mini' };
    // Each conversation is a millisecond newer than the one before, so the last of `talks` is
    // listed first.
    await db.put('heads', { id, n, updated: DAY + i, sealed: await box.sealBytes(JSON.stringify(head)) });
    // Slot 0 is the title and entry `index` has slot `index + 1`: a word in entry 1 of the first
    // conversation is posted as the pair 1, 2.
    await post(title, n, 0);
    for (const [index, text] of texts.entries()) {
      const you = index % 2 === 0;
      const packed = [you ? 0 : 1, text, you ? '' : (texts[index - 1] ?? ''), 0, 0, DAY, null];
      await db.put('entries', { sealed: await box.sealBytes(JSON.stringify(packed)) }, [id, index]);
      await post(text, n, index + 1);
    }
  }
  for (const [tag, pairs] of postings) await db.put('words', Uint32Array.from(pairs), tag);
  // A version 1 connection left open would block the upgrade.
  db.close();
}

test('a history written in the first layout reads, searches and takes writes after the upgrade', async () => {
  // The setup left a version 2 database, and IndexedDB refuses to open one at a lower version.
  await deleteDB('talvik-conversations');
  await writeFirstLayout([
    ['older', 'Trip to Oslo', ['Plan a trip to Oslo', 'Take the ferry and see the fjord']],
    ['newer', 'Bread', ['How do I bake bread', 'Knead the dough', 'And rye?', 'Rye wants a sourdough']],
  ]);
  const db = await tab();
  expect((await db.list()).map((h) => [h.id, h.title])).toEqual([
    ['newer', 'Bread'],
    ['older', 'Trip to Oslo'],
  ]);
  expect((await db.read('newer'))?.entries.map((e) => [e.index, e.who, e.text, e.prompt])).toEqual([
    [0, 'you', 'How do I bake bread', ''],
    [1, 'reply', 'Knead the dough', 'How do I bake bread'],
    [2, 'you', 'And rye?', ''],
    [3, 'reply', 'Rye wants a sourdough', 'And rye?'],
  ]);
  expect((await db.search('fjord')).map((h) => [h.conversationId, h.entryIndex])).toEqual([['older', 1]]);
  expect((await db.search('sourd')).map((h) => [h.conversationId, h.entryIndex])).toEqual([['newer', 3]]);
  // The two-letter starts the first layout did not keep are added in the background after the open.
  for (let i = 0; i < 100 && (await db.search('fe')).length === 0; i++)
    await new Promise((next) => setTimeout(next, 20));
  expect((await db.search('fe')).map((h) => [h.conversationId, h.entryIndex])).toEqual([['older', 1]]);
  expect((await db.search('so')).map((h) => [h.conversationId, h.entryIndex])).toEqual([['newer', 3]]);
  // Written to after the upgrade: the new entry follows the old ones, and the index takes it in.
  expect(
    await db.append('older', {
      who: 'you',
      text: 'Which fjord?',
      prompt: '',
      isPicture: false,
      state: 'complete',
      created: DAY,
    }),
  ).toEqual({ ok: true, value: 2 });
  expect((await db.search('fjord')).map((h) => h.entryIndex)).toEqual([1, 2]);
  expect((await db.remove('newer')).ok).toBe(true);
  expect(await db.search('bread')).toEqual([]);
  // Nothing of the first layout is left, and the records are still sealed.
  const stored = await everything('talvik-conversations');
  for (const word of ['fjord', 'oslo', 'ferry']) expect(stored.toLowerCase()).not.toContain(word);
  const raw = await openDB('talvik-conversations');
  expect([...raw.objectStoreNames].sort()).toEqual(['heads', 'meta', 'sealedEntries', 'words']);
  raw.close();
});

test.each([
  ['a time that is not a whole millisecond', 'plain words', 1.5],
  ['a time before 1970', 'plain words', -86_400_000],
  ['text that holds the marks and spaces the packing uses', '\u0001b 1 2 3 tail \u0000 {"x":1}', DAY],
  ['text beyond the basic plane, and nothing at all', '🌍 ok', DAY],
])('an entry with %s comes back as it was written', async (_what, text, created) => {
  const db = await tab();
  const id = await started(db, 'Kept', 'first');
  // The state and sender pack as flags 1 + 4 = 5. Lengths count UTF-16 units: `🌍 ok` is 5 long and
  // its prompt, the globe and the space, is 3. A created time of 1.5 takes the JSON list instead.
  const entry = { who: 'reply', text, prompt: text.slice(0, 3), isPicture: false, state: 'cutOff', created } as const;
  expect(await db.append(id, entry)).toEqual({ ok: true, value: 1 });
  expect(await db.append(id, { ...entry, text: '', prompt: '' })).toEqual({ ok: true, value: 2 });
  // Closed and opened again so the entries are read back through a fresh store.
  await db.close();
  const again = await tab();
  const entries = (await again.read(id))?.entries ?? [];
  expect(entries.slice(1)).toEqual([
    { ...entry, index: 1, picture: null },
    { ...entry, text: '', prompt: '', index: 2, picture: null },
  ]);
});
