/** @jest-environment ./tools/provider/jest_environment.js */
import { notices } from '@/platform/notice';
import type { TextWire } from '@/provider/provider_settings';
import { startController } from '@/test_support/fresh_start';
import { type Deferred, deferred } from '@/test_support/media';
import { sentPrompt } from '@/test_support/provider_bodies';
import { providerSession, storeProviderSettings } from '@/test_support/provider_session';

import type { ProviderHandle, ProviderReply, RecordedRequest } from '../../tools/provider/server.mjs';
import type { ChatController } from './chat_controller';
import { isRegenerable } from './last_turn';

// What becomes of each prompt against a real server on 127.0.0.1: replies that arrive out of
// order, a Clear while replies are pending, requests that fail and are tried again.

const session = providerSession({ instantSpeech: true });

/** Prompts whose answer waits until the test releases it, and prompts that fail, by their text. */
let held: Map<string, Deferred<void>>;
/**
 * Looked up when a request arrives, so emptying the set lets a later attempt with the same text
 * succeed.
 */
let failing: Set<string>;

const serverError: ProviderReply = {
  status: 500,
  headers: { 'Content-Type': 'application/json' },
  body: '{"error":{"message":"The server had an error","type":"server_error","param":null,"code":null}}',
};

/**
 * Covers both wires: a completions request carries `prompt`, a chat request carries `messages`.
 * Nothing is validated, so readers must allow for either being absent.
 */
interface Body {
  prompt?: string;
  messages?: { role: string; content: string }[];
  stream?: boolean;
}
/**
 * A missing request reads as an empty object, so a comparison of its turns fails on undefined
 * instead of throwing here.
 */
const bodyOf = (req: RecordedRequest | undefined): Body => JSON.parse(req?.body ?? '{}') as Body;

/** The newest prompt a request carries: the transcript's last user line, or the last message. */
function saidIn(req: RecordedRequest): string {
  const body = bodyOf(req);
  if (body.messages) return body.messages.at(-1)?.content ?? '';
  // The transcript ends with an "AI:" line, so the newest prompt is the line before it, less its
  // leading space: '\n third\nAI:' splits into '', ' third' and 'AI:', which gives 'third'. This
  // holds only for prompts of one line.
  const lines = sentPrompt(req.body).split('\n');
  return (lines.at(-2) ?? '').slice(1);
}

/** The stand-in answering `re:<prompt>` on either wire, streamed when asked, one piece every 40 ms. */
function answer(req: RecordedRequest, text: string): ProviderReply {
  const chat = req.path === '/v1/chat/completions';
  if (bodyOf(req).stream === true) {
    const chunk = (piece: string) =>
      chat ? { choices: [{ index: 0, delta: { content: piece } }] } : { choices: [{ index: 0, text: piece }] };
    // One event goes out per character, so `re:later` takes eight pieces at 40 ms each. That
    // leaves a test time to act while the reply is still growing.
    const pieces = [...text].map((ch) => `data: ${JSON.stringify(chunk(ch))}\n\n`);
    return {
      status: 200,
      headers: { 'Content-Type': 'text/event-stream' },
      body: '',
      pieces: [...pieces, 'data: [DONE]\n\n'],
      pieceDelayMs: 40,
    };
  }
  const choice = chat ? { index: 0, message: { role: 'assistant', content: text } } : { index: 0, text };
  return { status: 200, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ choices: [choice] }) };
}

function heldStandIn(): Promise<ProviderHandle> {
  return session.standIn({
    respond: async (req) => {
      if (req.method !== 'POST' || req.path === '/v1/images/generations') return undefined;
      const said = saidIn(req);
      // Failure is checked before the gate, so a prompt that is both failing and held gets its 500
      // at once. A prompt without a gate awaits undefined and is answered straight away.
      if (failing.has(said)) return serverError;
      await held.get(said)?.promise;
      return answer(req, `re:${said}`);
    },
  });
}

/**
 * Call this before the send: the gate is looked up when the request arrives, and a request that
 * found none is not held back afterwards. A resolved gate stays in the map and lets later requests
 * with the same text through.
 */
