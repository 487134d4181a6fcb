/** @jest-environment node */
// What only the browser store has: records sealed at rest, other tabs, a key that is gone.
import { openDB } from 'idb';

import { webTwin } from '@/test_support/conversation_twins';
import { keptLog } from '@/test_support/kept_log';

import { makeConversationDb } from './conversation_db.web';
import type { ConversationDb, StoreChange } from './conversation_db_common';

const log = keptLog();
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
  await Promise.all(open.splice(0).map((db) => db.close()));
});

/** Every key and value of every store of a database, as text. */
async function everything(name: string): Promise<string> {
  const db = await openDB(name);
  const out: unknown[] = [];
  for (const store of [...db.objectStoreNames]) out.push(store, await db.getAllKeys(store), await db.getAll(store));
  db.close();
  // Binary values as the bytes they hold, so text kept as bytes would show.
  return JSON.stringify(out, (_key, value: unknown) =>
    ArrayBuffer.isView(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('latin1')
      : value,
  );
}

async function started(db: ConversationDb, title: string, prompt: string): Promise<string> {
  const made = await db.create({ title, mode: 'text', textWire: 'chat', model: 'gpt-4o-mini' });
  if (!made.ok) throw new Error(made.failure.detail);
  await db.append(made.value.id, {
    who: 'you',
    text: prompt,
    prompt: '',
    isPicture: false,
    state: 'complete',
    created: DAY,
  });
  return made.value.id;
}

beforeEach(async () => {
  const first = await webTwin.start();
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
  expect((await db.search('marma')).map((h) => h.entryIndex)).toEqual([0, 1]);
  const stored = (await everything('talvik-conversations')) + (await everything('talvik-keys'));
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
    while (seen.length < 4 && Date.now() < deadline) await new Promise((next) => setTimeout(next, 10));
    expect(seen).toEqual(Array.from({ length: 4 }, () => ({ id, fromOtherWindow: true })));
  });

  test('writing into the same conversation at once lose neither tab’s entries', async () => {
    const [a, b] = [await tab(), await tab()];
    const id = await started(a, 'Shared', 'first');
    const say = (db: ConversationDb, text: string) =>
      db.append(id, { who: 'you', text, prompt: '', isPicture: false, state: 'complete', created: DAY });
    const results = await Promise.all(Array.from({ length: 5 }, (_, i) => [say(a, `a${i}`), say(b, `b${i}`)]).flat());
    expect(results.every((r) => r.ok)).toBe(true);
    const entries = (await b.read(id))?.entries ?? [];
    expect(entries.map((e) => e.index)).toEqual(Array.from({ length: 11 }, (_, i) => i));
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
  await keys.delete('keys', 'settings');
  keys.close();
  const after = await tab(() => DAY);
  expect(await after.open()).toEqual({ setAside: true });
  expect(await after.list()).toEqual([]);
  expect(after.takeSetAsideNotice()).toBe(true);
  expect(after.takeSetAsideNotice()).toBe(false);
  expect(log.lines).toEqual([expect.stringContaining('set aside as talvik-conversations-set-aside-2026-12-21')]);
  expect(await everything('talvik-conversations-set-aside-2026-12-21')).toContain(id);
  expect((await started(after, 'New', 'fresh start')).length).toBeGreaterThan(0);
  await after.close();
  const again = await tab(() => DAY);
  expect(await again.open()).toEqual({ setAside: false });
  expect((await again.list()).map((h) => h.title)).toEqual(['New']);
});
