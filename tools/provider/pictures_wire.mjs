// @ts-check
/**
 * `POST /v1/images/generations` and the generated pictures it points at. A request naming a GPT
 * image model (`gpt-image-*`), or asking for `"response_format": "b64_json"`, gets `data[i].b64_json`
 * (a base64 PNG); any other gets `data[i].url`. Sizes are checked against the model's own list (no
 * model means dall-e-2).
 */
import { faultReply } from './fault_words.mjs';
import { patternPng } from './png.mjs';
import { hash32, hex8, invalidParam, json, nowSeconds } from './replies.mjs';

/** @typedef {import('./server.d.mts').ProviderReply} ProviderReply */

const DALL_E_2_SIZES = ['256x256', '512x512', '1024x1024'];
const DALL_E_3_SIZES = ['1024x1024', '1792x1024', '1024x1792'];
const GPT_IMAGE_SIZES = ['auto', '1024x1024', '1536x1024', '1024x1536'];
const GPT_IMAGE = /^gpt-image-/;
/** Where a generated picture is served: `/images/{seed}-{index}.png`. */
export const PICTURE_PATH = /^\/images\/([0-9a-f]{8}-[0-9]{1,2})\.png$/;

/** The sizes a picture model takes; any other model takes all of them. */
export function pictureSizes(/** @type {string} */ model) {
  if (model === '' || model === 'dall-e-2') return DALL_E_2_SIZES;
  if (model === 'dall-e-3') return DALL_E_3_SIZES;
  if (GPT_IMAGE.test(model)) return GPT_IMAGE_SIZES;
  return [...new Set([...DALL_E_2_SIZES, ...DALL_E_3_SIZES, ...GPT_IMAGE_SIZES])];
}

/** @returns {ProviderReply} */
export function imageGeneration(/** @type {Record<string, unknown>} */ body, /** @type {string} */ origin) {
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
  const fault = faultReply(model, prompt, 'prompt');
  if (fault) return fault;
  const seed = hex8(hash32(prompt));
  const inline = GPT_IMAGE.test(model) || format === 'b64_json';
  const data = Array.from({ length: n }, (_, i) =>
    inline
      ? { b64_json: patternPng(hash32(`${seed}-${i}`)).toString('base64') }
      : { url: `${origin}/images/${seed}-${i}.png` },
  );
  return json(200, { created: nowSeconds(), data });
}

/** Every picture is 256x256 whatever size was asked for; its pattern comes from its id. */
/** @returns {ProviderReply} */
export function picture(/** @type {string} */ id) {
  return {
    status: 200,
    headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' },
    body: patternPng(hash32(id)),
  };
}
