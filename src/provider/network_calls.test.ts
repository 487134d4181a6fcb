/** @jest-environment ./tools/provider/jest_environment.js */
import { addLogSecret } from '@/platform/log';
import { providerSession } from '@/test_support/provider_session';
import { refusedAddress } from '@/test_support/provider_stand_in';

import type { ProviderReply } from '../../tools/provider/server.mjs';
import { NetworkClient } from './network_calls';

const KEY = 'sk-NetworkClientTestKey0123456789abcdef';
let next: ProviderReply;
const session = providerSession({ standInEachTest: { respond: () => next } });

describe('NetworkClient.post', () => {
  // The json member has three forms: a value when the body parses, an error text when it is
  // labelled JSON but does not parse, and undefined when the content type is not JSON. An error
  // status does not throw; the caller must look at the status itself.
  it.each([
    ['a JSON reply is parsed', 200, 'application/json', '{"a":[1]}', { value: { a: [1] } }],
    ['an error status is a normal reply', 418, 'application/json; charset=utf-8', '{"e":1}', { value: { e: 1 } }],
    ['a reply of another type stays text', 200, 'text/html', '<p>hi</p>', undefined],
    ['a body labelled JSON that is not', 500, 'application/json', 'oops', { error: expect.any(String) }],
  ])('%s', async (_label, status, contentType, body, json) => {
    next = { status, headers: { 'Content-Type': contentType }, body };
    const reply = await new NetworkClient().post(`${session.provider.url}/v1/x`, { q: 'secret body' }, KEY);
    expect(reply.status).toBe(status);
    expect(reply.bodyText).toBe(body);
    // Header names are looked up in lower case, while the value keeps its parameters, such as the
    // charset.
    expect(reply.headers['content-type']).toBe(contentType);
    expect(reply.json).toEqual(json);
  });

  it('logs the address and the reply, never a header or the request body', async () => {
    next = { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"id":"r-1"}' };
    const url = `${session.provider.url}/v1/completions`;
    await new NetworkClient().post(url, { prompt: 'private words' }, KEY);
    const all = session.log.lines.join('\n');
    // The exact list matters more than the checks below it: one line for the request and one for
    // the reply, so an extra line with a header or body would fail here.
    expect(session.log.lines).toEqual([`--> POST ${url}`, `<-- 200 ${url} {"id":"r-1"}`]);
    expect(all).not.toContain('private words');
    expect(all).not.toContain(KEY);
    expect(all).not.toMatch(/bearer|authorization|charset/i);
  });

  // Each reply is logged by its ids, names and counts; WORDS stands for its text wherever it is.
  const WORDS = 'Private words of the conversation';
  // Carries fields the summary must leave out as well as those it keeps. The message contents hold
  // WORDS, and created, index and system_fingerprint are also absent from the expected line.
  const chat = {
    id: 'chatcmpl-9',
    object: 'chat.completion',
    created: 1700000000,
    model: 'gpt-4o-mini',
    choices: [
      { index: 0, message: { role: 'assistant', content: WORDS }, finish_reason: 'stop' },
      { index: 1, message: { role: 'assistant', content: `${WORDS}!` }, finish_reason: 'length' },
    ],
    usage: { prompt_tokens: 5, completion_tokens: 7, total_tokens: 12, prompt_tokens_details: { cached_tokens: 0 } },
    system_fingerprint: 'fp_1',
  };
  // Each row gives a reply and the summary expected in the log. WORDS has 33 characters, so the
  // error message with its 16-character prefix is logged as 49. Bodies that are not JSON are
  // measured in bytes: the HTML page has 3 for the opening tag, 33 for WORDS, 2 for é and 4 for
  // the closing tag, 42 in all. JSON is recognised under a text/plain label too, but a body that
  // merely opens with a bracket falls back to its size.
  it.each<[string, number, string, string, string]>([
    [
      'a chat completion: ids, counts, finish reasons and usage',
      200,
      'application/json',
      JSON.stringify(chat),
      '{"id":"chatcmpl-9","object":"chat.completion","model":"gpt-4o-mini","choices":2,"finish_reasons":["stop","length"],"usage":{"prompt_tokens":5,"completion_tokens":7,"total_tokens":12,"prompt_tokens_details":{"cached_tokens":0}}}',
    ],
    [
      'a completion without finish reasons',
      200,
      'application/json',
      JSON.stringify({ object: 'text_completion', choices: [{ text: WORDS }] }),
      '{"object":"text_completion","choices":1}',
    ],
    [
      'a picture reply: the count of pictures',
      200,
      'application/json',
      JSON.stringify({ created: 1, data: [{ url: `http://x/${WORDS}.png`, revised_prompt: WORDS }] }),
      '{"data":1}',
    ],
    [
      'a transcription: the length of the text heard',
      200,
      'application/json',
      JSON.stringify({ text: WORDS }),
      `{"text":"<${WORDS.length} characters>"}`,
    ],
    [
      'an error: type, code and param, the message by its length',
      400,
      'application/json',
      JSON.stringify({
        error: { message: `Invalid prompt: ${WORDS}`, type: 'invalid_request_error', param: 'prompt', code: null },
      }),
      `{"error":{"type":"invalid_request_error","code":null,"param":"prompt","message":"<${WORDS.length + 16} characters>"}}`,
    ],
    [
      'an error given as text',
      500,
      'application/json',
      JSON.stringify({ error: WORDS }),
      '{"error":"<33 characters>"}',
    ],
    [
      'a numeric error code',
      429,
      'application/json',
      JSON.stringify({ error: { code: 429, message: WORDS } }),
      '{"error":{"code":429,"message":"<33 characters>"}}',
    ],
    ['JSON under another label', 200, 'text/plain', JSON.stringify({ text: WORDS }), '{"text":"<33 characters>"}'],
    ['a JSON array', 200, 'application/json', JSON.stringify([WORDS, WORDS]), '[JSON array of 2 items]'],
    ['a JSON text', 200, 'application/json', JSON.stringify(WORDS), '[JSON text of 33 characters]'],
    ['a JSON number', 200, 'application/json', '42', '[JSON number]'],
    [
      'an HTML page: its size in bytes and its type',
      502,
      'text/html; charset=utf-8',
      `<p>${WORDS}é</p>`,
      '[42 bytes of text/html]',
    ],
    [
      'a body labelled JSON that is not',
      500,
      'application/json',
      `oops ${WORDS}`,
      '[38 bytes of application/json, not valid JSON]',
    ],
    ['plain text opening with a bracket', 200, 'text/plain', `[${WORDS}`, '[34 bytes of text/plain]'],
    ['an empty body', 204, '', '', '[0 bytes, no content type]'],
  ])('logs %s, never the text', async (_label, status, contentType, body, summary) => {
    // An empty content type in the row means that no such header is sent at all, which is how the
    // "no content type" summary is reached.
    next = { status, headers: contentType === '' ? {} : { 'Content-Type': contentType }, body };
    const url = `${session.provider.url}/v1/x`;
    await new NetworkClient().post(url, {}, KEY);
    expect(session.log.lines).toEqual([`--> POST ${url}`, `<-- ${status} ${url} ${summary}`]);
    // Looks for single words as well, so a summary that kept just a part of the text would fail
    // too.
    expect(session.log.lines.join('\n')).not.toMatch(/Private|words/);
  });

  it('bounds a name the provider gives, and masks a known key echoed in one', async () => {
    // The key must be registered before the call, since the mask works on the secrets the log
    // knows about.
    addLogSecret(KEY);
    const body = JSON.stringify({ id: 'i'.repeat(300), model: `for ${KEY}` });
    next = { status: 200, headers: { 'Content-Type': 'application/json' }, body };
    const url = `${session.provider.url}/v1/x`;
    await new NetworkClient().post(url, {}, KEY);
    expect(session.log.lines[1]).toBe(`<-- 200 ${url} {"id":"${'i'.repeat(100)}…","model":"for [key hidden]"}`);
  });

  it('fails with the client error text when no connection can be made, logging address and error', async () => {
    const url = `${await refusedAddress()}/v1/completions`;
    // Turns the rejection into a value to inspect. If the call resolved instead, the reply would
    // not be an Error and the next check would fail.
    const failure = await new NetworkClient().post(url, {}, KEY).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message.length).toBeGreaterThan(0);
    // Address and error text must stand in the same log line, so that a failure can be matched to
    // its request.
    expect(session.log.lines.some((l) => l.includes(url) && l.includes((failure as Error).message))).toBe(true);
    expect(session.log.lines.join('\n')).not.toContain(KEY);
  });

  // Runs for both methods because each sends the key as a header and must clean the platform's
  // error in the same way.
  it.each(['post', 'stream'] as const)(
    '%s: keeps a key the platform refuses as a header out of the error and the log',
    async (method) => {
      // A pasted key can hold a line break; the platform quotes the refused header in its error.
      const pasted = 'sk-Pasted\nKey0123456789';
      const failure = await new NetworkClient()
        [method](`${session.provider.url}/v1/x`, {}, pasted)
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      // The halves of the key are looked for separately. The line break between them may be
      // written differently in an error text, and a search for the whole key would then miss it.
      const texts = [(failure as Error).message, ...session.log.lines].join('\n');
      expect(texts).not.toContain('sk-Pasted');
      expect(texts).not.toContain('Key0123456789');
      // The header is refused before anything is sent, so the provider sees no request.
      expect(session.provider.requests).toEqual([]);
    },
  );
});

