/** @jest-environment ./tools/provider/jest_environment.js */
import { parseReply } from '@/lib/markdown_parser';

import { schemaErrors } from './openapi';
import { MARKDOWN_REPLY, MODEL_IDS, replyText } from './server.mjs';
import { KEY, serverPerTest } from './server_fixture';

// The chat wire, the model list, base64 pictures and the documented error triggers of the stand-in.

const server = serverPerTest();

/**
 * A body left undefined is not sent at all, as a GET requires. The text is parsed only when the
 * content type says JSON, so json is undefined for an HTML answer and a test can check for that.
 * The CORS header is checked here for refusals as well as answers.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, key: string | null = KEY) {
  const res = await server.send(method, path, body === undefined ? undefined : JSON.stringify(body), key);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  const text = await res.text();
  const json = /json/.test(res.headers.get('content-type') ?? '')
    ? (JSON.parse(text) as Record<string, unknown>)
    : undefined;
  return { status: res.status, text, json };
}

/**
 * Roles alternate from the first content: even positions are the user, odd ones the assistant.
 * Pass an odd number of contents so that the last one is a user prompt. The temperature of 0.8 is
 * what the reasoning model test relies on being refused.
 */
const chat = (model: string, ...contents: string[]) => ({
  model,
  messages: contents.map((content, i) => ({ role: i % 2 === 0 ? 'user' : 'assistant', content })),
  temperature: 0.8,
  max_completion_tokens: 512,
  top_p: 1,
  frequency_penalty: 0,
  presence_penalty: 0.6,
});

describe('chat completions', () => {
  it('answers in the chat completion format, as the completions wire answers the same conversation', async () => {
    const reply = await call('POST', '/v1/chat/completions', chat('gpt-4o-mini', 'Hi', '\n\nHello', 'How are you'));
    expect(reply.status).toBe(200);
    expect(schemaErrors('CreateChatCompletionResponse', reply.json)).toEqual([]);
    // In the transcript each content, whichever its role, becomes a line break, a space, the
    // content and '\nAI:'. The assistant's '\n\nHello' keeps its own breaks, hence '\n \n\nHello'.
    expect(reply.json).toMatchObject({
      object: 'chat.completion',
      model: 'gpt-4o-mini',
      choices: [
        {
          index: 0,
          finish_reason: 'stop',
          message: { role: 'assistant', content: replyText('\n Hi\nAI:\n \n\nHello\nAI:\n How are you\nAI:') },
        },
      ],
    });
    // The model differs from the one in the chat request, so equal texts also show that the
    // model's name does not enter the reply.
    const same = await call('POST', '/v1/completions', {
      model: 'm',
      prompt: '\n Hi\nAI:\n \n\nHello\nAI:\n How are you\nAI:',
    });
    const text = (same.json?.choices as { text: string }[])[0]?.text;
    expect((reply.json?.choices as { message: { content: string } }[])[0]?.message.content).toBe(text);
  });

  // The last column is the expected param. A fault inside the list is named by its path, with the
  // index in brackets after a dot.
  it.each([
    ['no messages', { model: 'm', messages: [] }, 'messages'],
    ['messages not a list', { model: 'm', messages: 'Hi' }, 'messages'],
    ['an unknown role', { model: 'm', messages: [{ role: 'robot', content: 'Hi' }] }, 'messages.[0].role'],
    ['a content of the wrong type', { model: 'm', messages: [{ role: 'user', content: 5 }] }, 'messages.[0].content'],
    ['no model', { messages: [{ role: 'user', content: 'Hi' }] }, 'model'],
  ])('400 for %s', async (_label, body, param) => {
    const reply = await call('POST', '/v1/chat/completions', body);
    expect(reply.status).toBe(400);
    expect(schemaErrors('ErrorResponse', reply.json)).toEqual([]);
    expect(reply.json).toMatchObject({ error: { type: 'invalid_request_error', param } });
  });

  it('a reasoning model refuses a temperature other than 1, and answers without one', async () => {
    const refused = await call('POST', '/v1/chat/completions', chat('o3-mini', 'Hi'));
    expect(refused.status).toBe(400);
    expect(refused.json).toMatchObject({ error: { param: 'temperature', code: 'unsupported_value' } });
    // Taking the member out differs from setting it to 1, and both must pass: the refusal is for
    // another value, not for the presence of the member.
    const { temperature: _left, ...without } = chat('o3-mini', 'Hi');
    expect((await call('POST', '/v1/chat/completions', without)).status).toBe(200);
    expect((await call('POST', '/v1/chat/completions', { ...without, temperature: 1 })).status).toBe(200);
  });
});

