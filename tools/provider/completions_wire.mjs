// @ts-check
/** `POST /v1/completions`: the legacy text wire, whole or streamed. */
import { faultReply } from './fault_words.mjs';
import { hash32, hex8, invalidParam, json, nowSeconds, usage } from './replies.mjs';
import { lastPromptLine, replyText } from './reply_text.mjs';
import { streamedChoices } from './streaming.mjs';

/** @typedef {import('./server.d.mts').ProviderReply} ProviderReply */

/** @returns {ProviderReply} */
export function completion(/** @type {Record<string, unknown>} */ body) {
  const { model, prompt } = body;
  if (typeof model !== 'string' || model === '') return invalidParam('model', 'you must provide a model parameter');
  // An empty prompt passes, unlike an empty model; a list of prompts is refused.
  if (typeof prompt !== 'string') return invalidParam('prompt', "'prompt' is a required property and must be a string");
  const said = lastPromptLine(prompt);
  // Runs before the stream branch, so a fault asked for with `stream: true` still comes back as a
  // plain reply. `#context` blames the `prompt` member here.
  const fault = faultReply(model, said, 'prompt');
  if (fault) return fault;
  const text = replyText(prompt);
  // The first half depends on the prompt alone, the second also on the model, so repeating a
  // request repeats its id.
  const id = `cmpl-${hex8(hash32(prompt))}${hex8(hash32(model + prompt))}`;
  // Only the boolean `true` streams; `"true"` or 1 gets the whole reply.
  if (body.stream === true) {
    return streamedChoices(text, said, { id, object: 'text_completion', model }, (piece) => ({
      text: piece,
      index: 0,
      logprobs: null,
      finish_reason: null,
    }));
  }
  return json(200, {
    id,
    object: 'text_completion',
    created: nowSeconds(),
    model,
    choices: [{ text, index: 0, logprobs: null, finish_reason: 'stop' }],
    usage: usage(prompt, text),
  });
}
