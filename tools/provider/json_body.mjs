// @ts-check
/** Reads a JSON request body, answering as the real service does when it is not a JSON object. */
import { openAiError } from './replies.mjs';

/** @typedef {import('./server.d.mts').ProviderReply} ProviderReply */

/** @returns {{ value: Record<string, unknown> } | { reply: ProviderReply }} */
export function parseBody(/** @type {string} */ body) {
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
