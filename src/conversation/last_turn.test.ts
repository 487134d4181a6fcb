/** @jest-environment ./tools/provider/jest_environment.js */
import { chatMessage } from '@/model/chat_message';
import { notices } from '@/platform/notice';
import type { TextWire } from '@/provider/provider_settings';
import { startController } from '@/test_support/fresh_start';
import { providerSession, storeProviderSettings } from '@/test_support/provider_session';

import type { ProviderHandle, ProviderReply } from '../../tools/provider/server.mjs';
import type { ChatController } from './chat_controller';
import { isRegenerable } from './last_turn';

const session = providerSession({ instantSpeech: true });
/** Replies are numbered by request, so a regenerated reply differs from the one it replaces. */
let served: number;
/**
 * Works once: the next request takes it and sets it back to false, so a single failure cannot
 * spill into later requests.
 */
let failNext: boolean;

const json = (body: unknown): ProviderReply => ({
  status: 200,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});
const serverError: ProviderReply = {
  status: 500,
  headers: { 'Content-Type': 'application/json' },
  body: '{"error":{"message":"The server had an error","type":"server_error","param":null,"code":null}}',
};

/**
 * Failed requests and picture requests are counted too, so the numbers in replies can skip. With
 * "Hi", a failing "Lost" and "How are you", the replies are r1, none and r3, and a regenerate then
 * gives r4. Expected texts are therefore built from `served` where the number depends on the
 * steps.
 */
function numberedStandIn(): Promise<ProviderHandle> {
  return session.standIn({
    respond: (req) => {
      served += 1;
      if (failNext) {
        failNext = false;
        return serverError;
      }
      const text = `r${served}`;
      if (req.path === '/v1/completions') return json({ choices: [{ text, index: 0, finish_reason: 'stop' }] });
      if (req.path === '/v1/chat/completions')
        return json({ choices: [{ index: 0, message: { role: 'assistant', content: text } }] });
      return undefined; // pictures: the stand-in draws them
    },
  });
}

/**
 * The completions wire fills `prompt` and the chat wire fills `messages`; the tests read the one
 * that belongs to their wire.
 */
interface Body {
  prompt?: string;
  messages?: { role: string; content: string }[];
}
/**
 * A request that was never made reads as an empty body, so a test fails on its comparison and not
 * on parsing.
 */
const bodyOf = (provider: ProviderHandle, n: number): Body => JSON.parse(provider.requests[n]?.body ?? '{}') as Body;
const lastBody = (provider: ProviderHandle) => bodyOf(provider, provider.requests.length - 1);

function controllerOn(wire: TextWire): ChatController {
  // The settings are stored before the controller starts. Completions is what applies when no
  // `textWire` is stored, so that case stores an empty object.
  storeProviderSettings(wire === 'chat' ? { textWire: 'chat' } : {});
  const c = startController();
  c.speech.isAutoPlay = false;
  return c;
}

type Step = { text: string; isImage?: boolean; fails?: boolean };

/**
 * Steps run strictly one after another, which keeps the reply numbers predictable. `failNext` is
 * set anew for each step. Notices are cleared at the end so that a failure played on purpose is
 * not taken for one raised by the action under test.
 */
async function play(c: ChatController, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    failNext = step.fails === true;
    await c.sendMessage(step.text, step.isImage === true);
  }
  notices.clear();
}

beforeEach(() => {
  served = 0;
  failNext = false;
});

const plain: Step[] = [{ text: 'Hi' }, { text: 'How are you' }];
const failedBetween: Step[] = [{ text: 'Hi' }, { text: 'Lost', fails: true }, { text: 'How are you' }];
const pictureBetween: Step[] = [{ text: 'Hi' }, { text: 'a cat', isImage: true }, { text: 'How are you' }];

