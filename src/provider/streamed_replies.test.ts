/** @jest-environment ./tools/provider/jest_environment.js */
import type { ChatController } from '@/conversation/chat_controller';
import { notices } from '@/platform/notice';
import { startController } from '@/test_support/fresh_start';
import { providerSession, storeProviderSettings } from '@/test_support/provider_session';

import { schemaErrors } from '../../tools/provider/openapi';
import { messagesTranscript, type ProviderOptions, replyText } from '../../tools/provider/server.mjs';
import type { ProviderSettings } from './provider_settings';

// Streamed replies and "Stop reply" against a real server on 127.0.0.1: the events arrive in
// uneven pieces, may break off, and may be stopped.

const session = providerSession({ instantSpeech: true });

/** A controller of a fresh start with these settings saved: streamed replies on the chat wire unless they say otherwise. */
function streamingController(saved: Partial<ProviderSettings> = {}): ChatController {
  // The caller's settings are spread last, so they win over the two defaults: the row for a whole
  // text reply passes `streamReplies: false` and gets a controller that does not stream. The
  // settings are stored before the controller starts, so it starts with them in place.
  storeProviderSettings({ streamReplies: true, textWire: 'chat', ...saved });
  return startController();
}

/** Resolves once `check` holds, polling every 5 ms for at most 3 s. */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 600; i += 1) {
    // The check runs before the first wait, so a condition that already holds costs no timer.
    if (check()) return;
    await new Promise((done) => setTimeout(done, 5));
  }
  // Throwing makes a test fail at the wait itself, not at some later assertion about a state that
  // was never reached.
  throw new Error('the condition never held');
}

/**
 * Each chunk becomes one `data:` line closed by a blank line, which is what ends an event. With
 * `done` false the closing `[DONE]` is left off, so the stream looks unfinished however cleanly
 * its connection closes.
 */
const sse = (chunks: unknown[], done = true) =>
  chunks.map((c) => `data: ${JSON.stringify(c)}\n\n`).join('') + (done ? 'data: [DONE]\n\n' : '');
const chatChunk = (content: string) => ({ choices: [{ index: 0, delta: { content } }] });
const textChunk = (text: string) => ({ choices: [{ index: 0, text }] });

/** Bytes cut at the given offsets: the cuts fall inside JSON lines and inside characters. */
function cutAt(text: string, offsets: number[]): Buffer[] {
  // Offsets count bytes, not string positions: "é" is one position in the string but two bytes
  // here, and only a byte offset can fall inside it.
  const bytes = Buffer.from(text, 'utf8');
  const pieces: Buffer[] = [];
  let from = 0;
  // The offsets are copied before sorting because `sort` works in place, and compared as numbers
  // because the default order is textual. The total length is added as the last cut so the tail is
  // not lost: offsets 5 and 2 on 8 bytes give the ranges 0 to 2, 2 to 5 and 5 to 8. No offsets
  // give one whole piece.
  for (const at of [...[...offsets].sort((a, b) => a - b), bytes.length]) {
    pieces.push(bytes.subarray(from, at));
    from = at;
  }
  return pieces;
}

/**
 * Only a POST under `/v1/` is answered with the pieces; for other requests the function gives
 * undefined. `cut` is passed on for the rows whose connection must drop instead of ending
 * normally.
 */
const streamedFrom = (pieces: Buffer[], cut = false): ProviderOptions => ({
  respond: (req) =>
    req.path.startsWith('/v1/') && req.method === 'POST'
      ? { status: 200, headers: { 'Content-Type': 'text/event-stream' }, body: '', pieces, pieceDelayMs: 3, cut }
      : undefined,
});