describe('models', () => {
  it('lists the model ids in the real list format, with the key checked', async () => {
    const reply = await call('GET', '/v1/models');
    expect(reply.status).toBe(200);
    expect(schemaErrors('ListModelsResponse', reply.json)).toEqual([]);
    // The order of the ids counts here, not just which ones are present.
    expect((reply.json?.data as { id: string }[]).map((m) => m.id)).toEqual(MODEL_IDS);
    // The explicit undefined stands in the body's place so that a key can be given after it.
    const refused = await call('GET', '/v1/models', undefined, 'sk-short');
    expect(refused.status).toBe(401);
    expect(refused.json).toMatchObject({ error: { code: 'invalid_api_key' } });
  });
});

describe('pictures by model', () => {
  // The last column is the one member that each picture must carry. A GPT image model answers in
  // base64 without being asked, while dall-e-2 does so only when response_format says so.
  it.each([
    ['no model', {}, '256x256', 'url'],
    ['dall-e-3', { model: 'dall-e-3' }, '1792x1024', 'url'],
    ['a GPT image model', { model: 'gpt-image-1' }, '1024x1536', 'b64_json'],
    ['a GPT image model, size auto', { model: 'gpt-image-1' }, 'auto', 'b64_json'],
    ['dall-e-2 asking for base64', { model: 'dall-e-2', response_format: 'b64_json' }, '512x512', 'b64_json'],
  ])('%s answers with %s', async (_label, extra, size, member) => {
    const reply = await call('POST', '/v1/images/generations', { ...extra, prompt: 'a fox', n: 1, size });
    expect(reply.status).toBe(200);
    expect(schemaErrors('ImagesResponse', reply.json)).toEqual([]);
    const [item] = reply.json?.data as Record<string, string>[];
    // The whole list of keys is compared, so an answer carrying both the address and the base64
    // data would fail.
    expect(Object.keys(item ?? {})).toEqual([member]);
    if (member === 'b64_json') {
      const png = Buffer.from(item?.b64_json ?? '', 'base64');
      // The first byte of a PNG is 0x89, which is not a letter; the three after it spell the name.
      expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    }
  });

  // Each size here is accepted by the test above for a different model, so the refusal comes from
  // the pairing and not from an unknown size.
  it.each([
    ['256x256 for dall-e-3', 'dall-e-3', '256x256'],
    ['1792x1024 for a GPT image model', 'gpt-image-1', '1792x1024'],
    ['auto for dall-e-2', 'dall-e-2', 'auto'],
  ])('400 for a size of another model: %s', async (_label, model, size) => {
    const reply = await call('POST', '/v1/images/generations', { model, prompt: 'a fox', n: 1, size });
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ error: { param: 'size' } });
  });
});

describe('documented error triggers', () => {
  // Each entry builds the path and body of a request whose last prompt is the given text.
  // Completions and chat put harmless turns before it; pictures have no history, so the text is
  // the whole prompt.
  const bodies: Record<string, (said: string) => [string, unknown]> = {
    completions: (said) => [
      '/v1/completions',
      { model: 'gpt-3.5-turbo-instruct', prompt: `\n earlier\nAI:\n ${said}\nAI:` },
    ],
    chat: (said) => ['/v1/chat/completions', chat('gpt-4o-mini', 'earlier', 'reply', said)],
    pictures: (said) => ['/v1/images/generations', { prompt: said, n: 1, size: '256x256' }],
  };
  const triggers: [string, number, string | null][] = [
    ['#quota', 429, 'insufficient_quota'],
    ['#ratelimit', 429, 'rate_limit_exceeded'],
    ['#context', 400, 'context_length_exceeded'],
    ['#refuse', 403, 'unsupported_country_region_territory'],
    ['#servererror', 500, null],
  ];
  // Every word is tried on every wire: three wires times five words make 15 rows.
  const rows = Object.keys(bodies).flatMap((wire) =>
    triggers.map(([word, status, code]) => ({ wire, word, status, code })),
  );

  it.each(rows)('$word on $wire: $status $code', async ({ wire, word, status, code }) => {
    // The word stands in the middle of a sentence, so it must be found anywhere in the prompt. The
    // fallback only satisfies the type checker, since each wire comes from the keys of bodies.
    const [path, body] = bodies[wire]?.(`draw it ${word} now`) ?? ['', {}];
    const reply = await call('POST', path, body);
    expect(reply.status).toBe(status);
    expect(schemaErrors('ErrorResponse', reply.json)).toEqual([]);
    expect((reply.json?.error as { code: unknown }).code).toBe(code);
  });

  it.each(Object.keys(bodies))('only the last prompt counts on %s, and #garbled answers HTML', async (wire) => {
    const [path] = bodies[wire]?.('') ?? [''];
    // Here the trigger is in an earlier turn and the last prompt is harmless, so the request must
    // succeed. Pictures have no earlier turn, and their body just shows an ordinary success.
    const earlier =
      wire === 'completions'
        ? { model: 'm', prompt: '\n #quota\nAI:\n fine\nAI:' }
        : wire === 'chat'
          ? chat('m', '#quota', 'reply', 'fine')
          : { prompt: 'fine', n: 1, size: '256x256' };
    expect((await call('POST', path, earlier)).status).toBe(200);
    const [, garbledBody] = bodies[wire]?.('#garbled') ?? ['', {}];
    const garbled = await call('POST', path, garbledBody);
    expect(garbled.status).toBe(200);
    // The status is 200 although the body is not JSON, so a client that trusts the status alone
    // would fail while parsing.
    expect(garbled.json).toBeUndefined();
    expect(garbled.text).toMatch(/^<html>/);
  });

  // The error is about the model, yet param is null; the model is recognised by the code and by
  // its name in the message.
  it.each([
    ['/v1/completions', { model: 'missing-model', prompt: 'Hi' }],
    ['/v1/chat/completions', chat('missing-model', 'Hi')],
    ['/v1/images/generations', { model: 'missing-model', prompt: 'a fox', n: 1, size: '256x256' }],
  ])('404 model_not_found for the model missing-model on %s', async (path, body) => {
    const reply = await call('POST', path, body);
    expect(reply.status).toBe(404);
    expect(reply.json).toMatchObject({ error: { code: 'model_not_found', param: null } });
    expect((reply.json?.error as { message: string }).message).toContain('missing-model');
  });
});