/** The turns the chat wire sends: a prompt that was not sent is left out there. */
function wireTurns(wire: TextWire, turns: readonly string[], steps: readonly Step[]): string[] {
  // Keys have the same "You:text" form as the expected turns, so "You:Lost" is dropped for chat.
  // The completions transcript still carries the failed prompt, which is why that wire gets the
  // full list back.
  const notSent = new Set(steps.filter((s) => s.fails === true).map((s) => `You:${s.text}`));
  return wire === 'chat' ? turns.filter((t) => !notSent.has(t)) : [...turns];
}

/** Each row once on each text wire, the wire first. */
function onBothWires<Row extends readonly unknown[]>(rows: readonly Row[]): [TextWire, ...Row][] {
  return rows.flatMap((row) => (['completions', 'chat'] as const).map((wire): [TextWire, ...Row] => [wire, ...row]));
}

describe('regenerate', () => {
  // `P` stands for the picture address the stand-in served.
  it.each(
    onBothWires<[string, Step[], string, string[]]>([
      ['a plain pair', plain, '\n Hi\nAI:\n r1\nAI:\n How are you\nAI:', ['You:Hi', 'mero:r1', 'You:How are you']],
      [
        'a failed prompt between',
        failedBetween,
        '\n Hi\nAI:\n r1\nAI:\n Lost\nAI:\n How are you\nAI:',
        ['You:Hi', 'mero:r1', 'You:Lost', 'You:How are you'],
      ],
      [
        'a picture between',
        pictureBetween,
        '\n Hi\nAI:\n r1\nAI:\n P\nAI:\n How are you\nAI:',
        ['You:Hi', 'mero:r1', 'mero:P', 'You:How are you'],
      ],
    ]),
  )(
    '%s wire, %s: sends the conversation before the reply and replaces the reply in place',
    async (wire, _label, steps, transcript, turns) => {
      const provider = await numberedStandIn();
      const c = controllerOn(wire);
      await play(c, steps);
      // Without a picture in the list this falls back to "P", which makes the replacement below
      // change nothing.
      const picture = c.messages.find((m) => m.isImage && m.sender === 'mero')?.text ?? 'P';
      const withPicture = (text: string) => text.replace('P', picture);
      // Each of these step lists ends with a successful prompt, so entry 0 is the reply to be
      // replaced and the rest must come through untouched.
      const before = c.messages.slice(1);
      // Taken before regenerating: this is the request that produced the old reply. The new
      // request has to equal it, which also proves that the old reply is not sent as context for
      // its own replacement.
      const sentFirst = lastBody(provider);
      const repliesBefore = c.interstitials.replyCount;

      await c.regenerate();

      const sent = lastBody(provider);
      expect(sent).toEqual(sentFirst);
      if (wire === 'completions')
        expect(sent.prompt).toBe(withPicture(transcript).replace(/\n P\n/, `\n ${picture}\n`));
      else
        expect(sent.messages?.map((m) => `${m.role === 'user' ? 'You' : 'mero'}:${m.content}`)).toEqual(
          wireTurns(wire, turns, steps).map((t) => (t === 'mero:P' ? `mero:${picture}` : t)),
        );
      // Read after the regenerate, so it names the new reply: for the plain pair the chat had r1
      // and r2, and this is r3.
      const fresh = `r${served}`;
      // The same length as before the regenerate: a reply added on top of the old one would make
      // it one longer.
      expect(c.messages).toHaveLength(before.length + 1);
      expect(c.messages[0]).toMatchObject({ text: fresh, question: 'How are you', sender: 'mero', isImage: false });
      expect(c.messages.slice(1)).toEqual(before);
      // The transcript is the one the list makes, with the new reply in the old one's place.
      expect(c.transcript).toBe(`${withPicture(transcript)}\n ${fresh}\nAI:`);
      // A regenerated reply counts towards the interstitials like any other reply.
      expect(c.interstitials.replyCount).toBe(repliesBefore + 1);
      expect(c.isLoading).toBe(false);
      expect(notices.current).toBeNull();
    },
  );

  it.each(['completions', 'chat'] as const)(
    'a failed regenerate on the %s wire keeps the old reply and the transcript, with the notice',
    async (wire) => {
      await numberedStandIn();
      const c = controllerOn(wire);
      await play(c, plain);
      const list = c.messages;
      const transcript = c.transcript;
      // Set only after `play`, which assigns the flag itself at each step.
      failNext = true;
      await c.regenerate();
      // Compares identity, not content: a failure must leave the very same list in place, not
      // remove the reply and put it back.
      expect(c.messages).toBe(list);
      expect(c.transcript).toBe(transcript);
      expect(c.isLoading).toBe(false);
      expect(notices.current).toMatchObject({ title: 'Error' });
    },
  );

  it('draws a newest picture reply again from its prompt', async () => {
    const provider = await numberedStandIn();
    const c = controllerOn('completions');
    await play(c, [{ text: 'Hi' }, { text: 'a cat', isImage: true }]);
    const old = c.messages[0];
    await c.regenerate();
    expect(provider.requests.at(-1)?.path).toBe('/v1/images/generations');
    expect(JSON.parse(provider.requests.at(-1)?.body ?? '{}')).toMatchObject({ prompt: 'a cat' });
    // The new entry must be a different object; comparing only sender, question and kind would
    // also pass if nothing had been redrawn.
    expect(c.messages[0]).not.toBe(old);
    expect(c.messages[0]).toMatchObject({ sender: 'mero', isImage: true, question: 'a cat' });
    // Holds one picture reference, the new one. The old picture is gone from the context, and its
    // prompt "a cat" is not in the transcript either.
    expect(c.transcript).toBe(`\n Hi\nAI:\n r1\nAI:\n ${c.messages[0]?.text ?? ''}\nAI:`);
  });

  it('does nothing when no reply stands under the prompts that were not sent', async () => {
    const provider = await numberedStandIn();
    const c = controllerOn('completions');
    // The only entry is a prompt that was not sent. `regenerablePosition` steps past it to
    // position 1, finds nothing there and answers undefined, so no request may go out.
    await play(c, [{ text: 'Lost', fails: true }]);
    const count = provider.requests.length;
    await c.regenerate();
    expect(provider.requests).toHaveLength(count);
    expect(c.messages.map((m) => m.text)).toEqual(['Lost']);
  });

  const P = chatMessage({ text: 'q', question: 'q', sender: 'You', isImage: false });
  const lost = chatMessage({ ...P, notSent: true });
  const R = chatMessage({ text: 'r', question: 'q', sender: 'mero', isImage: false });
  // Entries are newest first. For `[lost, lost, R, P]` the search skips positions 0 and 1, finds
  // the reply at 2 with its prompt at 3, and answers 2. For `[P, R, P]` it stops at 0, because
  // that prompt is not marked as not sent, so the reply at 1 is not offered. For `[R, R, P]` the
  // entry under position 0 is another reply, which rules out the whole list.
  it.each([
    ['the newest reply over its prompt', [R, P], 0, true],
    ['a reply under prompts that were not sent', [lost, lost, R, P], 2, true],
    ['a prompt that was not sent', [lost, R, P], 0, false],
    ['a reply under a prompt still waiting', [P, R, P], 1, false],
    ['a reply without its prompt under it', [R], 0, false],
    ['a reply under another reply', [R, R, P], 1, false],
  ] as const)('offered on %s: %s at %s', (_label, entries, position, offered) => {
    expect(isRegenerable(entries, position)).toBe(offered);
  });
});