describe('streamed replies from the stand-in', () => {
  it.each([
    { wire: 'completions' as const, path: '/v1/completions', schema: 'CreateCompletionRequest' },
    { wire: 'chat' as const, path: '/v1/chat/completions', schema: 'CreateChatCompletionRequest' },
  ])(
    '$wire wire: asks for a stream, grows the reply, and changes the conversation once at the end',
    async ({ wire, path, schema }) => {
      const provider = await session.standIn();
      // The completions row stores no wire at all, so its expected path also checks that
      // completions is the default.
      storeProviderSettings({ streamReplies: true, ...(wire === 'chat' ? { textWire: 'chat' } : {}) });
      const c = startController();
      const seen: string[] = [];
      const during: { messages: number; transcript: string; replies: number }[] = [];
      // This samples the conversation while the reply is still growing, once for a text not seen
      // before. The samples show later that neither the message list nor the transcript nor the
      // reply count moved before the end.
      const unsubscribe = c.subscribe(() => {
        const growing = c.conversation.growing[0];
        if (growing && !seen.includes(growing.text)) {
          seen.push(growing.text);
          during.push({ messages: c.messages.length, transcript: c.transcript, replies: c.interstitials.replyCount });
        }
      });
      // The promise is held, not awaited, because the growing reply exists only while the send is
      // in flight; after it resolves, `growing` is empty again.
      const sending = c.sendMessage('Hello there', false);
      await until(() => c.conversation.growing.length > 0);
      const reply = c.conversation.growing[0];
      if (!reply) throw new Error('no growing reply');
      // Growth is also followed on the reply itself, which has its own subscribers apart from the
      // controller's.
      reply.subscribe(() => seen.push(reply.text));
      await sending;
      unsubscribe();

      const last = provider.requests[provider.requests.length - 1];
      expect(last?.path).toBe(path);
      const body = JSON.parse(last?.body ?? 'null') as Record<string, unknown>;
      expect(body.stream).toBe(true);
      expect(schemaErrors(schema, body)).toEqual([]);

      const whole = replyText(
        wire === 'chat' ? messagesTranscript([{ content: 'Hello there' }]) : '\n Hello there\nAI:',
      );
      // The text grew piece by piece, each step a prefix of the whole reply.
      expect(seen.length).toBeGreaterThan(3);
      // A lost, repeated or reordered piece would give a step that is no longer the beginning of
      // the whole reply.
      for (const step of seen) expect(whole.startsWith(step)).toBe(true);
      // Until the end, only the prompt is in the list and the reply is not in the transcript.
      for (const state of during) expect(state).toEqual({ messages: 1, transcript: '\n Hello there\nAI:', replies: 0 });
      // Messages are listed newest first, so the reply stands before the prompt it answers.
      expect(c.messages.map((m) => [m.sender, m.text, m.cutOff])).toEqual([
        ['mero', whole, undefined],
        ['You', 'Hello there', undefined],
      ]);
      // The reply enters the transcript as every reply does, once.
      expect(c.transcript).toBe(`\n Hello there\nAI:\n ${whole}\nAI:`);
      expect(c.conversation.growing).toEqual([]);
      expect(c.interstitials.replyCount).toBe(1);
      expect(c.conversation.pendingReplies).toBe(0);
      // Auto-play reads the whole reply once, when it is complete.
      await until(() => session.speech.utterances.length > 0);
      // Exactly one utterance holding the whole text is expected; reading pieces aloud as they
      // arrived would leave several.
      expect(session.speech.utterances.map((u) => u.text)).toEqual([whole]);
    },
  );

  it('a stream the stand-in breaks keeps its text, is marked cut off, and names the cause', async () => {
    await session.standIn();
    const c = streamingController();
    await c.sendMessage('Tell me #breakstream', false);
    const entry = c.messages[0];
    expect(entry?.sender).toBe('mero');
    expect(entry?.cutOff).toBe(true);
    const whole = replyText(messagesTranscript([{ content: 'Tell me #breakstream' }]));
    expect(entry?.text.length).toBeGreaterThan(0);
    expect(entry?.text.length).toBeLessThan(whole.length);
    // The fallback is a question mark because every string starts with the empty one, so an empty
    // fallback would let a missing entry match.
    expect(whole.startsWith(entry?.text ?? '?')).toBe(true);
    // A cut-off reply enters the transcript in the same form as a complete one, so the next prompt
    // continues from the text that was kept.
    expect(c.transcript).toBe(`\n Tell me #breakstream\nAI:\n ${entry?.text ?? ''}\nAI:`);
    expect(notices.current?.message).toMatch(/^Could not reach the provider/);
  });
});

