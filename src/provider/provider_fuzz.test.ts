/** @jest-environment ./tools/provider/jest_environment.js */
// Generated provider replies (statuses, content types, bodies of every shape) served by a real
// server on 127.0.0.1, sent through the controller one after another.
import * as fc from 'fast-check';

import type { ChatMessage } from '@/model/chat_message';
import { isRecord } from '@/platform/is_record';
import { type EngineFixture, qualitySeed, startEngine, transcriptPiece } from '@/test_support/engine_fixture';
import { sentPrompt } from '@/test_support/provider_bodies';
import { type Connected, connectToStandIn } from '@/test_support/provider_stand_in';

import type { ProviderReply } from '../../tools/provider/server.mjs';

interface Served {
  status: number;
  contentType: string | undefined;
  body: string;
}

type Outcome = { ok: true; reply: string } | { ok: false };

/**
 * What a send must come to for a body, stated from the reply rules alone: a JSON object whose array
 * member is non-empty and whose every element holds its text member as a string, whatever the status.
 * The text reply is the first element's, the picture the last element's.
 */
function expectedOutcome({ status, body }: Served, isImage: boolean): Outcome {
  // Fetch turns a 407 into a network error (no proxy credentials to offer): a transport failure.
  if (status === 407) return { ok: false };
  // What the app receives: the body as UTF-8, a leading byte-order mark dropped by the decoder.
  const received = Buffer.from(body, 'utf8')
    .toString('utf8')
    .replace(/^\uFEFF/, '');
  let value: unknown;
  try {
    value = JSON.parse(received);
  } catch {
    return { ok: false };
  }
  if (!isRecord(value)) return { ok: false };
  const list = value[isImage ? 'data' : 'choices'];
  if (!Array.isArray(list) || list.length === 0) return { ok: false };
  const field = isImage ? 'url' : 'text';
  const texts: string[] = [];
  for (const element of list) {
    const text = isRecord(element) ? element[field] : undefined;
    if (typeof text !== 'string') return { ok: false };
    texts.push(text);
  }
  return { ok: true, reply: (isImage ? texts[texts.length - 1] : texts[0]) ?? '' };
}

const text = fc.string({ unit: 'grapheme', maxLength: 40 });
const element = fc.oneof(
  { weight: 4, arbitrary: fc.record({ text, index: fc.nat(), finish_reason: fc.constant('stop') }) },
  { weight: 4, arbitrary: fc.record({ url: text }) },
  { weight: 1, arbitrary: fc.record({ text: fc.jsonValue({ maxDepth: 2 }) }) },
  { weight: 1, arbitrary: fc.record({ url: fc.jsonValue({ maxDepth: 2 }) }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);
const replyObject = fc.record(
  {
    choices: fc.oneof(
      { weight: 5, arbitrary: fc.array(element, { maxLength: 3 }) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
    ),
    data: fc.oneof(
      { weight: 5, arbitrary: fc.array(element, { maxLength: 3 }) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
    ),
    error: fc.record({
      message: text,
      type: fc.constantFrom('invalid_request_error', 'server_error'),
      code: fc.constantFrom(null, 'invalid_api_key'),
    }),
    object: fc.constantFrom('text_completion', 'list'),
  },
  { requiredKeys: [] },
);
// Well-formed for both calls, with extra members the app must ignore.
const goodReply = fc.record({
  id: fc.string({ maxLength: 10 }),
  choices: fc.array(fc.record({ text, index: fc.nat(), logprobs: fc.constant(null) }), { minLength: 1, maxLength: 3 }),
  data: fc.array(fc.record({ url: text, revised_prompt: text }), { minLength: 1, maxLength: 3 }),
  usage: fc.jsonValue({ maxDepth: 1 }),
});
const body = fc.oneof(
  { weight: 5, arbitrary: goodReply.map((v) => JSON.stringify(v)) },
  { weight: 6, arbitrary: replyObject.map((v) => JSON.stringify(v)) },
  // Cut short anywhere, or wrapped in a byte-order mark or spaces.
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        replyObject.map((v) => JSON.stringify(v)),
        fc.nat(),
      )
      .map(([t, n]) => t.slice(0, n % (t.length + 1))),
  },
  { weight: 1, arbitrary: replyObject.map((v) => `\uFEFF${JSON.stringify(v)}`) },
  { weight: 1, arbitrary: replyObject.map((v) => ` \n${JSON.stringify(v, null, 2)}\t`) },
  { weight: 2, arbitrary: fc.json({ maxDepth: 3 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 80 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '',
      'null',
      '[]',
      '<html><body>Bad gateway</body></html>',
      '{"choices":[{"text":"a"}]',
      '{"choices":{"0":{"text":"a"}}}',
    ),
  },
);
// 204, 205 and 304 carry no body at all; 1xx are not final answers; on a 421 the fetch layer itself
// sends the request once more on a new connection.
const leftOut = [204, 205, 304, 421];
const status = fc.oneof(
  fc.constantFrom(200, 201, 400, 401, 403, 404, 413, 429, 500, 502, 503),
  fc.integer({ min: 200, max: 599 }).filter((s) => !leftOut.includes(s)),
);
const served: fc.Arbitrary<Served> = fc.record({
  status,
  contentType: fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/html',
    'text/plain',
    undefined,
  ),
  body,
});
const send = fc.record({
  prompt: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 30 }),
  isImage: fc.boolean(),
  served,
});