function hold(prompt: string): Deferred<void> {
  const gate = deferred<void>();
  held.set(prompt, gate);
  return gate;
}

function controllerOn(wire: TextWire, streamReplies = false): ChatController {
  // The completions wire and whole replies are asked for by leaving their settings out, so these
  // tests also rely on those being the defaults.
  storeProviderSettings({
    ...(wire === 'chat' ? { textWire: 'chat' } : {}),
    ...(streamReplies ? { streamReplies } : {}),
  });
  const c = startController();
  c.speech.isAutoPlay = false;
  return c;
}

/** Resolves once `check` holds, polling every 5 ms for at most 3 s. */
async function until(check: () => boolean): Promise<void> {
  // The check runs before the first wait, so a condition that already holds costs no delay; 600
  // rounds of 5 ms make the 3 s.
  for (let i = 0; i < 600; i += 1) {
    if (check()) return;
    await new Promise((done) => setTimeout(done, 5));
  }
  throw new Error('the condition never held');
}
/**
 * Gives a released reply time to land where a test expects nothing to happen, since an absence
 * offers no condition to poll for.
 */
const tick = () => new Promise((done) => setTimeout(done, 20));

/**
 * The list is newest first, so a reply stands before the prompt it answers: 'R:re:first',
 * 'P:first'.
 */
const shown = (c: ChatController) =>
  c.messages.map((m) => `${m.sender === 'mero' ? 'R' : 'P'}:${m.text}${m.notSent === true ? ' (not sent)' : ''}`);
const turnsOf = (req: RecordedRequest | undefined) => bodyOf(req).messages?.map((m) => `${m.role}:${m.content}`);
const lastPost = (provider: ProviderHandle) => provider.requests.filter((r) => r.method === 'POST').at(-1);

/** What the last request carried: its chat turns on the chat wire, its transcript on the other. */
function expectSent(wire: TextWire, provider: ProviderHandle, turns: string[], transcript: string): void {
  const sent = lastPost(provider);
  if (wire === 'chat') expect(turnsOf(sent)).toEqual(turns);
  else expect(sentPrompt(sent?.body ?? '{}')).toBe(transcript);
}

/** A conversation on `wire` of `answered` prompts with their replies, then `lost` prompts whose requests failed, notices gone. */
async function afterFailures(
  wire: TextWire,
  answered: string[],
  lost: string[],
): Promise<{ provider: ProviderHandle; c: ChatController }> {
  const provider = await heldStandIn();
  const c = controllerOn(wire);
  // Each send is awaited before the next, which fixes the order of the entries. Both sets are
  // emptied at the end so that a retry succeeds and any notice seen later comes from the test's
  // own step.
  for (const prompt of answered) await c.sendMessage(prompt, false);
  for (const prompt of lost) {
    failing.add(prompt);
    await c.sendMessage(prompt, false);
  }
  notices.clear();
  failing.clear();
  return { provider, c };
}

beforeEach(() => {
  held = new Map();
  failing = new Set();
});

const WIRES = ['completions', 'chat'] as const;

describe('each reply under its own prompt', () => {
  it.each(WIRES)('%s wire: two prompts in flight, answered in reverse order', async (wire) => {
    const provider = await heldStandIn();
    const c = controllerOn(wire);
    // The first prompt stays open while the second is sent and answered, which forces the replies
    // to arrive in reverse.
    const gate = hold('first');
    const first = c.sendMessage('first', false);
    await c.sendMessage('second', false);
    expect(shown(c)).toEqual(['R:re:second', 'P:second', 'P:first']);

    gate.resolve();
    await first;
    // The late reply goes in directly above its own prompt, at position 2, not at the top of the
    // list.
    expect(shown(c)).toEqual(['R:re:second', 'P:second', 'R:re:first', 'P:first']);
    expect(c.messages[2]?.question).toBe('first');

    await c.sendMessage('third', false);
    // The chat wire follows the list; the transcript grows in the order the texts arrived, as it always has.
    expectSent(
      wire,
      provider,
      ['user:first', 'assistant:re:first', 'user:second', 'assistant:re:second', 'user:third'],
      '\n first\nAI:\n second\nAI:\n re:second\nAI:\n re:first\nAI:\n third\nAI:',
    );
  });
});