describe('"#markdown"', () => {
  it('is answered with a heading, a list, a table and a code block, as the app parses them, on both wires', async () => {
    // The constant itself is parsed once, so afterwards it is enough that each wire returns
    // exactly that text.
    const kinds = new Set(parseReply(MARKDOWN_REPLY).map((token) => token.type));
    for (const kind of ['heading_open', 'bullet_list_open', 'table_open', 'fence']) expect(kinds).toContain(kind);
    const legacy = await call('POST', '/v1/completions', {
      model: 'gpt-3.5-turbo-instruct',
      prompt: '\n Show me #markdown\nAI:',
    });
    expect((legacy.json?.choices as { text: string }[])[0]?.text).toBe(MARKDOWN_REPLY);
    const onChat = await call('POST', '/v1/chat/completions', chat('gpt-4o-mini', 'Show me #markdown'));
    expect((onChat.json?.choices as { message: { content: string } }[])[0]?.message.content).toBe(MARKDOWN_REPLY);
    // Only the last prompt counts, as for the other words.
    const later = await call(
      'POST',
      '/v1/chat/completions',
      chat('gpt-4o-mini', '#markdown', MARKDOWN_REPLY, 'Thanks'),
    );
    // The earlier turns hold both the word and its reply, so neither of them may bring the
    // Markdown back once the last prompt is "Thanks".
    expect((later.json?.choices as { message: { content: string } }[])[0]?.message.content).not.toBe(MARKDOWN_REPLY);
  });
});

describe('"#breakstream"', () => {
  it('drops the stream half-way, only once the hold it was given lets go', async () => {
    // The empty function is only a starting value. A promise runs its executor at once, so letGo
    // is the real resolver before anything can call it.
    let letGo = () => undefined as void;
    const held = new Promise<void>((done) => {
      letGo = done;
    });
    let heldFor = (_path: string) => undefined as void;
    // The two promises work in opposite directions: this one tells the test that the server has
    // reached the cut, while held tells the server that it may go on.
    const asked = new Promise<string>((done) => {
      heldFor = done;
    });
    await server.restart({
      // Reports the request first and then returns the promise the server waits for. The stream
      // therefore stays open until the test calls letGo.
      beforeCut: (req) => {
        heldFor(req.path);
        return held;
      },
    });
    const res = await server.send(
      'POST',
      '/v1/chat/completions',
      JSON.stringify({ ...chat('gpt-4o-mini', 'Go on #breakstream'), stream: true }),
    );
    // The status arrives with the headers, before the cut, so a client sees a success first and
    // the failure only while reading.
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Started without being awaited, so it gathers text while the test goes on. Its result tells
    // how the stream finished: 'ended' for a regular end, 'dropped' when a read is rejected.
    const reading = (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return 'ended';
          // The stream option holds back a character whose bytes are split between two pieces
          // until the rest arrives.
          text += decoder.decode(value, { stream: true });
        }
      } catch {
        return 'dropped';
      }
    })();
    // From here on the server is known to be waiting at the cut, so what follows does not depend
    // on timing.
    await expect(asked).resolves.toBe('/v1/chat/completions');
    // The pieces were written before the hold was asked for: they arrive while it lasts.
    for (let i = 0; i < 100 && !text.includes('data: {'); i++) await new Promise((done) => setTimeout(done, 20));
    // The loop above gives up after 100 waits of 20 ms, about two seconds, so a stream without
    // pieces fails here instead of hanging.
    expect(text).toContain('data: {');
    // The reading comes first in the race, so it would win if it had already finished; 'open' wins
    // only while it is still pending.
    await expect(Promise.race([reading, Promise.resolve('open')])).resolves.toBe('open');
    letGo();
    await expect(reading).resolves.toBe('dropped');
    // The closing marker must be missing, otherwise the client would have received a complete
    // reply before the connection was lost.
    expect(text).not.toContain('[DONE]');
  });
});
