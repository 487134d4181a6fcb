/** @jest-environment ./tools/provider/jest_environment.js */
import { type ChatMessage, chatMessage } from '@/model/chat_message';
import { forgetPicturesForTests, isForgottenPicture, rememberPicture } from '@/model/picture_store';
import { UNREADABLE } from '@/platform/local_store';
import { find } from '@/platform/registry';
import { SECRET_KEYS } from '@/platform/store_keys';
import { startController } from '@/test_support/fresh_start';
import { completionReply } from '@/test_support/provider_bodies';
import { providerSession } from '@/test_support/provider_session';

import { replyText } from '../../tools/provider/server.mjs';
import { ChatController } from './chat_controller';
import { decodeConversation, encodeConversation, KEPT_LIMIT } from './kept_conversation';

const session = providerSession({ instantSpeech: true, standInEachTest: true });

/** The home screen registering its controller, as at an app start. */
function homeController(): ChatController {
  const c = startController();
  find(ChatController);
  c.speech.isAutoPlay = false;
  return c;
}

const settle = () => new Promise((done) => setImmediate(done));

const hiTranscript = `\n Hi\nAI:\n ${replyText('\n Hi\nAI:')}\nAI:`;

describe('keeping the conversation', () => {
  it('is a secret entry, so both backends encrypt it at rest', () => {
    expect(SECRET_KEYS).toContain('conversation');
  });

  it('stores nothing while the switch is off, and a restart starts empty', async () => {
    const c = homeController();
    await c.sendMessage('Hi', false);
    await settle();
    expect(session.storage.saved.has('conversation')).toBe(false);
    expect(session.storage.saved.has('keepConversation')).toBe(false);
    await session.storage.restart();
    expect(homeController().messages).toEqual([]);
  });

  it('when on, the list comes back at the home screen registration, and the transcript with it', async () => {
    const c = homeController();
    await c.setKeepConversation(true);
    await c.sendMessage('Hi', false);
    await settle();
    const list = c.messages;

    await session.storage.restart();
    const restored = homeController();
    expect(restored.messages).toEqual(list);
    expect(restored.transcript).toBe(hiTranscript);
    await restored.sendMessage('Again', false);
    const sent = JSON.parse(session.provider.requests.at(-1)?.body ?? '{}') as { prompt?: string };
    expect(sent.prompt).toBe(`${hiTranscript}\n Again\nAI:`);
  });

  it('turning it on stores the conversation as it stands', async () => {
    const c = homeController();
    await c.sendMessage('Hi', false);
    await c.setKeepConversation(true);
    await session.storage.restart();
    expect(homeController().transcript).toBe(hiTranscript);
  });

  it.each([
    ['Clear', (c: ChatController) => c.clearMessages()],
    ['switching off', (c: ChatController) => c.setKeepConversation(false)],
  ])('%s deletes what is stored', async (_label, act) => {
    const c = homeController();
    await c.setKeepConversation(true);
    await c.sendMessage('Hi', false);
    await settle();
    expect(session.storage.saved.has('conversation')).toBe(true);
    await act(c);
    await settle();
    expect(session.storage.saved.has('conversation')).toBe(false);
    await session.storage.restart();
    expect(homeController().messages).toEqual([]);
  });

  it.each([
    ['stored but unreadable', UNREADABLE],
    ['not JSON', '{"entries": [ {"text": "private words'],
    ['entries of the wrong shape', '{"entries":[{"text":"private words","sender":1}]}'],
    [
      'a sender the app never writes',
      '{"entries":[{"text":"private words","question":"q","sender":"Mero","isImage":false}]}',
    ],
    ['no list', '{"items":[]}'],
  ] as const)('a conversation %s counts as empty and is logged by name only', async (_label, stored) => {
    await session.startStore({ keepConversation: true, conversation: stored });
    const c = homeController();
    expect(c.messages).toEqual([]);
    expect(c.transcript).toBe('');
    expect(session.log.lines).toEqual(['Stored conversation could not be read and is ignored']);
    // The next send starts afresh, and replaces what could not be read.
    await c.sendMessage('Hi', false);
    await settle();
    expect(decodeConversation(String(session.storage.saved.get('conversation')))).toEqual(c.messages);
  });

  it('a kept base64 picture comes back as a reference without data; new pictures never take its number', async () => {
    const ref = rememberPicture('iVBORw0KGgo=');
    const entries = [
      chatMessage({ text: ref, question: 'a cat', sender: 'mero', isImage: true }),
      chatMessage({ text: 'a cat', question: 'a cat', sender: 'You', isImage: true }),
    ];
    forgetPicturesForTests();
    await session.startStore({ keepConversation: true, conversation: encodeConversation(entries) });
    const c = homeController();
    expect(c.messages).toEqual(entries);
    expect(isForgottenPicture(ref)).toBe(true);
    const next = rememberPicture('iVBORw0KGgo=');
    expect(next).not.toBe(ref);
    expect(isForgottenPicture(next)).toBe(false);
  });
});