describe('Clear while a reply is pending', () => {
  it.each([
    ['completions', false],
    ['chat', false],
    ['completions', true],
    ['chat', true],
  ] as const)(
    '%s wire, streamed %s: stops the request, and no reply lands in the cleared conversation',
    async (wire, streamed) => {
      const provider = await heldStandIn();
      const c = controllerOn(wire, streamed);
      await c.sendMessage('Hi', false);
      // Streamed: the reply is growing when Clear comes; whole: the provider has not answered yet.
      const gate = streamed ? undefined : hold('later');
      const pending = c.sendMessage('later', false);
      // Each mode waits for proof that the request is under way: a growing entry when streamed, or
      // a second recorded request (after the one for 'Hi') when whole.
      if (streamed) await until(() => c.conversation.growing.length === 1);
      else await until(() => provider.requests.length === 2);

      c.clearMessages();
      expect(c.messages).toEqual([]);
      expect(c.conversation.growing).toEqual([]);
      expect(c.isLoading).toBe(false);
      // The gate is still closed here, so the send settles because Clear stopped it and not
      // because an answer came.
      await pending;
      expect(c.conversation.pendingReplies).toBe(0);
      gate?.resolve();
      await tick();
      expect(c.messages).toEqual([]);
      expect(c.transcript).toBe('');
      // The one counted reply is the answer to 'Hi'; the cleared one must not add to it.
      expect(c.interstitials.replyCount).toBe(1);
      expect(notices.current).toBeNull();

      // Nothing is left to regenerate, so nothing goes out with an empty conversation.
      await c.regenerate();
      // The two posts are 'Hi' and 'later', so regenerating an empty conversation sent none.
      expect(provider.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
      await c.sendMessage('fresh', false);
      expectSent(wire, provider, ['user:fresh'], '\n fresh\nAI:');
      expect(shown(c)).toEqual(['R:re:fresh', 'P:fresh']);
    },
  );

  it('a regenerate still pending at Clear lands nowhere', async () => {
    await heldStandIn();
    const c = controllerOn('chat');
    await c.sendMessage('Hi', false);
    // Regenerating asks with the same prompt text, so a gate set after the first answer holds only
    // the second request.
    const gate = hold('Hi');
    const again = c.regenerate();
    c.clearMessages();
    gate.resolve();
    await again;
    expect(c.messages).toEqual([]);
    expect(c.interstitials.replyCount).toBe(1);
  });
});

describe('a prompt whose request failed', () => {
  it.each(WIRES)(
    '%s wire: is marked not sent; the chat wire leaves it out later, the transcript keeps it',
    async (wire) => {
      const provider = await heldStandIn();
      const c = controllerOn(wire);
      await c.sendMessage('Hi', false);
      failing.add('Lost');
      await c.sendMessage('Lost', false);
      expect(shown(c)).toEqual(['P:Lost (not sent)', 'R:re:Hi', 'P:Hi']);
      expect(notices.current).toMatchObject({ title: 'Error' });

      await c.sendMessage('How are you', false);
      // 'Lost' is absent from the chat turns, but the transcript keeps it with an "AI:" that no
      // reply follows.
      expectSent(
        wire,
        provider,
        ['user:Hi', 'assistant:re:Hi', 'user:How are you'],
        '\n Hi\nAI:\n re:Hi\nAI:\n Lost\nAI:\n How are you\nAI:',
      );
      expect(shown(c)).toEqual(['R:re:How are you', 'P:How are you', 'P:Lost (not sent)', 'R:re:Hi', 'P:Hi']);
    },
  );

  it.each(WIRES)('%s wire: "Try again" sends it again in place, and its reply goes under it', async (wire) => {
    const { provider, c } = await afterFailures(wire, ['Hi'], ['Lost', 'Also lost']);
    // The list is newest first: 'Also lost' is at 0 and 'Lost' at 1, so this retries the older
    // failure.
    await c.tryAgain(1);
    expect(shown(c)).toEqual(['P:Also lost (not sent)', 'R:re:Lost', 'P:Lost', 'R:re:Hi', 'P:Hi']);
    // The request stops at the retried prompt, so 'Also lost', which was written after it, is in
    // neither form.
    expectSent(wire, provider, ['user:Hi', 'assistant:re:Hi', 'user:Lost'], '\n Hi\nAI:\n re:Hi\nAI:\n Lost\nAI:');
    // The new reply is inserted after its own prompt's piece, ahead of 'Also lost', instead of
    // being appended at the end.
    expect(c.transcript).toBe('\n Hi\nAI:\n re:Hi\nAI:\n Lost\nAI:\n re:Lost\nAI:\n Also lost\nAI:');
    expect(notices.current).toBeNull();

    // Only a prompt that was not sent is tried again.
    const count = provider.requests.length;
    // Position 2 is now 'Lost', which has been sent, and position 3 is the reply to 'Hi'; neither
    // may cause a request.
    await c.tryAgain(2);
    await c.tryAgain(3);
    expect(provider.requests).toHaveLength(count);
  });

  it.each(WIRES)(
    '%s wire: a failure offers "Regenerate" on the last reply again, which asks with the conversation before it',
    async (wire) => {
      const { provider, c } = await afterFailures(wire, ['Hi', 'How are you'], ['Lost']);
      // Position 0 is the failed prompt, 1 the newest reply and 3 the older reply to 'Hi'. Only
      // the newest reply qualifies, even with a failed prompt above it.
      expect(isRegenerable(c.messages, 1)).toBe(true);
      expect(isRegenerable(c.messages, 0)).toBe(false);
      expect(isRegenerable(c.messages, 3)).toBe(false);

      const before = c.messages;
      await c.regenerate();
      expectSent(
        wire,
        provider,
        ['user:Hi', 'assistant:re:Hi', 'user:How are you'],
        '\n Hi\nAI:\n re:Hi\nAI:\n How are you\nAI:',
      );
      expect(c.messages).toHaveLength(before.length);
      // The new reply has the same text as the old one, so object identity is what shows that the
      // entry was replaced. The failed prompt above it must remain the very same object.
      expect(c.messages[1]).not.toBe(before[1]);
      expect(c.messages[1]).toMatchObject({ sender: 'mero', text: 're:How are you', question: 'How are you' });
      expect(c.messages[0]).toBe(before[0]);
    },
  );

  it('a whole reply stopped with "Stop reply" leaves its prompt not sent; a stopped stream keeps its text, marked stopped', async () => {
    await heldStandIn();
    const c = controllerOn('chat');
    // This gate is never released, so only stopReplies can end the send.
    hold('Wait');
    const waiting = c.sendMessage('Wait', false);
    await until(() => c.conversation.pendingReplies === 1);
    c.stopReplies();
    await waiting;
    expect(shown(c)).toEqual(['P:Wait (not sent)']);
    expect(notices.current).toBeNull();

    const s = controllerOn('chat', true);
    const streaming = s.sendMessage('Tell a long story', false);
    // At least one character must have arrived before the stop. The full reply has 20 characters
    // at 40 ms each, so the stream is still running then.
    await until(() => (s.conversation.growing[0]?.text.length ?? 0) > 0);
    s.stopReplies();
    await streaming;
    expect(s.messages[0]).toMatchObject({ sender: 'mero', stopped: true });
    expect(s.messages[0]?.cutOff).toBeUndefined();
    // Where the stop falls depends on timing, so any beginning of the reply is accepted. The '-'
    // makes a missing entry fail, whereas an empty string would count as a beginning.
    expect('re:Tell a long story'.startsWith(s.messages[0]?.text ?? '-')).toBe(true);
    expect(s.messages[1]?.notSent).toBeUndefined();
  });
});