// Rows of the provider client's failure table, run first on every seed.
const tableRows: Served[] = [
  {
    status: 401,
    contentType: 'application/json',
    body: '{"error":{"message":"Incorrect API key provided","code":"invalid_api_key"}}',
  },
  { status: 200, contentType: 'text/html', body: '<html>maintenance</html>' },
  { status: 200, contentType: 'application/json', body: '<html>labelled as JSON</html>' },
  { status: 200, contentType: 'application/json', body: '["not","an","object"]' },
  { status: 200, contentType: 'application/json', body: '{"choices":"none","data":7}' },
  { status: 200, contentType: 'application/json', body: '{"choices":[{"index":0}],"data":[{"href":"x"}]}' },
  { status: 200, contentType: 'application/json', body: '{"choices":[],"data":[]}' },
  {
    status: 200,
    contentType: 'application/json',
    body: '{"choices":[{"text":"one"},{"text":"two"}],"data":[{"url":"a"},{"url":"b"}]}',
  },
];

const userKey = 'sk-' + 'FuzzUserKey0'.repeat(3);
let engine: EngineFixture;
let connected: Connected;
let next: Served = { status: 500, contentType: undefined, body: '' };

beforeAll(async () => {
  connected = await connectToStandIn({
    respond: (): ProviderReply => ({
      status: next.status,
      headers: next.contentType === undefined ? {} : { 'Content-Type': next.contentType },
      body: next.body,
    }),
  });
});

afterAll(async () => {
  await connected.disconnect();
});

beforeEach(async () => {
  engine = await startEngine();
});

afterEach(() => engine.tearDown());

it('every generated reply ends a send cleanly: one notice per failure, the reply exactly otherwise', async () => {
  const seed = qualitySeed('provider replies');
  let sends = 0;
  let landed = 0;
  await fc.assert(
    fc.asyncProperty(fc.array(send, { minLength: 1, maxLength: 5 }), async (sequence) => {
      const c = engine.newController();
      c.addApi(userKey);
      c.selectApi(userKey);
      await new Promise((done) => setImmediate(done));
      const stored = engine.storedSnapshot();
      const keys = [...c.apiKeys];
      for (const { prompt, isImage, served: reply } of sequence) {
        const before = {
          messages: [...c.messages],
          transcript: c.transcript,
          notices: engine.noticeCount(),
          requests: connected.provider.requests.length,
        };
        next = reply;
        await expect(c.sendMessage(prompt, isImage)).resolves.toBeUndefined();
        sends += 1;

        const request = connected.provider.requests[before.requests];
        expect(connected.provider.requests.length).toBe(before.requests + 1);
        if (!isImage) expect(sentPrompt(request?.body ?? '{}')).toBe(before.transcript + transcriptPiece(prompt));

        const outcome = expectedOutcome(reply, isImage);
        const userEntry: ChatMessage = { text: prompt, question: prompt, sender: 'You', isImage, index: 0 };
        const sentPiece = isImage ? '' : transcriptPiece(prompt);
        expect(c.isLoading).toBe(false);
        if (outcome.ok) {
          landed += 1;
          const aiEntry: ChatMessage = { text: outcome.reply, question: prompt, sender: 'mero', isImage, index: 0 };
          expect(c.messages).toEqual([aiEntry, userEntry, ...before.messages]);
          expect(c.transcript).toBe(before.transcript + sentPiece + transcriptPiece(outcome.reply));
          expect(engine.noticeCount()).toBe(before.notices);
        } else {
          expect(c.messages).toEqual([{ ...userEntry, notSent: true }, ...before.messages]);
          expect(c.transcript).toBe(before.transcript + sentPiece);
          expect(engine.noticeCount()).toBe(before.notices + 1);
        }
      }
      expect(c.apiKeys).toEqual(keys);
      await new Promise((done) => setImmediate(done));
      expect(engine.storedSnapshot()).toEqual(stored);
    }),
    {
      seed,
      numRuns: 400,
      examples: [
        [tableRows.flatMap((row) => [false, true].map((isImage) => ({ prompt: 'Hi', isImage, served: row })))],
      ],
    },
  );
  // At least a thousand generated bodies reached the app (the exact count follows the seed).
  expect(sends).toBeGreaterThanOrEqual(1000);
  // Both ends are reached often: the generator is not all noise.
  expect(landed).toBeGreaterThan(sends / 10);
  expect(landed).toBeLessThan(sends * 0.9);
  process.stdout.write(`provider replies: ${sends} sends, ${landed} replies landed\n`);
}, 120000);
