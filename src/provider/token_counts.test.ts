/** @jest-environment ./tools/provider/jest_environment.js */
import { startController } from '@/test_support/fresh_start';
import { providerSession, storeProviderSettings } from '@/test_support/provider_session';

import type { ProviderReply } from '../../tools/provider/server.mjs';
import type { TextWire } from './provider_settings';

// A reply's token counts come from the provider's `usage`, whole or at the end of a stream, and
// reach the reply's entry; a reply without them has none: nothing is ever estimated.

const session = providerSession({ instantSpeech: true });

const USAGE = { prompt_tokens: 45, completion_tokens: 78, total_tokens: 123 };
const COUNTED = { prompt: 45, completion: 78, total: 123 };

const choiceOf = (wire: TextWire, text: string) =>
  wire === 'chat' ? { index: 0, message: { role: 'assistant', content: text } } : { index: 0, text };
const pieceOf = (wire: TextWire, text: string) =>
  wire === 'chat' ? { index: 0, delta: { content: text } } : { index: 0, text };

function whole(wire: TextWire, usage: unknown): ProviderReply {
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ choices: [choiceOf(wire, 'Hello.')], ...(usage === undefined ? {} : { usage }) }),
  };
}

/** Two pieces, then, as a provider sends it when asked, a chunk with no choices and the usage. */
function streamed(wire: TextWire, usage: unknown): ProviderReply {
  const events = [
    { choices: [pieceOf(wire, 'Hel')] },
    { choices: [pieceOf(wire, 'lo.')] },
    ...(usage === undefined ? [] : [{ choices: [], usage }]),
  ];
  return {
    status: 200,
    headers: { 'Content-Type': 'text/event-stream' },
    body: `${events.map((e) => `data: ${JSON.stringify(e)}\n\n`).join('')}data: [DONE]\n\n`,
  };
}

const WIRES = ['completions', 'chat'] as const;
const cases = WIRES.flatMap((wire) =>
  [false, true].flatMap((isStreamed) =>
    (
      [
        ['the usage', USAGE, COUNTED],
        ['no usage', undefined, undefined],
        ['a usage of the wrong shape', { prompt_tokens: '45', completion_tokens: 78 }, undefined],
        ['negative counts', { prompt_tokens: -1, completion_tokens: 78, total_tokens: 77 }, undefined],
        ['no total: the sum', { prompt_tokens: 45, completion_tokens: 78 }, COUNTED],
      ] as const
    ).map(([label, usage, counted]) => ({ wire, isStreamed, label, usage, counted })),
  ),
);

describe('token counts of a reply', () => {
  it.each(cases)('$wire wire, streamed $isStreamed: $label', async ({ wire, isStreamed, usage, counted }) => {
    await session.standIn({
      respond: (req) => (req.method === 'POST' ? (isStreamed ? streamed(wire, usage) : whole(wire, usage)) : undefined),
    });
    storeProviderSettings({ ...(wire === 'chat' ? { textWire: 'chat' } : {}), streamReplies: isStreamed });
    const c = startController();
    await c.sendMessage('Hi', false);
    const [reply] = c.messages;
    expect(reply?.text).toBe('Hello.');
    expect(reply?.usage).toEqual(counted);
  });

  it("regenerating a reply takes the new reply's counts", async () => {
    let served = 0;
    await session.standIn({
      respond: (req) => {
        if (req.method !== 'POST') return undefined;
        served += 1;
        return whole('completions', served === 1 ? USAGE : { prompt_tokens: 1, completion_tokens: 2, total_tokens: 3 });
      },
    });
    const c = startController();
    await c.sendMessage('Hi', false);
    expect(c.messages[0]?.usage).toEqual(COUNTED);
    await c.regenerate();
    expect(c.messages[0]?.usage).toEqual({ prompt: 1, completion: 2, total: 3 });
  });
});
