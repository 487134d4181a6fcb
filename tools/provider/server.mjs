// @ts-check
/**
 * Offline stand-in for the OpenAI HTTP API: text completions, image generations and the generated
 * pictures, in OpenAI's wire format, on 127.0.0.1 only. Replies are deterministic so tests and the
 * offline app can rely on them. Run directly: `node tools/provider/server.mjs [--port 8787]`.
 */
import { createServer } from 'node:http';
import { resolve, sep } from 'node:path';

import { patternPng } from './png.mjs';

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8787;
/** Request bodies beyond this are refused, so the stand-in cannot be flooded. */
const MAX_BODY_BYTES = 1024 * 1024;
const KEY_FORM = /^sk-[A-Za-z0-9]{20,}$/;
const IMAGE_SIZES = ['256x256', '512x512', '1024x1024'];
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

/** The deterministic reply text: line breaks first, as the real provider's replies begin. */
export function replyText(/** @type {string} */ prompt) {
  const said = lastPromptLine(prompt);
  const turns = prompt.split('\nAI:').length - 1;
  if (said === '') return '\n\nYou said nothing. This is the offline stand-in provider.';
  const quoted = said.length > 200 ? `${said.slice(0, 200)}...` : said;
  return `\n\nYou said "${quoted}". This is the offline stand-in provider (turn ${Math.max(turns, 1)}).`;
}

/** Rough token count (about four characters each), enough for the usage member. */
const tokens = (/** @type {string} */ text) => Math.ceil(text.length / 4);

/** @returns {ProviderReply} */
function completion(/** @type {Record<string, unknown>} */ body) {
  const { model, prompt } = body;
  if (typeof model !== 'string' || model === '') return invalidParam('model', 'you must provide a model parameter');
  if (typeof prompt !== 'string') return invalidParam('prompt', "'prompt' is a required property and must be a string");
  const text = replyText(prompt);
  const promptTokens = tokens(prompt);
  const completionTokens = tokens(text);
  return json(200, {
    id: `cmpl-${hex8(hash32(prompt))}${hex8(hash32(model + prompt))}`,
    object: 'text_completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [{ text, index: 0, logprobs: null, finish_reason: 'stop' }],
    usage: { prompt_tokens: promptTokens, completion_tokens: completionTokens, total_tokens: promptTokens + completionTokens },
  });
}

/** @returns {ProviderReply} */
function imageGeneration(/** @type {Record<string, unknown>} */ body, /** @type {string} */ origin) {
  const { prompt, n = 1, size = '256x256' } = body;
  if (typeof prompt !== 'string' || prompt === '') return invalidParam('prompt', "'prompt' is a required property and must be a non-empty string");
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 10) return invalidParam('n', "'n' must be an integer from 1 to 10");
  if (typeof size !== 'string' || !IMAGE_SIZES.includes(size)) {
    return invalidParam('size', `'size' must be one of ${IMAGE_SIZES.map((s) => `'${s}'`).join(', ')}`);
  }
  const seed = hex8(hash32(prompt));
  const data = Array.from({ length: n }, (_, i) => ({ url: `${origin}/images/${seed}-${i}.png` }));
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

const notFound = (/** @type {RecordedRequest} */ req) =>
  openAiError(404, `Invalid URL (${req.method} ${req.path})`, 'invalid_request_error', null, null);

/** @returns {Promise<ProviderReply>} */
async function normalReply(/** @type {RecordedRequest} */ req, /** @type {string} */ origin, /** @type {number} */ delayMs) {
  if (req.method === 'OPTIONS') return { status: 204, body: '' };
  const pictureId = req.method === 'GET' ? PICTURE_PATH.exec(req.path)?.[1] : undefined;
  if (pictureId !== undefined) return picture(pictureId);
  const isCompletion = req.path === '/v1/completions';
  const isImages = req.path === '/v1/images/generations';
  if (req.method !== 'POST' || (!isCompletion && !isImages)) return notFound(req);
  const refused = checkKey(req);
  if (refused) return refused;
  const parsed = parseBody(req.body);
  if ('reply' in parsed) return parsed.reply;
  if (delayMs > 0) await new Promise((done) => setTimeout(done, delayMs));
  return isCompletion ? completion(parsed.value) : imageGeneration(parsed.value, origin);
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
      res.end(reply.body);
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