describe('NetworkClient.get', () => {
  it('sends the key and no body, parses the reply and logs only the address and the reply', async () => {
    next = { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"data":[]}' };
    const url = `${session.provider.url}/v1/models`;
    const reply = await new NetworkClient().get(url, KEY);
    expect(reply).toMatchObject({ status: 200, json: { value: { data: [] } } });
    const [request] = session.provider.requests;
    expect(request).toMatchObject({ method: 'GET', path: '/v1/models', body: '' });
    const names = request!.rawHeaders.map(([name]) => name.toLowerCase());
    // A GET has no body, so it must not announce a content type as a post does.
    expect(names).not.toContain('content-type');
    expect(request!.rawHeaders).toContainEqual(['Authorization', `Bearer ${KEY}`]);
    // An empty list is logged by its count, which is 0 here, as a picture reply is logged by the
    // number of its pictures.
    expect(session.log.lines).toEqual([`--> GET ${url}`, `<-- 200 ${url} {"data":0}`]);
  });

  it('fails without the key in the error or the log when nothing answers', async () => {
    const url = `${await refusedAddress()}/v1/models`;
    const failure = await new NetworkClient().get(url, KEY).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // A request without a reply has no status to log, so its line gives the address followed by
    // "failed: " and the error.
    expect(session.log.lines.some((l) => l.startsWith(`<-- ${url} failed: `))).toBe(true);
    expect(session.log.lines.join('\n')).not.toContain(KEY);
  });
});

