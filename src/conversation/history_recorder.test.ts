/** @jest-environment ./tools/provider/jest_environment.js */
import { chatMessage } from '@/model/chat_message';
import { conversationDb } from '@/platform/conversation_db';
import * as notice from '@/platform/notice';
import { notices } from '@/platform/notice';
import { sqlEngine } from '@/platform/sqlite_engine';
import { startController } from '@/test_support/fresh_start';
import { providerSession, storeProviderSettings } from '@/test_support/provider_session';
import { type SqlJsEngine, sqlJsEngine } from '@/test_support/sql_js_engine';

import { jpegHead } from '../../tools/provider/media_fixtures';
import { GrowingReply } from './growing_reply';
import { GROWING_WRITE_MS, HistoryRecorder } from './history_recorder';

/**
 * The tests read two things from this session: the log lines, which show how each refused write
 * was reported, and the recorded provider requests, which show what Regenerate sent.
 */
const session = providerSession({ instantSpeech: true, standInEachTest: true });
let disk: SqlJsEngine;

beforeEach(() => {
  // Each test gets its own engine before it touches the store, and `disk` stays within reach so a
  // test can fill the database or run a statement on it.
  disk = sqlJsEngine();
  sqlEngine.set(disk.engine);
});

/** What the history holds, oldest entry first, as [who, text, state]. */
async function storedEntries(): Promise<string[][]> {
  const db = conversationDb.get();
  // Only the first conversation listed is read, so a test that could leave several must check the
  // list as well. An empty history gives an empty array.
  const [head] = await db.list();
  const stored = head === undefined ? null : await db.read(head.id);
  return stored?.entries.map((e) => [e.who, e.text, e.state]) ?? [];
}

/**
 * A short real wait for work that `settled()` does not cover: it follows only the recorder's
 * queue, not a pending growth timer or a deletion.
 */
const settle = () => new Promise((done) => setTimeout(done, 20));

