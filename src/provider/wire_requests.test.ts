/** @jest-environment ./tools/provider/jest_environment.js */
import { settings } from '@/config/settings';
import type { ChatController } from '@/conversation/chat_controller';
import { startController } from '@/test_support/fresh_start';
import { headerValues } from '@/test_support/provider_bodies';
import { providerSession, storeProviderSettings } from '@/test_support/provider_session';

import { schemaErrors } from '../../tools/provider/openapi';
import { replyText } from '../../tools/provider/server.mjs';
import type { ProviderSettings } from './provider_settings';

// What goes on the wire for a conversation: both text wires and the picture request, byte for byte,
// each body checked against the provider's own OpenAPI excerpt.

const session = providerSession({ instantSpeech: true });

type Step = { text: string } | { picture: string } | 'clear';
/** An expected turn; `reply` is the stand-in's answer to everything before it, `picture` the picture entry. */
type Expected = ['user', string] | 'reply' | 'picture';

async function run(c: ChatController, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if (step === 'clear') c.clearMessages();
    else if ('text' in step) await c.sendMessage(step.text, false);
    else await c.sendMessage(step.picture, true);
  }
}

/** The turns, with the stand-in's replies and the picture entry filled in. */
function resolveTurns(expected: readonly Expected[], picture: string): { role: string; content: string }[] {
  const turns: { role: string; content: string }[] = [];
  for (const item of expected) {
    const transcript = turns.map((t) => `\n ${t.content}\nAI:`).join('');
    if (item === 'reply') turns.push({ role: 'assistant', content: replyText(transcript) });
    else if (item === 'picture') turns.push({ role: 'assistant', content: picture });
    else turns.push({ role: 'user', content: item[1] });
  }
  return turns;
}

interface ConversationRow {
  label: string;
  pictureModel?: string;
  steps: Step[];
  turns: Expected[];
  /** Where the chat wire differs: a prompt that was not sent is left out of its messages. */
  chatTurns?: Expected[];
}

const conversations: ConversationRow[] = [
  { label: 'the first prompt', steps: [{ text: 'Hi' }], turns: [['user', 'Hi']] },
  {
    label: 'after a reply',
    steps: [{ text: 'Hi' }, { text: 'How are "you"?' }],
    turns: [['user', 'Hi'], 'reply', ['user', 'How are "you"?']],
  },
  {
    label: 'a failed prompt inside',
    steps: [{ text: 'Hi #servererror' }, { text: 'again' }],
    turns: [
      ['user', 'Hi #servererror'],
      ['user', 'again'],
    ],
    chatTurns: [['user', 'again']],
  },
  {
    label: 'a picture address inside',
    steps: [{ picture: 'a fox' }, { text: 'describe it' }],
    turns: ['picture', ['user', 'describe it']],
  },
  {
    label: 'a base64 picture inside',
    pictureModel: 'gpt-image-1',
    steps: [{ text: 'Hi' }, { picture: 'a fox' }, { text: 'describe it' }],
    turns: [['user', 'Hi'], 'reply', 'picture', ['user', 'describe it']],
  },
  {
    label: 'a failed picture inside',
    steps: [{ text: 'Hi' }, { picture: 'a fox #quota' }, { text: 'next' }],
    turns: [['user', 'Hi'], 'reply', ['user', 'next']],
  },
  { label: 'after Clear', steps: [{ text: 'Hi' }, 'clear', { text: 'fresh' }], turns: [['user', 'fresh']] },
];

const wires = [
  {
    wire: 'completions' as const,
    path: '/v1/completions',
    schema: 'CreateCompletionRequest',
    body: (turns: { content: string }[]) =>
      JSON.stringify({
        model: 'text-davinci-003',
        prompt: turns.map((t) => `\n ${t.content}\nAI:`).join(''),
        temperature: 0.8,
        max_tokens: 512,
        top_p: 1,
        frequency_penalty: 0,
        presence_penalty: 0.6,
      }),
  },
  {
    wire: 'chat' as const,
    path: '/v1/chat/completions',
    schema: 'CreateChatCompletionRequest',
    body: (turns: { role: string; content: string }[]) =>
      JSON.stringify({
        model: 'text-davinci-003',
        messages: turns,
        temperature: 0.8,
        max_completion_tokens: 512,
        top_p: 1,
        frequency_penalty: 0,
        presence_penalty: 0.6,
      }),
  },
];

const rows = wires.flatMap((w) => conversations.map((c) => ({ ...w, ...c })));

