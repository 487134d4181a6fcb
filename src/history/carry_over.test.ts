/** @jest-environment node */
// The conversation "Keep conversation" kept moves into the history once, on both stores.
import { encodeConversation } from '@/conversation/kept_conversation';
import { chatMessage } from '@/model/chat_message';
import { LocalStore } from '@/platform/local_store';
import { deviceTwin, type Twin, webTwin } from '@/test_support/conversation_twins';
import { keptLog } from '@/test_support/kept_log';

import { CARRIED_ID, carryOverKeptConversation } from './carry_over';

const log = keptLog();
const AT = Date.UTC(2026, 11, 21, 8);

/** As "Keep conversation" stored it: newest first. */
const kept = encodeConversation(
  [
    chatMessage({ text: 'They sleep a lot', question: 'And at night?', sender: 'mero', isImage: false, cutOff: true }),
    chatMessage({ text: 'And at night?', question: 'And at night?', sender: 'You', isImage: false }),
    chatMessage({ text: 'Cats purr.', question: 'Tell me\nabout cats', sender: 'mero', isImage: false }),
    chatMessage({ text: 'Tell me\nabout cats', question: 'Tell me\nabout cats', sender: 'You', isImage: false }),
  ],
  100_000,
);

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
        { index: 1, who: 'reply', text: 'Cats purr.', prompt: 'Tell me\nabout cats', state: 'complete' },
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
    const long = encodeConversation(
      [chatMessage({ text: 'word '.repeat(20_000), question: 'q', sender: 'mero', isImage: false })],
      500_000,
    );
    await LocalStore.put('conversation', long);
    await run.fillDisk();
    expect(await carryOverKeptConversation(run.db)).toBe('notSaved');
    expect(LocalStore.read('conversation')).toBe(long);
    await run.roomAgain();
    expect(await carryOverKeptConversation(run.db)).toBe('carried');
    await run.db.close();
  });
});