describe('the history as the conversation happens', () => {
  it('writes a prompt when sent and its reply when complete, under the first prompt as title', async () => {
    const c = startController();
    await c.sendMessage('Hi   there\nfriend', false);
    // `promptSent` and `replyLanded` queue their writes without handing back a promise, so reading
    // before this wait could find the history half written.
    await c.history.settled();
    const [head] = await conversationDb.get().list();
    // The title has its runs of white space folded into single spaces, while the entry checked
    // below keeps the three spaces and the line break as typed.
    expect(head).toMatchObject({ title: 'Hi there friend', mode: 'text' });
    expect(await storedEntries()).toEqual([
      ['you', 'Hi   there\nfriend', 'complete'],
      ['reply', c.messages[0]?.text, 'complete'],
    ]);
  });

  it('a refused write says so once and keeps everything shown; the next write puts in what was missed', async () => {
    const shown = jest.spyOn(notice, 'showErrorNotice');
    const c = startController();
    await c.sendMessage('one', false);
    await c.history.settled();
    disk.fillDisk('conversations.db');
    // Four characters 2000 times make 8000, so this prompt needs fresh room in the full database,
    // where a short one might still fit into a page already there.
    await c.sendMessage('two '.repeat(2000), false);
    await c.history.settled();
    expect(notices.current?.message).toBe('The conversation could not be saved: the device storage is full');
    expect(c.messages).toHaveLength(4);
    // Each attempt is logged by its cause, never with the text; the notice came once.
    const saying = session.log.lines.filter((l) => l.startsWith('Conversation not saved'));
    // The number of attempts is left open: the refused prompt stays first in line, and the reply's
    // write tries it again only if the drain had already ended when the reply was queued.
    expect(saying.length).toBeGreaterThan(0);
    for (const line of saying)
      expect(line).toBe('Conversation not saved (full): database or disk is full; tried again with the next write');
    // The recorder's `refused` flag stays set until a write succeeds, so repeated failures of the
    // same line of writes give one notice.
    expect(shown).toHaveBeenCalledTimes(1);
    shown.mockRestore();

    // Raising SQLite's page limit lets the database grow again; nothing is retried until the next
    // write starts the queue.
    disk.connection('conversations.db').exec('PRAGMA max_page_count = 1073741823');
    await c.sendMessage('three', false);
    await c.history.settled();
    // The missed prompt and reply are written before 'three', because the queue kept their order.
    // `c.messages` runs newest first, so of its six messages the oldest reply is at index 4.
    expect((await storedEntries()).map(([who, text]) => `${who}:${text?.slice(0, 5)}`)).toEqual([
      'you:one',
      `reply:${c.messages[4]?.text.slice(0, 5)}`,
      'you:two t',
      `reply:${c.messages[2]?.text.slice(0, 5)}`,
      'you:three',
      `reply:${c.messages[0]?.text.slice(0, 5)}`,
    ]);
  });

  it('a streamed reply is written as it grows, at most every 500 ms, marked cut off until it ends', async () => {
    const recorder = new HistoryRecorder(() => conversationDb.get());
    // The prompt has to come first: it starts the session, and without one `replyGrew` returns
    // without writing.
    recorder.promptSent(chatMessage({ text: 'Tell me', question: 'Tell me', sender: 'You', isImage: false }));
    const growing = new GrowingReply('Tell me');
    growing.grow('Once');
    // A reply with no earlier growth counts as last written infinitely long ago, so this one is
    // written at once.
    recorder.replyGrew(growing);
    await recorder.settled();
    expect((await storedEntries()).at(-1)).toEqual(['reply', 'Once', 'cutOff']);

    growing.grow('Once upon');
    // This growth only sets a timer for what is left of the interval: if 30 ms have passed, it
    // fires in 470 ms.
    recorder.replyGrew(growing);
    await settle();
    await recorder.settled();
    // Within its 500 ms the growth waits.
    expect((await storedEntries()).at(-1)).toEqual(['reply', 'Once', 'cutOff']);
    // The timer was set earlier and for 500 ms at most, so a full interval from here outlasts it;
    // `settled()` then waits for the write it queued.
    await new Promise((done) => setTimeout(done, GROWING_WRITE_MS));
    await recorder.settled();
    expect((await storedEntries()).at(-1)).toEqual(['reply', 'Once upon', 'cutOff']);

    // Passing `growing` lets the recorder find the entry already stored for it and update that
    // one; with null the finished reply would be appended as a third entry.
    recorder.replyLanded(
      chatMessage({ text: 'Once upon a time', question: 'Tell me', sender: 'mero', isImage: false }),
      growing,
    );
    await recorder.settled();
    expect(await storedEntries()).toEqual([
      ['you', 'Tell me', 'complete'],
      ['reply', 'Once upon a time', 'complete'],
    ]);
  });

  it('a prompt edited and sent again drops the old prompt and its reply from the stored conversation', async () => {
    const c = startController();
    await c.sendMessage('one', false);
    await c.sendMessage('two', false);
    c.editPrompt();
    await c.sendMessage('two, better', false);
    await c.history.settled();
    // Four entries, not six: the old 'two' and its reply are dropped before the edited prompt is
    // appended.
    expect((await storedEntries()).map(([who, text]) => `${who}:${text?.trim().slice(0, 12)}`)).toEqual([
      'you:one',
      `reply:${c.messages[2]?.text.trim().slice(0, 12)}`,
      'you:two, better',
      `reply:${c.messages[0]?.text.trim().slice(0, 12)}`,
    ]);
    // Reopened, it sends what the screen showed.
    const id = c.history.currentId ?? '';
    const shown = c.messages.map((m) => m.text);
    c.newConversation();
    await c.openConversation(id);
    // The store keeps entries oldest first and `open` reverses them, so this checks the order as
    // well as the texts.
    expect(c.messages.map((m) => m.text)).toEqual(shown);
  });

  it('Clear deletes the conversation from the history, and Undo puts it back', async () => {
    const c = startController();
    await c.sendMessage('Keep me', false);
    await c.history.settled();
    const undo = c.clearWithUndo();
    // Undo is handed back while the deletion is still under way, and the deletion does not go
    // through the write queue, so `settled()` alone could return too early.
    await settle();
    await c.history.settled();
    expect(await conversationDb.get().list()).toEqual([]);
    undo?.();
    // Undo is not awaited here, so the list is polled for up to 50 rounds of 20 ms, about a
    // second.
    for (let i = 0; i < 50 && (await conversationDb.get().list()).length === 0; i++) await settle();
    expect((await conversationDb.get().list()).map((h) => h.title)).toEqual(['Keep me']);
    expect(c.messages.map((m) => m.sender)).toEqual(['mero', 'You']);
  });

  it('a prompt sent after its conversation was deleted elsewhere starts a new one; later writes are not held up', async () => {
    const shown = jest.spyOn(notice, 'showErrorNotice');
    const c = startController();
    await c.sendMessage('First talk', false);
    await c.history.settled();
    // Deleted from the Conversations screen, or in another tab, while the chat still shows it.
    const [gone] = await conversationDb.get().list();
    // Removed straight from the store, so the recorder still holds the old id and learns of the
    // deletion only when its next append answers 'missing'.
    await conversationDb.get().remove(gone?.id ?? '');
    await c.sendMessage('Still here', false);
    await c.history.settled();
    await c.sendMessage('And again', false);
    await c.history.settled();
    const heads = await conversationDb.get().list();
    expect(heads.map((h) => h.title)).toEqual(['Still here']);
    // The reply to 'Still here' lands in the new conversation because its write reads the
    // session's id when it runs, after the prompt's write has replaced it.
    expect((await storedEntries()).map(([who, text]) => `${who}:${text?.slice(0, 9)}`)).toEqual([
      'you:Still her',
      `reply:${c.messages[2]?.text.slice(0, 9)}`,
      'you:And again',
      `reply:${c.messages[0]?.text.slice(0, 9)}`,
    ]);
    // The prompt's own write recovers by creating a conversation and ends well, so the user is
    // told of no failure.
    expect(shown).not.toHaveBeenCalled();
    shown.mockRestore();
  });
});

