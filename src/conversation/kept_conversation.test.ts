/** @jest-environment ./tools/provider/jest_environment.js */
import { CARRIED_ID } from '@/history/carry_over';
import { isForgottenPicture, rememberPicture } from '@/model/picture_store';
import { conversationDb } from '@/platform/conversation_db';
import type { LoadedEntries } from '@/platform/local_store';
import { notices } from '@/platform/notice';
import { find } from '@/platform/registry';
import { startController } from '@/test_support/fresh_start';
import { providerSession } from '@/test_support/provider_session';

import { replyText } from '../../tools/provider/server.mjs';
import { ChatController } from './chat_controller';
import { setKeepingConversations } from './kept_conversation';

const session = providerSession({ instantSpeech: true, standInEachTest: true });

/** The home screen registering its controller, as at an app start, once what was kept is carried over. */
async function homeController(): Promise<ChatController> {
  // Automatic reading aloud is switched off before anything is sent, so replies in these tests do
  // not start speech. Waiting for `carriedOver` matters because the move into the history is
  // asynchronous; storage looked at sooner could still show the state before it.
  const c = startController();
  find(ChatController);
  c.speech.isAutoPlay = false;
  await c.carriedOver;
  return c;
}

/**
 * In request order, so index 1 is the second send. A request whose body has no `prompt` gives an
 * empty string and keeps its place.
 */
const sentPrompts = () =>
  session.provider.requests.map((r) => (JSON.parse(r.body) as { prompt?: string }).prompt ?? '');

/** Every stored conversation's entries' texts, newest conversation first. */
async function stored(): Promise<string[][]> {
  // `Promise.all` keeps the order of `list()` although the reads run side by side. A conversation
  // that cannot be read back counts as an empty array instead of dropping out, so the number of
  // conversations stays right.
  const db = conversationDb.get();
  const heads = await db.list();
  const whole = await Promise.all(heads.map((h) => db.read(h.id)));
  return whole.map((c) => c?.entries.map((e) => e.text) ?? []);
}

/** As the earlier build's "Keep conversation" stored it: newest first. */
const KEPT = JSON.stringify({
  entries: [
    { text: 'talvik-picture:1', question: 'a cat', sender: 'mero', isImage: true },
    { text: 'a cat', question: 'a cat', sender: 'You', isImage: true },
    { text: 'Cats purr.', question: 'Tell me about cats', sender: 'mero', isImage: false },
    { text: 'Tell me about cats', question: 'Tell me about cats', sender: 'You', isImage: false },
  ],
});

describe('at the first start after an update from a build that kept one conversation', () => {
  it('the kept conversation moves into the history and its entry goes; the chat starts empty and sends what it always sent', async () => {
    await session.startStore({ keepConversation: true, conversation: KEPT });
    const c = await homeController();
    expect(session.storage.saved.has('conversation')).toBe(false);
    // The old entry listed its texts newest first and the history gives them oldest first, so this
    // is `KEPT` in reverse, as one conversation.
    expect(await stored()).toEqual([['Tell me about cats', 'Cats purr.', 'a cat', 'talvik-picture:1']]);
    expect(c.messages).toEqual([]);

    await c.sendMessage('Hi', false);
    // Nothing of the carried conversation may reach this prompt: the new chat has only its own
    // "Hi" as context.
    expect(sentPrompts()).toEqual(['\n Hi\nAI:']);

    // Reopened, it goes on from where it was kept.
    await c.openConversation(CARRIED_ID);
    await c.sendMessage('And dogs?', false);
    const next = sentPrompts()[1] ?? '';
    // The picture's prompt "a cat" is not part of the context; the picture reference follows "Cats
    // purr." directly. Only the start of the reference is compared, as the test does not depend on
    // the number after it.
    expect(next.startsWith('\n Tell me about cats\nAI:\n Cats purr.\nAI:\n talvik-picture:')).toBe(true);
    expect(next.endsWith('\nAI:\n And dogs?\nAI:')).toBe(true);
  });

  it('a picture it kept only by reference shows as not kept, never as a picture of this run', async () => {
    await session.startStore({ conversation: KEPT });
    const c = await homeController();
    // Remembered before the old conversation is opened, so a kept reference taken over unchanged
    // could be mistaken for this picture. The checks below cover both directions: the old one
    // counts as forgotten, and the new one does not.
    const thisRun = rememberPicture('iVBORw0KGgo=');
    await c.openConversation(CARRIED_ID);
    const shown = c.messages[0]?.text ?? '';
    expect(isForgottenPicture(shown)).toBe(true);
    expect(shown).not.toBe(thisRun);
    expect(isForgottenPicture(thisRun)).toBe(false);
  });

  // Each row gives what was stored before the start and whether keeping should be on afterwards.
  // In the last row both settings exist: `carryKeepingChoiceOver` writes the new one only when it
  // is undefined, so the stored `true` wins over the earlier `false`.
  it.each<[string, LoadedEntries, boolean]>([
    ['never touched', {}, true],
    ['turned on', { keepConversation: true }, true],
    ['turned on and off again', { keepConversation: false }, false],
    ['turned off, then "Keep conversations" on', { keepConversation: false, keepConversations: true }, true],
  ])('"Keep conversation" %s: the history keeps conversations %s', async (_what, initial, keeping) => {
    await session.startStore(initial);
    const c = await homeController();
    expect(session.storage.saved.has('keepConversation')).toBe(false);
    await c.sendMessage('Hi', false);
    await c.history.settled();
    expect((await stored()).length).toBe(keeping ? 1 : 0);
    // A second start on the same storage shows that the choice lasts once the earlier setting is
    // gone. `?? true` covers a choice that was never stored, which reads as on.
    await session.storage.restart();
    await homeController();
    expect(session.storage.saved.has('keepConversation')).toBe(false);
    expect(session.storage.saved.get('keepConversations') ?? true).toBe(keeping);
  });
});

describe('"Keep conversations"', () => {
  it('off stores nothing new; on again, the next prompt starts a conversation without the gap', async () => {
    const c = await homeController();
    await c.sendMessage('first', false);
    await c.history.settled();
    await setKeepingConversations(false);
    await c.sendMessage('second', false);
    await c.history.settled();
    // "second" was sent but must not be here, while "first" stays because `deleteStored` was left
    // at false.
    expect(await stored()).toEqual([['first', replyText('\n first\nAI:')]]);

    await setKeepingConversations(true);
    await c.sendMessage('third', false);
    await c.history.settled();
    // Had "third" been added to the earlier conversation, there would be a single entry starting
    // with "first".
    expect((await stored()).map((texts) => texts[0])).toEqual(['third', 'first']);
  });

  it('off with the stored ones deleted: the history is empty, and the open conversation starts anew once keeping is on', async () => {
    const c = await homeController();
    await c.sendMessage('first', false);
    await c.history.settled();
    await setKeepingConversations(false, true);
    expect(await stored()).toEqual([]);
    await setKeepingConversations(true);
    await c.sendMessage('again', false);
    await c.history.settled();
    expect((await stored()).map((texts) => texts[0])).toEqual(['again']);
    // A failed deletion does not throw; `setKeepingConversations` reports it through an error
    // notice. No notice therefore means that the removal went through.
    expect(notices.current).toBeNull();
  });
});
