/** @jest-environment ./tools/provider/jest_environment.js */
import { providerSession } from '@/test_support/provider_session';
import { refusedAddress } from '@/test_support/provider_stand_in';

import type { ProviderReply } from '../../tools/provider/server.mjs';
import { NetworkClient } from './network_calls';

const KEY = 'sk-NetworkClientTestKey0123456789abcdef';
let next: ProviderReply;
const session = providerSession({ standInEachTest: { respond: () => next } });

describe('NetworkClient.post', () => {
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
    expect(reply.headers['content-type']).toBe(contentType);
    expect(reply.json).toEqual(json);
  });

  it('logs the address and the reply body, never a header or the request body', async () => {
    next = { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"reply":"visible"}' };
    const url = `${session.provider.url}/v1/completions`;
    await new NetworkClient().post(url, { prompt: 'private words' }, KEY);
    const all = session.log.lines.join('\n');
    expect(session.log.lines.filter((l) => l.includes(url))).toHaveLength(2);
    expect(all).toContain('{"reply":"visible"}');
    expect(all).not.toContain('private words');
    expect(all).not.toContain(KEY);
    expect(all).not.toMatch(/bearer|authorization|charset/i);
  });

  it('fails with the client error text when no connection can be made, logging address and error', async () => {
    const url = `${await refusedAddress()}/v1/completions`;
    const failure = await new NetworkClient().post(url, {}, KEY).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message.length).toBeGreaterThan(0);
    expect(session.log.lines.some((l) => l.includes(url) && l.includes((failure as Error).message))).toBe(true);
    expect(session.log.lines.join('\n')).not.toContain(KEY);
  });

  it.each(['post', 'stream'] as const)(
    '%s: keeps a key the platform refuses as a header out of the error and the log',
    async (method) => {
      // A pasted key can hold a line break; the platform quotes the refused header in its error.
      const pasted = 'sk-Pasted\nKey0123456789';
      const failure = await new NetworkClient()
        [method](`${session.provider.url}/v1/x`, {}, pasted)
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      const texts = [(failure as Error).message, ...session.log.lines].join('\n');
      expect(texts).not.toContain('sk-Pasted');
      expect(texts).not.toContain('Key0123456789');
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
    expect(names).not.toContain('content-type');
    expect(request!.rawHeaders).toContainEqual(['Authorization', `Bearer ${KEY}`]);
    expect(session.log.lines).toEqual([`--> GET ${url}`, `<-- 200 ${url} {"data":[]}`]);
  });

  it('fails without the key in the error or the log when nothing answers', async () => {
    const url = `${await refusedAddress()}/v1/models`;
    const failure = await new NetworkClient().get(url, KEY).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(session.log.lines.some((l) => l.startsWith(`<-- ${url} failed: `))).toBe(true);
    expect(session.log.lines.join('\n')).not.toContain(KEY);
  });
});

describe('NetworkClient.stream', () => {
  const url = () => `${session.provider.url}/v1/chat/completions`;

  it('hands back an event stream unread, with the headers of a post but what it accepts', async () => {
    next = { status: 200, headers: { 'Content-Type': 'text/event-stream' }, body: 'data: [DONE]\n\n' };
    const opened = await new NetworkClient().stream(url(), { stream: true }, KEY);
    if (!('events' in opened)) throw new Error('no event stream');
    expect(await new Response(opened.events).text()).toBe('data: [DONE]\n\n');
    const [request] = session.provider.requests;
    expect(request?.body).toBe('{"stream":true}');
    expect(request?.rawHeaders).toEqual(
      expect.arrayContaining([
        ['Accept', 'text/event-stream'],
        ['Authorization', `Bearer ${KEY}`],
        ['Content-Type', 'application/json; charset=utf-8'],
      ]),
    );
    // The stream's text is logged by whoever reads it; here only the request line.
    expect(session.log.lines).toEqual([`--> POST ${url()}`]);
  });

  it.each([
    ['an error status', 429, 'text/event-stream'],
    ['a reply that is not a stream', 200, 'application/json'],
  ])('reads %s whole, logged as a post is', async (_label, status, contentType) => {
    next = { status, headers: { 'Content-Type': contentType }, body: '{"error":{"message":"slow down"}}' };
    const opened = await new NetworkClient().stream(url(), {}, KEY);
    expect(opened).toMatchObject({ reply: { status, bodyText: '{"error":{"message":"slow down"}}' } });
    expect(session.log.lines).toEqual([
      `--> POST ${url()}`,
      `<-- ${status} ${url()} {"error":{"message":"slow down"}}`,
    ]);
  });
});
