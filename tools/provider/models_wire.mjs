// @ts-check
/** `GET /v1/models`: the model list the Provider screen offers. */
import { json } from './replies.mjs';

/** @typedef {import('./server.d.mts').ProviderReply} ProviderReply */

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

/** @returns {ProviderReply} */
export function modelList() {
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
