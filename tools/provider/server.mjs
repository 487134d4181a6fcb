// @ts-check
/**
 * Offline stand-in for the OpenAI HTTP API: text completions, chat completions (with pictures), image
 * generations, the model list, the generated pictures, transcriptions and speech, in OpenAI's wire
 * format, on 127.0.0.1 only. Replies
 * are deterministic so tests and the offline app can rely on them.
 * Run directly: `node tools/provider/server.mjs [--port 8787]`.
 *
 * The parts, one module each beside this one:
 * - `http_server.mjs`: listening, bodies, CORS, recording, writing streamed pieces;
 * - `replies.mjs`, `key_check.mjs`, `json_body.mjs`: the reply shapes, the key check (a key not of
 *   the form `sk-` and 20 or more letters and digits → 401 `invalid_api_key`), the JSON body;
 * - `completions_wire.mjs`, `chat_wire.mjs`, `pictures_wire.mjs`, `models_wire.mjs`,
 *   `transcriptions_wire.mjs`, `speech_wire.mjs`: one endpoint each, with what they need to read and
 *   write (`multipart_body.mjs`, `audio_files.mjs`, `wav_tone.mjs`, `picture_parts.mjs`);
 * - `reply_text.mjs`: the deterministic reply texts;
 * - `fault_words.mjs`: the `#`-words and the model name that give failure replies;
 * - `streaming.mjs`: the server-sent events of `"stream": true`.
 */
import { resolve, sep } from 'node:path';

import { chatCompletion } from './chat_wire.mjs';
import { completion } from './completions_wire.mjs';
import { serve } from './http_server.mjs';
import { parseBody } from './json_body.mjs';
import { checkKey } from './key_check.mjs';
import { modelList } from './models_wire.mjs';
import { imageGeneration, picture, PICTURE_PATH } from './pictures_wire.mjs';
import { notFound } from './replies.mjs';
import { speech } from './speech_wire.mjs';
import { transcription } from './transcriptions_wire.mjs';

export { heardText } from './audio_files.mjs';
export { maskKey } from './key_check.mjs';
export { MODEL_IDS } from './models_wire.mjs';
export { pictureSizes } from './pictures_wire.mjs';
export { lastPromptLine, MARKDOWN_REPLY, messagesTranscript, replyText } from './reply_text.mjs';
export { spokenSeconds, VOICES } from './speech_wire.mjs';

/** @typedef {import('./server.d.mts').RecordedRequest} RecordedRequest */
/** @typedef {import('./server.d.mts').ProviderReply} ProviderReply */
/** @typedef {import('./server.d.mts').ProviderOptions} ProviderOptions */
/** @typedef {import('./server.d.mts').ProviderHandle} ProviderHandle */

const DEFAULT_PORT = 8787;

/** @type {Record<string, (body: Record<string, unknown>, origin: string) => ProviderReply>} */
const POST_ROUTES = {
  '/v1/completions': completion,
  '/v1/chat/completions': chatCompletion,
  '/v1/images/generations': imageGeneration,
  '/v1/audio/speech': speech,
};

/** Endpoints whose body is a form, not JSON. */
/** @type {Record<string, (req: RecordedRequest) => Promise<ProviderReply>>} */
const FORM_ROUTES = {
  '/v1/audio/transcriptions': transcription,
};

const pause = (/** @type {number} */ delayMs) =>
  // Unref'd: a client that gave up must not keep a test process alive for the rest of the delay.
  delayMs > 0 ? new Promise((done) => setTimeout(done, delayMs).unref()) : Promise.resolve();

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
  const form = req.method === 'POST' && Object.hasOwn(FORM_ROUTES, req.path) ? FORM_ROUTES[req.path] : undefined;
  if (form !== undefined) {
    const refused = checkKey(req);
    if (refused) return refused;
    await pause(delayMs);
    return form(req);
  }
  const answer = req.method === 'POST' && Object.hasOwn(POST_ROUTES, req.path) ? POST_ROUTES[req.path] : undefined;
  if (answer === undefined) return notFound(req);
  const refused = checkKey(req);
  if (refused) return refused;
  const parsed = parseBody(req.body);
  if ('reply' in parsed) return parsed.reply;
  await pause(delayMs);
  return answer(parsed.value, origin);
}

/**
 * @param {ProviderOptions} [options]
 * @returns {Promise<ProviderHandle>}
 */
export function startProvider(options = {}) {
  return serve(options, normalReply);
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
