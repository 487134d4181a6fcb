/** @jest-environment node */
// The conversation "Keep conversation" kept moves into the history once, on both stores.
import { LocalStore } from '@/platform/local_store';
import { deviceTwin, type Twin, webTwin } from '@/test_support/conversation_twins';
import { keptLog } from '@/test_support/kept_log';

import { CARRIED_ID, carryOverKeptConversation } from './carry_over';

const log = keptLog();
const AT = Date.UTC(2026, 11, 21, 8);

/** As "Keep conversation" stored it: newest first, marks only where true. */
const kept = JSON.stringify({
  entries: [
    { text: 'They sleep a lot', question: 'And at night?', sender: 'mero', isImage: false, cutOff: true },
    { text: 'And at night?', question: 'And at night?', sender: 'You', isImage: false },
    { text: 'Cats purr.', question: 'Tell me\nabout cats', sender: 'mero', isImage: false, stopped: true },
    { text: 'Tell me\nabout cats', question: 'Tell me\nabout cats', sender: 'You', isImage: false },
  ],
});

describe.each<Twin>([deviceTwin, webTwin])('carrying the kept conversation over: $name', (twin) => {
  test('a store holding one gets it as one conversation, in order, and the entry is deleted', async () => {
    const run = await twin.start();
    await LocalStore.put('conversation', kept);
    expect(await carryOverKeptConversation(run.db, () => AT)).toBe('carried');
    expect(LocalStore.read('conversation')).toBeUndefined();
    const db = await run.restart();
    expect(await db.read(CARRIED_ID)).toMatchObject({
      title: 'Tell me about cats',
      mode: 'text',
      textWire: 'completions',
      entries: [
        { index: 0, who: 'you', text: 'Tell me\nabout cats', prompt: '', state: 'complete' },
        { index: 1, who: 'reply', text: 'Cats purr.', prompt: 'Tell me\nabout cats', state: 'cutOff', stopped: true },
        { index: 2, who: 'you', text: 'And at night?', state: 'complete' },
        { index: 3, who: 'reply', text: 'They sleep a lot', state: 'cutOff' },
      ],
    });
    expect(await carryOverKeptConversation(db)).toBe('nothing');
    expect(await db.count()).toBe(1);
    expect(log.lines.join('\n')).not.toMatch(/cats|purr/i);
    await db.close();
  });

  test('an entry that cannot be read stays where it is, and so does one the store refused to take', async () => {
    const run = await twin.start();
    await LocalStore.put('conversation', '{"entries":[{"text":1}]}');
    expect(await carryOverKeptConversation(run.db)).toBe('unreadable');
    expect(LocalStore.read('conversation')).toBe('{"entries":[{"text":1}]}');
    // Long enough to need more room than an empty database has.
    const long = JSON.stringify({
      entries: [{ text: 'word '.repeat(20_000), question: 'q', sender: 'mero', isImage: false }],
    });
    await LocalStore.put('conversation', long);
    await run.fillDisk();
    expect(await carryOverKeptConversation(run.db)).toBe('notSaved');
    expect(LocalStore.read('conversation')).toBe(long);
    await run.roomAgain();
    expect(await carryOverKeptConversation(run.db)).toBe('carried');
    await run.db.close();
  });

  test('a start that stopped after the write and before the delete only deletes the entry: what was added since stays', async () => {
    const run = await twin.start();
    await LocalStore.put('conversation', kept);
    expect(await carryOverKeptConversation(run.db, () => AT)).toBe('carried');
    await run.db.append(CARRIED_ID, {
      who: 'you',
      text: 'Do they dream?',
      prompt: '',
      isPicture: false,
      state: 'complete',
      created: AT + 1,
    });
    // The entry is back, as after a stop between the two steps.
    await LocalStore.put('conversation', kept);
    expect(await carryOverKeptConversation(run.db, () => AT + 2)).toBe('carried');
    expect(LocalStore.read('conversation')).toBeUndefined();
    expect((await run.db.read(CARRIED_ID))?.entries.map((e) => e.text)).toEqual([
      'Tell me\nabout cats',
      'Cats purr.',
      'And at night?',
      'They sleep a lot',
      'Do they dream?',
    ]);
    await run.db.close();
  });
});