describe('edit prompt', () => {
  // After the steps, each row gives the prompt handed back, the transcript that remains once the
  // edited turn is cut off, and the same remainder as chat turns.
  it.each(
    onBothWires<[string, readonly Step[], string, string, string[]]>([
      ['a plain pair', plain, 'How are you', '\n Hi\nAI:\n r1\nAI:', ['You:Hi', 'mero:r1']],
      [
        'a failed newest prompt',
        [{ text: 'Hi' }, { text: 'Lost', fails: true }],
        'Lost',
        '\n Hi\nAI:\n r1\nAI:',
        ['You:Hi', 'mero:r1'],
      ],
      [
        'a failed prompt between',
        failedBetween,
        'How are you',
        '\n Hi\nAI:\n r1\nAI:\n Lost\nAI:',
        ['You:Hi', 'mero:r1', 'You:Lost'],
      ],
      [
        'a picture between',
        pictureBetween,
        'How are you',
        '\n Hi\nAI:\n r1\nAI:\n P\nAI:',
        ['You:Hi', 'mero:r1', 'mero:P'],
      ],
    ]),
  )(
    '%s wire, %s: hands the prompt back, and sending replaces it and what follows',
    async (wire, _label, steps, handedBack, kept, keptTurns) => {
      const provider = await numberedStandIn();
      const c = controllerOn(wire);
      await play(c, steps);
      const picture = c.messages.find((m) => m.isImage && m.sender === 'mero')?.text ?? 'P';
      // The same rule as `newestPromptPosition`: the prompt is under the newest reply, or at 0
      // when it failed and has no reply. What lies below it must survive the edit.
      const position = c.messages[0]?.sender === 'mero' ? 1 : 0;
      const older = c.messages.slice(position + 1);

      c.editPrompt();
      expect(c.conversation.draft.text).toBe(handedBack);
      await c.sendMessage('Edited', false);

      const sent = lastBody(provider);
      const keptText = kept.replace('P', picture);
      if (wire === 'completions') expect(sent.prompt).toBe(`${keptText}\n Edited\nAI:`);
      else
        expect(sent.messages?.map((m) => `${m.role === 'user' ? 'You' : 'mero'}:${m.content}`)).toEqual([
          ...wireTurns(wire, keptTurns, steps).map((t) => (t === 'mero:P' ? `mero:${picture}` : t)),
          'You:Edited',
        ]);
      // The new pair takes positions 0 and 1 whether the old prompt had a reply or not. For the
      // plain pair the list becomes r3, Edited, r1, Hi.
      expect(c.messages.slice(2)).toEqual(older);
      expect(c.messages.slice(0, 2).map((m) => m.text)).toEqual([`r${served}`, 'Edited']);
      expect(c.transcript).toBe(`${keptText}\n Edited\nAI:\n r${served}\nAI:`);
      // If the edit were still held, the next ordinary send could be taken as another replacement.
      expect(c.conversation.editing).toBeNull();
    },
  );

  it('a cancelled edit sends as a new prompt, keeping the old pair', async () => {
    await numberedStandIn();
    const c = controllerOn('completions');
    await play(c, plain);
    c.editPrompt();
    c.cancelEdit();
    await c.sendMessage('More', false);
    // Six entries: r2 and its prompt are still there, because `editPrompt` alone removes nothing
    // and the cancelled edit no longer ties the send to them.
    expect(c.messages.map((m) => m.text)).toEqual(['r3', 'More', 'r2', 'How are you', 'r1', 'Hi']);
  });

  it('an edit of a prompt whose pair is no longer newest replaces nothing', async () => {
    await numberedStandIn();
    const c = controllerOn('completions');
    await play(c, plain);
    c.editPrompt();
    // Another send lands first (the edit is held until its own send).
    c.conversation.editing = c.messages[3] ?? null;
    // The list is r2, How are you, r1, Hi, so the edit now points at "Hi" in position 3, which is
    // not the newest prompt. Replacing from there would throw away the later turn; the send must
    // be added as a new pair instead.
    await c.sendMessage('More', false);
    expect(c.messages.map((m) => m.text)).toEqual(['r3', 'More', 'r2', 'How are you', 'r1', 'Hi']);
  });
});