describe('text request bodies', () => {
  it.each(rows)('$wire wire, $label', async ({ wire, path, schema, body, pictureModel, steps, turns, chatTurns }) => {
    const provider = await session.standIn();
    // The completions wire is the default: with nothing stored, nothing is written.
    if (wire === 'chat' || pictureModel !== undefined) {
      storeProviderSettings({
        ...(wire === 'chat' ? { textWire: 'chat' } : {}),
        ...(pictureModel ? { pictureModel, pictureSize: '1024x1024' } : {}),
      });
    }
    const c = startController();
    await run(c, steps);

    const picture = c.messages.find((m) => m.sender === 'mero' && m.isImage)?.text ?? '';
    if (turns.includes('picture')) {
      expect(picture).toMatch(
        pictureModel ? /^talvik-picture:1$/ : new RegExp(`^${provider.url}/images/[0-9a-f]{8}-0\\.png$`),
      );
    }
    const last = provider.requests[provider.requests.length - 1];
    expect(last?.path).toBe(path);
    expect(last?.body).toBe(body(resolveTurns(wire === 'chat' && chatTurns ? chatTurns : turns, picture)));
    expect(schemaErrors(schema, JSON.parse(last?.body ?? 'null'))).toEqual([]);
    // The last send got its reply.
    expect(c.messages[0]?.sender).toBe('mero');
  });

  it('the excerpt check catches a body the provider would refuse', () => {
    const body = { model: 'm', messages: [{ role: 'robot', content: 'Hi' }], temperature: 3 };
    expect(schemaErrors('CreateChatCompletionRequest', body)).toEqual(
      expect.arrayContaining(['/temperature must be <= 2', expect.stringMatching(/^\/messages\/0/)]),
    );
    expect(schemaErrors('CreateImageRequest', { n: 1 })).toEqual(["/ must have required property 'prompt'"]);
  });
});

describe('picture request bodies', () => {
  it.each<[string, Partial<ProviderSettings>, string]>([
    ['nothing stored', {}, '{"prompt":"a \\"red\\" fox","n":1,"size":"256x256"}'],
    ['a size without a model', { pictureSize: '512x512' }, '{"prompt":"a \\"red\\" fox","n":1,"size":"512x512"}'],
    [
      'dall-e-3',
      { pictureModel: 'dall-e-3', pictureSize: '1792x1024' },
      '{"model":"dall-e-3","prompt":"a \\"red\\" fox","n":1,"size":"1792x1024"}',
    ],
    [
      'a GPT image model',
      { pictureModel: 'gpt-image-1', pictureSize: 'auto' },
      '{"model":"gpt-image-1","prompt":"a \\"red\\" fox","n":1,"size":"auto"}',
    ],
  ])('%s', async (_label, saved, expected) => {
    const provider = await session.standIn();
    if (Object.keys(saved).length > 0) storeProviderSettings(saved);
    const c = startController();
    await c.sendMessage('a "red" fox', true);
    const [req] = provider.requests;
    expect(req?.path).toBe('/v1/images/generations');
    expect(req?.body).toBe(expected);
    expect(schemaErrors('CreateImageRequest', JSON.parse(req?.body ?? 'null'))).toEqual([]);
    expect(c.messages[0]?.isImage && c.messages[0].sender === 'mero').toBe(true);
  });
});

describe('where requests go', () => {
  it('a stored base address gets every request and the key; the built-in one gets nothing', async () => {
    const builtIn = await session.standIn();
    const chosen = await session.otherServer();
    storeProviderSettings({ baseUrl: chosen.url, textWire: 'chat' });
    const c = startController();
    await c.sendMessage('Hi', false);
    await c.sendMessage('a fox', true);

    expect(builtIn.requests).toEqual([]);
    expect(chosen.requests.map((r) => r.path)).toEqual(['/v1/chat/completions', '/v1/images/generations']);
    for (const req of chosen.requests)
      expect(headerValues(req.rawHeaders, 'authorization')).toEqual([`Bearer ${settings.defaultApiKey}`]);
    expect(c.messages.filter((m) => m.sender === 'mero')).toHaveLength(2);
  });

  it('a base address with a path prefix keeps it before the endpoint path', async () => {
    const gateway = await session.otherServer({
      respond: (req) =>
        req.path.startsWith('/api/')
          ? {
              status: 200,
              headers: { 'Content-Type': 'application/json' },
              body: '{"choices":[{"message":{"content":"ok"}}]}',
            }
          : undefined,
    });
    await session.standIn();
    storeProviderSettings({ baseUrl: `${gateway.url}/api`, textWire: 'chat' });
    const c = startController();
    await c.sendMessage('Hi', false);
    expect(gateway.requests.map((r) => r.path)).toEqual(['/api/v1/chat/completions']);
    expect(c.messages[0]?.text).toBe('ok');
  });
});

describe('chat wire concurrency', () => {
  it('a send in flight leaves its prompt without a reply in the next request; Clear stops the late reply', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((done) => {
      release = done;
    });
    let seen = 0;
    // Only the first request waits; the others are answered at once.
    const provider = await session.standIn({
      respond: () => ((seen += 1) === 1 ? gate.then(() => undefined) : undefined),
    });
    storeProviderSettings({ textWire: 'chat' });
    const c = startController();

    const slow = c.sendMessage('slow', false);
    for (let i = 0; i < 200 && provider.requests.length === 0; i += 1) await new Promise((done) => setTimeout(done, 5));
    await c.sendMessage('fast', false);
    const second = JSON.parse(provider.requests[1]?.body ?? '{}') as { messages: unknown };
    expect(second.messages).toEqual([
      { role: 'user', content: 'slow' },
      { role: 'user', content: 'fast' },
    ]);

    c.clearMessages();
    await slow;
    release();
    expect(c.messages).toEqual([]);
    await c.sendMessage('after', false);
    const third = JSON.parse(provider.requests[2]?.body ?? '{}') as { messages: unknown };
    expect(third.messages).toEqual([{ role: 'user', content: 'after' }]);
  });
});