describe('server-sent events in uneven pieces', () => {
  // "é" is two bytes and "🌍" four; the cuts fall inside both and inside the JSON lines.
  const chatEvents = sse([chatChunk('Hé'), chatChunk('llo '), chatChunk(''), chatChunk('🌍!')]);
  const textEvents = sse([textChunk('Hé'), textChunk('llo '), textChunk('🌍!')]);
  // Gives the offset just after the character's first byte, so a cut there splits it. For the four
  // bytes of "🌍", cutting here and again 2 further on splits them into 1, 2 and 1.
  const inside = (events: string, ch: string) => Buffer.from(events, 'utf8').indexOf(Buffer.from(ch, 'utf8')) + 1;

  // The one-byte rows list offsets 1 up to the length less one, and `cutAt` adds the end, so each
  // byte travels as its own piece. Swapping LF for CR keeps the byte count, so the CR row can use
  // the length of `chatEvents`. A line that begins with a colon is a comment in server-sent events
  // and must add no text.
  it.each([
    {
      label: 'chat, cut inside characters and lines',
      wire: 'chat' as const,
      events: chatEvents,
      offsets: [30, inside(chatEvents, 'é'), inside(chatEvents, '🌍'), inside(chatEvents, '🌍') + 2],
    },
    {
      label: 'chat, one byte at a time',
      wire: 'chat' as const,
      events: chatEvents,
      offsets: Array.from({ length: Buffer.byteLength(chatEvents) - 1 }, (_, i) => i + 1),
    },
    {
      label: 'completions, cut inside characters',
      wire: 'completions' as const,
      events: textEvents,
      offsets: [inside(textEvents, 'é'), inside(textEvents, '🌍') + 1],
    },
    {
      label: 'CRLF line ends and a comment line',
      wire: 'chat' as const,
      events: `: keep-alive\r\n\r\n${chatEvents.replace(/\n/g, '\r\n')}`,
      offsets: [5, 41],
    },
    {
      label: 'CR line ends, one byte at a time',
      wire: 'chat' as const,
      events: chatEvents.replace(/\n/g, '\r'),
      offsets: Array.from({ length: Buffer.byteLength(chatEvents) - 1 }, (_, i) => i + 1),
    },
    {
      label: 'CRLF line ends cut between CR and LF',
      wire: 'completions' as const,
      events: textEvents.replace(/\n/g, '\r\n'),
      offsets: [...textEvents.replace(/\n/g, '\r\n').matchAll(/\r/g)].map((m) => (m.index ?? 0) + 1),
    },
  ])('$label', async ({ wire, events, offsets }) => {
    await session.standIn(streamedFrom(cutAt(events, offsets)));
    storeProviderSettings({ streamReplies: true, ...(wire === 'chat' ? { textWire: 'chat' } : {}) });
    const c = startController();
    await c.sendMessage('Hi', false);
    // Every row must give the same text, whatever its cuts and line ends. The chat events include
    // a chunk with empty content, which must neither add to the reply nor end it.
    expect(c.messages[0]).toMatchObject({ sender: 'mero', text: 'Héllo 🌍!' });
    expect(c.messages[0]?.cutOff).toBeUndefined();
    expect(notices.current).toBeNull();
  });

  // In the first row, dropping the last 20 characters ends the second event inside the word
  // `content`, so "sentence" never arrives and only "Half a " is kept. In the second, all the text
  // arrives and the connection closes normally, yet without `[DONE]` the reply still counts as cut
  // off. In the third, the connection is fine but the data is not, hence the other notice.
  it.each([
    {
      label: 'dropped mid-stream',
      pieces: cutAt(sse([chatChunk('Half a '), chatChunk('sentence')], false).slice(0, -20), [9]),
      cut: true,
      kept: 'Half a ',
      notice: /^Could not reach the provider/,
    },
    {
      label: 'ended without [DONE]',
      pieces: cutAt(sse([chatChunk('Half a '), chatChunk('sentence')], false), [9]),
      cut: false,
      kept: 'Half a sentence',
      notice: /^Could not reach the provider/,
    },
    {
      label: 'a line that is not JSON',
      pieces: cutAt(`${sse([chatChunk('Some ')], false)}data: {oops\n\n`, []),
      cut: false,
      kept: 'Some ',
      notice: /^The reply could not be read/,
    },
  ])('$label: the text so far stays, marked cut off', async ({ pieces, cut, kept, notice }) => {
    await session.standIn(streamedFrom(pieces, cut));
    const c = streamingController();
    await c.sendMessage('Hi', false);
    expect(c.messages.map((m) => [m.sender, m.text, m.cutOff])).toEqual([
      ['mero', kept, true],
      ['You', 'Hi', undefined],
    ]);
    expect(notices.current?.message).toMatch(notice);
    expect(c.conversation.pendingReplies).toBe(0);
  });

  it('a stream that breaks before any text is a failed send', async () => {
    // The connection drops inside the first event, so there is no text to keep. No reply entry is
    // made, and the prompt stays in the list and the transcript.
    await session.standIn(streamedFrom([Buffer.from('data: {"choi')], true));
    const c = streamingController();
    await c.sendMessage('Hi', false);
    expect(c.messages.map((m) => m.sender)).toEqual(['You']);
    expect(c.transcript).toBe('\n Hi\nAI:');
    expect(notices.current?.message).toMatch(/^Could not reach the provider/);
  });

  // The second row's body would be a valid reply if streaming were off; a streamed send must
  // refuse it, not show "whole". The first row accepts any notice that is not empty.
  it.each([
    {
      label: 'an error status',
      status: 429,
      body: '{"error":{"message":"Rate limit","type":"requests","param":null,"code":"rate_limit_exceeded"}}',
      notice: /./,
    },
    {
      label: 'a whole JSON reply instead of a stream',
      status: 200,
      body: '{"choices":[{"message":{"content":"whole"}}]}',
      notice: /^The reply could not be read/,
    },
  ])('$label fails the send like a whole reply would', async ({ status, body, notice }) => {
    await session.standIn({ respond: () => ({ status, headers: { 'Content-Type': 'application/json' }, body }) });
    const c = streamingController();
    await c.sendMessage('Hi', false);
    expect(c.messages.map((m) => m.sender)).toEqual(['You']);
    expect(notices.current?.message).toMatch(notice);
  });

  it('a model that refuses a sampling member is asked again, still streamed', async () => {
    const provider = await session.standIn();
    const c = streamingController({ textModel: 'o3-mini' });
    await c.sendMessage('Hi', false);
    // The first request carries the default temperature of 0.8 and the second has none. Comparing
    // the full list also proves that there was one retry and no more.
    expect(provider.requests.map((r) => [r.path, (JSON.parse(r.body) as Record<string, unknown>).temperature])).toEqual(
      [
        ['/v1/chat/completions', 0.8],
        ['/v1/chat/completions', undefined],
      ],
    );
    expect(JSON.parse(provider.requests[1]?.body ?? '{}')).toMatchObject({ stream: true });
    expect(c.messages[0]?.sender).toBe('mero');
    expect(c.messages[0]?.cutOff).toBeUndefined();
  });
});

