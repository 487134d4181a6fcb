// @ts-check
/**
 * Offline stand-in for the OpenAI HTTP API: text completions, chat completions, image generations,
 * the model list and the generated pictures, in OpenAI's wire format, on 127.0.0.1 only. Replies
 * are deterministic so tests and the offline app can rely on them.
 * Run directly: `node tools/provider/server.mjs [--port 8787]`.
 *
 * Pictures: a request naming a GPT image model (`gpt-image-*`), or asking for
 * `"response_format": "b64_json"`, gets `data[i].b64_json` (a base64 PNG); any other gets `data[i].url`.
 * Sizes are checked against the model's own list (no model means dall-e-2).
 *
 * Error replies with the real service's codes, so that each failure can be seen in the app:
 * - a model named `missing-model` (any endpoint)      → 404 `model_not_found`
 * - a model whose name starts with `o` and a digit
 *   (`o3-mini`), on the chat wire, with a temperature
 *   other than 1                                      → 400 `unsupported_value`, param `temperature`
 * - the last prompt (the last user line of the
 *   transcript, the last user message, the picture
 *   description) containing one of these words:
 *   `#quota`                                          → 429 `insufficient_quota`
 *   `#ratelimit`                                      → 429 `rate_limit_exceeded`
 *   `#context`                                        → 400 `context_length_exceeded`
 *   `#refuse`                                         → 403 `unsupported_country_region_territory`
 *   `#servererror`                                    → 500 `server_error`
 *   `#garbled`                                        → 200 with an HTML page instead of JSON
 * Streaming: a text request with `"stream": true` gets server-sent events (`data: {chunk}` lines,
 * then `data: [DONE]`), the bytes cut into uneven pieces that split lines and characters. In the
 * last prompt, `#breakstream` drops the connection half-way through the events, and `#slow` sends
 * one event about every 400 ms.
 * Formatting: a last prompt with `#markdown` is answered with Markdown (a heading, a list, a table
 * and a code block), on every text wire, streamed or not.
 * - a key not of the form `sk-` and 20 or more letters
 *   and digits                                        → 401 `invalid_api_key`
 */
import { createServer } from 'node:http';
import { resolve, sep } from 'node:path';

import { patternPng } from './png.mjs';

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8787;
/** Request bodies beyond this are refused, so the stand-in cannot be flooded. */
const MAX_BODY_BYTES = 1024 * 1024;
const KEY_FORM = /^sk-[A-Za-z0-9]{20,}$/;
const DALL_E_2_SIZES = ['256x256', '512x512', '1024x1024'];
const DALL_E_3_SIZES = ['1024x1024', '1792x1024', '1024x1792'];
const GPT_IMAGE_SIZES = ['auto', '1024x1024', '1536x1024', '1024x1536'];
const GPT_IMAGE = /^gpt-image-/;
const REASONING = /^o[0-9]/;
const MISSING_MODEL = 'missing-model';
/** The models `/v1/models` lists. */
export const MODEL_IDS = [
  'text-davinci-003',
  'gpt-3.5-turbo-instruct',
  'gpt-4o-mini',
  'o3-mini',
  'dall-e-2',
  'dall-e-3',
  'gpt-image-1',
  'tts-1',
  'whisper-1',
  'text-embedding-3-small',
  'omni-moderation-latest',
];
const CHAT_ROLES = ['system', 'developer', 'user', 'assistant', 'tool'];
const PICTURE_PATH = /^\/images\/([0-9a-f]{8}-[0-9]{1,2})\.png$/;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  'Access-Control-Allow-Headers': 'authorization, content-type, accept',
  'Access-Control-Max-Age': '600',
};

/** @typedef {import('./server.d.mts').RecordedRequest} RecordedRequest */
/** @typedef {import('./server.d.mts').ProviderReply} ProviderReply */
/** @typedef {import('./server.d.mts').ProviderOptions} ProviderOptions */
/** @typedef {import('./server.d.mts').ProviderHandle} ProviderHandle */

