// @ts-check
/**
 * The failure replies a test or a user can ask for: a model named `missing-model`, or a `#`-word in
 * the last prompt (`#quota`, `#ratelimit`, `#context`, `#refuse`, `#servererror`, `#garbled`), each
 * answered with the real service's status and code.
 */
import { openAiError } from './replies.mjs';

/** @typedef {import('./server.d.mts').ProviderReply} ProviderReply */

export const MISSING_MODEL = 'missing-model';

/**
 * The error a fault word asks for, or undefined.
 * @param {string} model the model named in the request
 * @param {string} said the text the words are looked for in
 * @param {string} promptParam the body member that `#context` blames
 * @returns {ProviderReply | undefined}
 */
export function faultReply(model, said, promptParam) {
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
