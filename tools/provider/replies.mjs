// @ts-check
/** Building blocks of every reply: JSON bodies, OpenAI's error shape, stable ids and the usage member. */

/** @typedef {import('./server.d.mts').ProviderReply} ProviderReply */
/** @typedef {import('./server.d.mts').RecordedRequest} RecordedRequest */

/** FNV-1a over the UTF-8 bytes: a stable 32-bit seed for ids and picture patterns. */
export function hash32(/** @type {string} */ text) {
  let h = 0x811c9dc5;
  for (const byte of Buffer.from(text, 'utf8')) {
    h ^= byte;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

export const hex8 = (/** @type {number} */ n) => n.toString(16).padStart(8, '0');

/** @returns {ProviderReply} */
export function json(/** @type {number} */ status, /** @type {unknown} */ value) {
  return { status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) };
}

/** @returns {ProviderReply} */
export function openAiError(
  /** @type {number} */ status,
  /** @type {string} */ message,
  /** @type {string} */ type,
  /** @type {string | null} */ param,
  /** @type {string | null} */ code,
) {
  return json(status, { error: { message, type, param, code } });
}

export const invalidParam = (/** @type {string} */ param, /** @type {string} */ message) =>
  openAiError(400, message, 'invalid_request_error', param, null);

export const notFound = (/** @type {RecordedRequest} */ req) =>
  openAiError(404, `Invalid URL (${req.method} ${req.path})`, 'invalid_request_error', null, null);

/** Rough token count (about four characters each), enough for the usage member. */
const tokens = (/** @type {string} */ text) => Math.ceil(text.length / 4);

/** The reply's `usage` member, counted from what was sent and what is answered. */
export function usage(/** @type {string} */ sent, /** @type {string} */ answered) {
  const promptTokens = tokens(sent);
  const completionTokens = tokens(answered);
  return {
    prompt_tokens: promptTokens,
    completion_tokens: completionTokens,
    total_tokens: promptTokens + completionTokens,
  };
}

/** Seconds since the epoch, as `created` members carry them. */
export const nowSeconds = () => Math.floor(Date.now() / 1000);