/** FNV-1a over the UTF-8 bytes: a stable 32-bit seed for ids and picture patterns. */
function hash32(/** @type {string} */ text) {
  let h = 0x811c9dc5;
  for (const byte of Buffer.from(text, 'utf8')) {
    h ^= byte;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

const hex8 = (/** @type {number} */ n) => n.toString(16).padStart(8, '0');

/** @returns {ProviderReply} */
function json(/** @type {number} */ status, /** @type {unknown} */ value) {
  return { status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) };
}

/** @returns {ProviderReply} */
function openAiError(
  /** @type {number} */ status,
  /** @type {string} */ message,
  /** @type {string} */ type,
  /** @type {string | null} */ param,
  /** @type {string | null} */ code,
) {
  return json(status, { error: { message, type, param, code } });
}

/** Shows only the ends of a key, as OpenAI's own message does; short keys are hidden entirely. */
export function maskKey(/** @type {string} */ key) {
  if (key.length < 12) return '*'.repeat(key.length);
  return key.slice(0, 3) + '*'.repeat(key.length - 7) + key.slice(-4);
}

/** @returns {ProviderReply | undefined} undefined when the key is accepted */
function checkKey(/** @type {RecordedRequest} */ req) {
  const header = req.rawHeaders.find(([name]) => name.toLowerCase() === 'authorization')?.[1];
  if (header === undefined || !header.startsWith('Bearer ')) {
    return openAiError(
      401,
      "You didn't provide an API key. You need to provide your API key in an Authorization header using Bearer auth (i.e. Authorization: Bearer YOUR_KEY).",
      'invalid_request_error',
      null,
      null,
    );
  }
  const key = header.slice('Bearer '.length);
  if (KEY_FORM.test(key)) return undefined;
  return openAiError(
    401,
    `Incorrect API key provided: ${maskKey(key)}. You can find your API key at https://platform.openai.com/account/api-keys.`,
    'invalid_request_error',
    null,
    'invalid_api_key',
  );
}

/** @returns {{ value: Record<string, unknown> } | { reply: ProviderReply }} */
function parseBody(/** @type {string} */ body) {
  /** @type {unknown} */
  let value;
  try {
    value = JSON.parse(body);
  } catch {
    return {
      reply: openAiError(
        400,
        "We could not parse the JSON body of your request. (HINT: This likely means you aren't using your HTTP library correctly. The OpenAI API expects a JSON payload, but what was sent was not valid JSON.)",
        'invalid_request_error',
        null,
        null,
      ),
    };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { reply: openAiError(400, 'The request body must be a JSON object.', 'invalid_request_error', null, null) };
  }
  return { value: /** @type {Record<string, unknown>} */ (value) };
}

const invalidParam = (/** @type {string} */ param, /** @type {string} */ message) =>
  openAiError(400, message, 'invalid_request_error', param, null);

/** The last line the user wrote: the transcript ends with "\n AI:" after it. */
export function lastPromptLine(/** @type {string} */ prompt) {
  const lines = prompt.split('\n').map((line) => line.trim());
  while (lines.length > 0 && (lines[lines.length - 1] === '' || lines[lines.length - 1] === 'AI:')) lines.pop();
  return lines[lines.length - 1] ?? '';
}

/** The reply to `#markdown`: a heading, a list, a table and a code block, so that the formatting can be seen offline. */
export const MARKDOWN_REPLY = [
  '',
  '',
  '## Formatting from the offline stand-in',
  '',
  'A reply can carry **bold**, *italic* and `inline code`.',
  '',
  '- a list item',
  '- another item',
  '  1. and a numbered one inside it',
  '',
  '| Wire | Path |',
  '| --- | --- |',
  '| Text completions | `/v1/completions` |',
  '| Chat completions | `/v1/chat/completions` |',
  '',
  '```js',
  "const reply = 'drawn as a code block';",
  'console.log(reply);',
  '```',
].join('\n');

/** The deterministic reply text: line breaks first, as the real provider's replies begin. */
export function replyText(/** @type {string} */ prompt) {
  const said = lastPromptLine(prompt);
  const turns = prompt.split('\nAI:').length - 1;
  if (said === '') return '\n\nYou said nothing. This is the offline stand-in provider.';
  if (said.includes('#markdown')) return MARKDOWN_REPLY;
  const quoted = said.length > 200 ? `${said.slice(0, 200)}...` : said;
  return `\n\nYou said "${quoted}". This is the offline stand-in provider (turn ${Math.max(turns, 1)}).`;
}

/** Rough token count (about four characters each), enough for the usage member. */
const tokens = (/** @type {string} */ text) => Math.ceil(text.length / 4);

/** The reply's `usage` member, counted from what was sent and what is answered. */
function usage(/** @type {string} */ sent, /** @type {string} */ answered) {
  const promptTokens = tokens(sent);
  const completionTokens = tokens(answered);
  return {
    prompt_tokens: promptTokens,
    completion_tokens: completionTokens,
    total_tokens: promptTokens + completionTokens,
  };
}

/** The sizes a picture model takes; any other model takes all of them. */
export function pictureSizes(/** @type {string} */ model) {
  if (model === '' || model === 'dall-e-2') return DALL_E_2_SIZES;
  if (model === 'dall-e-3') return DALL_E_3_SIZES;
  if (GPT_IMAGE.test(model)) return GPT_IMAGE_SIZES;
  return [...new Set([...DALL_E_2_SIZES, ...DALL_E_3_SIZES, ...GPT_IMAGE_SIZES])];
}

/** The error a documented trigger asks for, or undefined. */
/** @returns {ProviderReply | undefined} */
function triggered(/** @type {string} */ model, /** @type {string} */ said, /** @type {string} */ promptParam) {
  if (model === MISSING_MODEL) {
    return openAiError(
      404,
      `The model \`${model}\` does not exist or you do not have access to it.`,
      'invalid_request_error',
      null,
      'model_not_found',
    );
  }
  if (said.includes('#quota')) {
    return openAiError(
      429,
      'You exceeded your current quota, please check your plan and billing details.',
      'insufficient_quota',
      null,
      'insufficient_quota',
    );
  }
  if (said.includes('#ratelimit')) {
    return openAiError(
      429,
      `Rate limit reached for ${model || 'requests'} on requests per min (RPM): Limit 3, Used 3, Requested 1. Please try again in 20s.`,
      'requests',
      null,
      'rate_limit_exceeded',
    );
  }
  if (said.includes('#context')) {
    return openAiError(
      400,
      "This model's maximum context length is 4097 tokens. However, your messages resulted in 5120 tokens. Please reduce the length of the messages.",
      'invalid_request_error',
      promptParam,
      'context_length_exceeded',
    );
  }
  if (said.includes('#refuse')) {
    return openAiError(
      403,
      'Country, region, or territory not supported',
      'request_forbidden',
      null,
      'unsupported_country_region_territory',
    );
  }
  if (said.includes('#servererror')) {
    return openAiError(
      500,
      'The server had an error while processing your request. Sorry about that!',
      'server_error',
      null,
      null,
    );
  }
  if (said.includes('#garbled')) {
    return {
      status: 200,
      headers: { 'Content-Type': 'text/html' },
      body: '<html><body>Gateway says hello</body></html>',
    };
  }
  return undefined;
}

/** Byte counts the streamed pieces cycle through: uneven, so lines and characters are split. */
const PIECE_SIZES = [7, 2, 23, 1, 13, 5, 31];

/** The reply text in uneven word-ish pieces, one event each. */
function textPieces(/** @type {string} */ text) {
  const out = [];
  for (let at = 0, i = 0; at < text.length; i += 1) {
    const size = 1 + ((i * 5) % 9);
    out.push(text.slice(at, at + size));
    at += size;
  }
  return out;
}

/**
 * The events of a streamed reply, as uneven byte pieces.
 * @returns {ProviderReply}
 */
function streamedReply(
  /** @type {string} */ text,
  /** @type {(piece: string) => unknown} */ chunkOf,
  /** @type {string} */ said,
) {
  const events = textPieces(text).map((piece) => `data: ${JSON.stringify(chunkOf(piece))}\n\n`);
  const cut = said.includes('#breakstream');
  const sent = cut ? events.slice(0, Math.max(1, Math.floor(events.length / 2))) : [...events, 'data: [DONE]\n\n'];
  const slow = said.includes('#slow');
  /** @type {Buffer[]} */
  const pieces = [];
  if (slow) {
    // Slow: one event a pause, each cut in two so that a line still arrives in halves.
    for (const event of sent) {
      const bytes = Buffer.from(event, 'utf8');
      const half = Math.floor(bytes.length / 3);
      pieces.push(bytes.subarray(0, half), bytes.subarray(half));
    }
  } else {
    const bytes = Buffer.from(sent.join(''), 'utf8');
    for (let at = 0, i = 0; at < bytes.length; i += 1) {
      const size = PIECE_SIZES[i % PIECE_SIZES.length] ?? 8;
      pieces.push(bytes.subarray(at, at + size));
      at += size;
    }
  }
  return {
    status: 200,
    headers: { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' },
    body: '',
    pieces,
    pieceDelayMs: slow ? 200 : 5,
    cut,
  };
}

/** The transcript the chat messages stand for, so both wires give the same replies. */
export function messagesTranscript(/** @type {{ content: unknown }[]} */ messages) {
  return messages.map((m) => `\n ${typeof m.content === 'string' ? m.content : ''}\nAI:`).join('');
}

/** @returns {ProviderReply} */
function completion(/** @type {Record<string, unknown>} */ body) {
  const { model, prompt } = body;
  if (typeof model !== 'string' || model === '') return invalidParam('model', 'you must provide a model parameter');
  if (typeof prompt !== 'string') return invalidParam('prompt', "'prompt' is a required property and must be a string");
  const said = lastPromptLine(prompt);
  const fault = triggered(model, said, 'prompt');
  if (fault) return fault;
  const text = replyText(prompt);
  const id = `cmpl-${hex8(hash32(prompt))}${hex8(hash32(model + prompt))}`;
  if (body.stream === true) {
    const created = Math.floor(Date.now() / 1000);
    return streamedReply(
      text,
      (piece) => ({
        id,
        object: 'text_completion',
        created,
        model,
        choices: [{ text: piece, index: 0, logprobs: null, finish_reason: null }],
      }),
      said,
    );
  }
  return json(200, {
    id,
    object: 'text_completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [{ text, index: 0, logprobs: null, finish_reason: 'stop' }],
    usage: usage(prompt, text),
  });
}

/** A user turn's text: a string, or the text parts of a list of parts. */
function contentText(/** @type {unknown} */ content) {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content
    .map((part) => (typeof part === 'object' && part !== null && typeof part.text === 'string' ? part.text : ''))
    .join(' ');
}

/** @returns {ProviderReply} */
function chatCompletion(/** @type {Record<string, unknown>} */ body) {
  const { model, messages, temperature } = body;
  if (typeof model !== 'string' || model === '') return invalidParam('model', 'you must provide a model parameter');
  if (!Array.isArray(messages) || messages.length === 0) {
    return invalidParam('messages', "'messages' is a required property and must be a non-empty array");
  }
  for (const [i, m] of messages.entries()) {
    const role = typeof m === 'object' && m !== null ? m.role : undefined;
    if (typeof role !== 'string' || !CHAT_ROLES.includes(role)) {
      return invalidParam(`messages.[${i}].role`, `Invalid value for 'messages[${i}].role'.`);
    }
    const content = m.content;
    const nullable = role === 'assistant' && content === null;
    if (!nullable && typeof content !== 'string' && !Array.isArray(content)) {
      return invalidParam(
        `messages.[${i}].content`,
        `Invalid type for 'messages[${i}].content': expected a string or an array.`,
      );
    }
  }
  /** @type {{ role: string, content: unknown }[]} */
  const turns = messages;
  const lastUser = [...turns].reverse().find((m) => m.role === 'user');
  const said = contentText(lastUser?.content);
  const fault = triggered(model, said, 'messages');
  if (fault) return fault;
  if (REASONING.test(model) && temperature !== undefined && temperature !== 1) {
    return openAiError(
      400,
      `Unsupported value: 'temperature' does not support ${String(temperature)} with this model. Only the default (1) value is supported.`,
      'invalid_request_error',
      'temperature',
      'unsupported_value',
    );
  }
  const transcript = messagesTranscript(turns.map((m) => ({ content: contentText(m.content) })));
  const text = replyText(transcript);
  const id = `chatcmpl-${hex8(hash32(transcript))}${hex8(hash32(model + transcript))}`;
  if (body.stream === true) {
    const created = Math.floor(Date.now() / 1000);
    return streamedReply(
      text,
      (piece) => ({
        id,
        object: 'chat.completion.chunk',
        created,
        model,
        choices: [{ index: 0, delta: { content: piece }, logprobs: null, finish_reason: null }],
      }),
      said,
    );
  }
  return json(200, {
    id,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [
      { index: 0, message: { role: 'assistant', content: text, refusal: null }, logprobs: null, finish_reason: 'stop' },
    ],
    usage: usage(transcript, text),
  });
}

/** @returns {ProviderReply} */
function modelList() {
  return json(200, {
    object: 'list',
    data: MODEL_IDS.map((id) => ({
      id,
      object: 'model',
      created: 1700000000,
      owned_by: id.startsWith('text-') ? 'openai-internal' : 'system',
    })),
  });
}

/** @returns {ProviderReply} */
function imageGeneration(/** @type {Record<string, unknown>} */ body, /** @type {string} */ origin) {
  const { model = '', prompt, n = 1, size = '256x256', response_format: format } = body;
  if (typeof model !== 'string') return invalidParam('model', "'model' must be a string");
  if (typeof prompt !== 'string' || prompt === '')
    return invalidParam('prompt', "'prompt' is a required property and must be a non-empty string");
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 10)
    return invalidParam('n', "'n' must be an integer from 1 to 10");
  const sizes = pictureSizes(model);
  if (typeof size !== 'string' || !sizes.includes(size)) {
    return invalidParam('size', `'size' must be one of ${sizes.map((s) => `'${s}'`).join(', ')}`);
  }
  const fault = triggered(model, prompt, 'prompt');
  if (fault) return fault;
  const seed = hex8(hash32(prompt));
  const inline = GPT_IMAGE.test(model) || format === 'b64_json';
  const data = Array.from({ length: n }, (_, i) =>
    inline
      ? { b64_json: patternPng(hash32(`${seed}-${i}`)).toString('base64') }
      : { url: `${origin}/images/${seed}-${i}.png` },
  );
  return json(200, { created: Math.floor(Date.now() / 1000), data });
}

/** Every picture is 256x256 whatever size was asked for; its pattern comes from its id. */
/** @returns {ProviderReply} */
function picture(/** @type {string} */ id) {
  return {
    status: 200,
    headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' },
    body: patternPng(hash32(id)),
  };
}

/** @type {Record<string, (body: Record<string, unknown>, origin: string) => ProviderReply>} */
const POST_ROUTES = {
  '/v1/completions': completion,
  '/v1/chat/completions': chatCompletion,
  '/v1/images/generations': imageGeneration,
};

const notFound = (/** @type {RecordedRequest} */ req) =>
  openAiError(404, `Invalid URL (${req.method} ${req.path})`, 'invalid_request_error', null, null);

/** @returns {Promise<ProviderReply>} */
async function normalReply(
  /** @type {RecordedRequest} */ req,
  /** @type {string} */ origin,
  /** @type {number} */ delayMs,
) {
  if (req.method === 'OPTIONS') return { status: 204, body: '' };
  const pictureId = req.method === 'GET' ? PICTURE_PATH.exec(req.path)?.[1] : undefined;
  if (pictureId !== undefined) return picture(pictureId);
  if (req.method === 'GET' && req.path === '/v1/models') return checkKey(req) ?? modelList();
  const answer = req.method === 'POST' && Object.hasOwn(POST_ROUTES, req.path) ? POST_ROUTES[req.path] : undefined;
  if (answer === undefined) return notFound(req);
  const refused = checkKey(req);
  if (refused) return refused;
  const parsed = parseBody(req.body);
  if ('reply' in parsed) return parsed.reply;
  // Unref'd: a client that gave up must not keep a test process alive for the rest of the delay.
  if (delayMs > 0) await new Promise((done) => setTimeout(done, delayMs).unref());
  return answer(parsed.value, origin);
}

/** Writes each piece after a pause; a cut reply drops the connection instead of ending it. */
async function sendPieces(
  /** @type {import('node:http').ServerResponse} */ res,
  /** @type {(string | Buffer)[]} */ pieces,
  /** @type {number} */ delayMs,
  /** @type {boolean} */ cut,
) {
  res.flushHeaders();
  for (const piece of pieces) {
    if (res.destroyed) return;
    res.write(piece);
    if (delayMs > 0) await new Promise((done) => setTimeout(done, delayMs).unref());
  }
  if (cut) res.destroy();
  else res.end();
}

/** Header pairs in the order they arrived. */
function headerPairs(/** @type {string[]} */ raw) {
  /** @type {[string, string][]} */
  const pairs = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i] ?? '', raw[i + 1] ?? '']);
  return pairs;
}

