// @ts-check
/** The bearer key check every endpoint but the pictures makes, with OpenAI's own 401 replies. */
import { openAiError } from './replies.mjs';

/** @typedef {import('./server.d.mts').ProviderReply} ProviderReply */
/** @typedef {import('./server.d.mts').RecordedRequest} RecordedRequest */

const KEY_FORM = /^sk-[A-Za-z0-9]{20,}$/;

/** Shows only the ends of a key, as OpenAI's own message does; short keys are hidden entirely. */
export function maskKey(/** @type {string} */ key) {
  if (key.length < 12) return '*'.repeat(key.length);
  return key.slice(0, 3) + '*'.repeat(key.length - 7) + key.slice(-4);
}

/** @returns {ProviderReply | undefined} undefined when the key is accepted */
export function checkKey(/** @type {RecordedRequest} */ req) {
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