describe("a prompt's pictures in the history", () => {
  // Each picture has its own size, so the sizes named in the reply show which pictures arrived and
  // in what order.
  const jpeg = (w: number, h: number) => `data:image/jpeg;base64,${jpegHead(w, h).toString('base64')}`;

  it.each([
    ['one picture', [jpeg(640, 480)], 'I see 1 picture: 640x480 JPEG.'],
    [
      'several pictures',
      [jpeg(640, 480), jpeg(1568, 1176), jpeg(20, 10)],
      'I see 3 pictures: 640x480 JPEG, 1568x1176 JPEG, 20x10 JPEG.',
    ],
  ])(
    '%s: kept with the prompt, shown again when reopened, and sent again by Regenerate',
    async (_label, pictures, seen) => {
      storeProviderSettings({ textWire: 'chat' });
      const c = startController();
      c.conversation.attached.put(pictures);
      await c.sendMessage('What is here?', false);
      await c.history.settled();
      expect(c.messages[0]?.text).toContain(seen);
      const id = c.conversation.storedId;

      // A new start: the stored conversation brought back shows the pictures and sends them again.
      const again = startController();
      // The mode is 'text' although pictures were attached: only a prompt with `isImage` set
      // starts a conversation in 'pictures' mode.
      expect(await again.openConversation(id ?? '')).toBe('text');
      expect(again.messages[1]).toMatchObject({ text: 'What is here?', pictures });
      // Counted before Regenerate, so this index picks the first request it sends and not the one
      // from the original prompt.
      const before = session.provider.requests.length;
      await again.regenerate();
      const body = JSON.parse(session.provider.requests[before]?.body ?? '{}') as { messages: { content: unknown }[] };
      expect(body.messages[0]?.content).toEqual([
        { type: 'text', text: 'What is here?' },
        ...pictures.map((url) => ({ type: 'image_url', image_url: { url } })),
      ]);
      expect(again.messages[0]?.text).toContain(seen);
    },
  );

  it('survive the export file and its import', async () => {
    storeProviderSettings({ textWire: 'chat' });
    const c = startController();
    const pictures = [jpeg(640, 480), jpeg(30, 40)];
    c.conversation.attached.put(pictures);
    await c.sendMessage('Two of them', false);
    await c.history.settled();
    const db = conversationDb.get();
    const file = await db.exportJson();
    // With the store emptied first, whatever is reopened below can only have come from the file.
    await db.removeAll();
    expect(await db.importJson(file)).toMatchObject({ ok: true });
    const again = startController();
    await again.openConversation(c.conversation.storedId ?? '');
    expect(again.messages[1]?.pictures).toEqual(pictures);
  });
});