/**
 * @param {ProviderOptions} [options]
 * @returns {Promise<ProviderHandle>}
 */
export function startProvider(options = {}) {
  const { port = 0, delayMs = 0, respond } = options;
  /** @type {RecordedRequest[]} */
  const requests = [];
  let origin = '';

  const server = createServer((req, res) => {
    /** @type {Buffer[]} */
    const parts = [];
    let size = 0;
    let tooLarge = false;

    /** @param {ProviderReply} reply */
    const send = (reply) => {
      if (res.headersSent) return;
      res.writeHead(reply.status, { ...CORS, ...reply.headers });
      if (reply.pieces === undefined) {
        res.end(reply.body);
        return;
      }
      void sendPieces(res, reply.pieces, reply.pieceDelayMs ?? 0, reply.cut === true);
    };

    req.on('data', (/** @type {Buffer} */ piece) => {
      if (tooLarge) return;
      size += piece.length;
      if (size > MAX_BODY_BYTES) {
        tooLarge = true;
        parts.length = 0;
        res.on('finish', () => req.destroy());
        send({
          ...openAiError(413, `Request body larger than ${MAX_BODY_BYTES} bytes.`, 'invalid_request_error', null, null),
          headers: { 'Content-Type': 'application/json', Connection: 'close' },
        });
        return;
      }
      parts.push(piece);
    });
    req.on('error', () => res.destroy());
    req.on('end', () => {
      if (tooLarge) return;
      const url = new URL(req.url ?? '/', origin);
      /** @type {RecordedRequest} */
      const recorded = {
        method: req.method ?? 'GET',
        path: url.pathname,
        rawHeaders: headerPairs(req.rawHeaders),
        body: Buffer.concat(parts).toString('utf8'),
      };
      requests.push(recorded);
      Promise.resolve()
        .then(() => (respond ? respond(recorded) : undefined))
        .then((override) => override ?? normalReply(recorded, origin, delayMs))
        .then(send, (/** @type {unknown} */ error) =>
          send(openAiError(500, `The stand-in failed: ${String(error)}`, 'server_error', null, null)),
        );
    });
  });

  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      origin = `http://${HOST}:${actual}`;
      resolvePromise({
        url: origin,
        port: actual,
        requests,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** The port for a direct run: --port N, else PROVIDER_PORT, else 8787. */
function cliPort(/** @type {string[]} */ argv) {
  const at = argv.indexOf('--port');
  const text = at >= 0 ? argv[at + 1] : process.env.PROVIDER_PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`not a port: ${text}`);
  return value;
}

// Run directly (not imported): `import.meta` is avoided so that Jest's CommonJS transform can load this file.
const entry = process.argv[1] ? resolve(process.argv[1]) : '';
if (entry.endsWith(`${sep}provider${sep}server.mjs`)) {
  startProvider({ port: cliPort(process.argv.slice(2)) }).then(
    (handle) => {
      console.log(`stand-in provider on ${handle.url}`);
      const stop = () => {
        void handle.close().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (/** @type {unknown} */ error) => {
      console.error(`stand-in provider could not start: ${String(error)}`);
      process.exit(1);
    },
  );
}