// What Stop leaves depends on whether text has arrived: with some, the reply is kept as a finished
// one; with none, the send ends like a failed one. Neither case shows a notice.
describe('Stop reply', () => {
  it('a streamed reply keeps what arrived and enters the conversation without a notice', async () => {
    await session.standIn();
    const c = streamingController();
    const sending = c.sendMessage('Go #slow', false);
    // Waiting for text, not just for a growing reply, matters: stopping before the first piece
    // takes the other path and keeps no reply.
    await until(() => (c.conversation.growing[0]?.text.length ?? 0) > 0);
    expect(c.conversation.pendingReplies).toBe(1);
    // The text is read and the reply stopped with no `await` in between, so no other task can add
    // a piece and the exact comparison below holds.
    const soFar = c.conversation.growing[0]?.text ?? '';
    c.stopReplies();
    await sending;
    // `cutOff` stays undefined because the user ended this reply; the mark is for streams that
    // broke.
    expect(c.messages.map((m) => [m.sender, m.text, m.cutOff])).toEqual([
      ['mero', soFar, undefined],
      ['You', 'Go #slow', undefined],
    ]);
    expect(c.transcript).toBe(`\n Go #slow\nAI:\n ${soFar}\nAI:`);
    expect(c.interstitials.replyCount).toBe(1);
    expect(c.conversation.pendingReplies).toBe(0);
    expect(notices.current).toBeNull();
  });

  it.each([
    { label: 'a whole text reply', streamReplies: false, isImage: false },
    { label: 'a streamed reply before its first piece', streamReplies: true, isImage: false },
    { label: 'a picture', streamReplies: false, isImage: true },
  ])('$label leaves the conversation as a failed send does, without a notice', async ({ streamReplies, isImage }) => {
    // The reply would take 4 s: Stop must end the wait, not the reply.
    const provider = await session.standIn({ delayMs: 4000 });
    const c = streamingController({ streamReplies });
    const sending = c.sendMessage('Wait', isImage);
    // Stop is pressed only once the server has the request, so it ends a call that is truly
    // waiting.
    await until(() => provider.requests.length === 1);
    const started = Date.now();
    c.stopReplies();
    await sending;
    // The limit lies well under the 4-second delay, so a send that merely waited for its answer
    // would fail here.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(c.messages.map((m) => m.sender)).toEqual(['You']);
    // A picture prompt appears in the message list but never enters the text transcript.
    expect(c.transcript).toBe(isImage ? '' : '\n Wait\nAI:');
    expect(c.isLoading).toBe(false);
    expect(c.conversation.pendingReplies).toBe(0);
    expect(c.interstitials.replyCount).toBe(0);
    expect(notices.current).toBeNull();
    expect(session.log.lines).toContain('Send stopped');
  });

  it('stops every send in flight, streamed and whole alike', async () => {
    await session.standIn();
    const c = streamingController();
    const first = c.sendMessage('One #slow', false);
    const second = c.sendMessage('Two #slow', false);
    const picture = c.sendMessage('A fox', true);
    // The picture has no growing entry, so two entries mean both text replies. Each needs some
    // text, or Stop would leave it without a reply and the count below would fall short.
    await until(() => c.conversation.growing.length === 2 && c.conversation.growing.every((g) => g.text.length > 0));
    // The picture may or may not have finished by now, so the count is at least two, not exactly
    // three. The filter below leaves pictures out for the same reason.
    expect(c.conversation.pendingReplies).toBeGreaterThanOrEqual(2);
    c.stopReplies();
    await Promise.all([first, second, picture]);
    expect(c.conversation.pendingReplies).toBe(0);
    expect(c.conversation.growing).toEqual([]);
    const replies = c.messages.filter((m) => m.sender === 'mero' && !m.isImage);
    expect(replies).toHaveLength(2);
    expect(notices.current).toBeNull();
  });

  it('overlapping streams grow apart and each ends as its own reply', async () => {
    await session.standIn();
    const c = streamingController();
    const first = c.sendMessage('First question', false);
    const second = c.sendMessage('Second question', false);
    await until(() => c.conversation.growing.length === 2);
    // Growing replies are listed newest first, like messages, and each carries its own question,
    // which tells the two streams apart.
    expect(c.conversation.growing.map((g) => g.question)).toEqual(['Second question', 'First question']);
    await Promise.all([first, second]);
    const replies = c.messages.filter((m) => m.sender === 'mero');
    // Either stream may finish first, so the questions are sorted before they are compared.
    expect(replies.map((r) => r.question).sort()).toEqual(['First question', 'Second question']);
    for (const reply of replies) expect(reply.text.length).toBeGreaterThan(10);
    expect(c.conversation.growing).toEqual([]);
    expect(c.interstitials.replyCount).toBe(2);
  });
});