describe('what a kept conversation brings back', () => {
  const you = (text: string) => chatMessage({ text, question: text, sender: 'You', isImage: false });
  const reply = (text: string, marks: Partial<ChatMessage> = {}) =>
    chatMessage({ text, question: 'q', sender: 'mero', isImage: false, ...marks });

  it.each([
    ['a reply cut off', [reply('half a rep', { cutOff: true }), you('q')]],
    ['a reply stopped', [reply('half a rep', { stopped: true }), you('q')]],
    ['a prompt that was not sent', [chatMessage({ ...you('Lost'), notSent: true }), reply('r'), you('q')]],
  ] as const)('%s keeps its mark over a restart', async (_label, entries) => {
    await session.startStore({ keepConversation: true, conversation: encodeConversation(entries) });
    expect(homeController().messages).toEqual(entries);
  });

  it('a prompt still waiting when the app closes comes back as not sent', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    await session.standIn({
      respond: (req) =>
        req.body.includes('first') && !req.body.includes('second') ? held.then(() => undefined) : undefined,
    });
    const c = homeController();
    await c.setKeepConversation(true);
    const first = c.sendMessage('first', false);
    await c.sendMessage('second', false);
    await settle();

    await session.storage.restart();
    const restored = homeController();
    expect(restored.messages.map((m) => [m.text, m.notSent])).toEqual([
      [c.messages[0]?.text, undefined],
      ['second', undefined],
      ['first', true],
    ]);
    release();
    await first;
  });

  it('an entry without marks is stored as it always was', () => {
    expect(encodeConversation([you('Hi')])).toBe(
      '{"entries":[{"text":"Hi","question":"Hi","sender":"You","isImage":false}]}',
    );
  });

  it('one reply too large to keep is left out and logged; the rest of the conversation is kept', async () => {
    // Larger than a device keeps: the limit there is 2 KB.
    const huge = 'long '.repeat(Math.ceil(KEPT_LIMIT / 5));
    await session.standIn({
      respond: (req) =>
        req.body.includes('everything') && !req.body.includes('Thanks') ? completionReply(huge) : undefined,
    });
    const c = homeController();
    await c.setKeepConversation(true);
    await c.sendMessage('Hi', false);
    await c.sendMessage('Tell me everything', false);
    await c.sendMessage('Thanks', false);
    await settle();
    const kept = c.messages.filter((m) => m.text !== huge);
    expect(kept.map((m) => m.text).filter((t) => !t.startsWith('\n'))).toEqual(['Thanks', 'Tell me everything', 'Hi']);
    expect(kept).toHaveLength(5);
    expect(session.log.lines.filter((l) => l.startsWith('Kept conversation:'))).toEqual([
      `Kept conversation: an entry of ${JSON.stringify({ text: huge, question: 'Tell me everything', sender: 'mero', isImage: false }).length} bytes is over the limit of ${KEPT_LIMIT} and is not stored`,
    ]);

    await session.storage.restart();
    expect(homeController().messages).toEqual(kept);
  });
});

describe('the stored form', () => {
  const entry = (text: string) => chatMessage({ text, question: text, sender: 'You', isImage: false });

  it('keeps the newest entries whole that fit the limit', () => {
    const entries = [entry('newest ü'), entry('middle'), entry('oldest '.repeat(40))];
    const small = encodeConversation(entries, 160);
    expect(new TextEncoder().encode(small).length).toBeLessThanOrEqual(160);
    expect(decodeConversation(small)?.map((e) => e.text)).toEqual(['newest ü', 'middle']);
    expect(decodeConversation(encodeConversation(entries))).toEqual(entries);
    expect(decodeConversation(encodeConversation([entry('x'.repeat(200))], 50))).toEqual([]);
  });
});