describe('NetworkClient.stream', () => {
  const url = () => `${session.provider.url}/v1/chat/completions`;

  it('hands back an event stream unread, with the headers of a post but what it accepts', async () => {
    next = { status: 200, headers: { 'Content-Type': 'text/event-stream' }, body: 'data: [DONE]\n\n' };
    const opened = await new NetworkClient().stream(url(), { stream: true }, KEY);
    // Narrows the result to its stream form for the type checker, and fails the test plainly if
    // the client returned a whole reply.
    if (!('events' in opened)) throw new Error('no event stream');
    // Getting the full text here shows that the client had not consumed any of the stream before
    // handing it back.
    expect(await new Response(opened.events).text()).toBe('data: [DONE]\n\n');
    const [request] = session.provider.requests;
    expect(request?.body).toBe('{"stream":true}');
    // Requires these three headers and allows others, since the platform adds some of its own.
    expect(request?.rawHeaders).toEqual(
      expect.arrayContaining([
        ['Accept', 'text/event-stream'],
        ['Authorization', `Bearer ${KEY}`],
        ['Content-Type', 'application/json; charset=utf-8'],
      ]),
    );
    // The stream is logged by whoever reads it, once read; here only the request line.
    expect(session.log.lines).toEqual([`--> POST ${url()}`]);
  });

  // A stream is handed back only for a good status together with the event-stream type. The first
  // row has the right type but status 429, the second has status 200 but a JSON type; both are
  // read to the end, so the caller gets the error body at once.
  it.each([
    ['an error status', 429, 'text/event-stream'],
    ['a reply that is not a stream', 200, 'application/json'],
  ])('reads %s whole, logged as a post is', async (_label, status, contentType) => {
    next = { status, headers: { 'Content-Type': contentType }, body: '{"error":{"message":"slow down"}}' };
    const opened = await new NetworkClient().stream(url(), {}, KEY);
    expect(opened).toMatchObject({ reply: { status, bodyText: '{"error":{"message":"slow down"}}' } });
    // Unlike an opened stream, these replies get their second log line here. The message "slow
    // down" appears only as its length, 9 characters, even under the event-stream label.
    expect(session.log.lines).toEqual([
      `--> POST ${url()}`,
      `<-- ${status} ${url()} {"error":{"message":"<9 characters>"}}`,
    ]);
  });
});
