// @ts-check
/**
 * `POST /v1/audio/speech`: `model`, `input` (4,096 characters at most), one of the built-in `voice`s
 * and an optional `speed` from 0.25 to 4. The answer is a WAV tone as long as the input would take to
 * say at that speed (whatever `response_format` asks: players read the container, not the name), so
 * that playback can be observed. A `#`-word in the input gives the failure replies of the chat wire.
 */
import { faultReply } from './fault_words.mjs';
import { invalidParam, openAiError } from './replies.mjs';
import { toneWav } from './wav_tone.mjs';

/** @typedef {import('./server.d.mts').ProviderReply} ProviderReply */

/** The built-in voices the excerpt's `VoiceIdsShared` lists. */
export const VOICES = ['alloy', 'ash', 'ballad', 'coral', 'echo', 'sage', 'shimmer', 'verse', 'marin', 'cedar'];
const MAX_INPUT = 4096;
/** About how many characters a voice says in a second at speed 1. */
const CHARACTERS_PER_SECOND = 15;

/** How long `input` takes to say at `speed`, in seconds. */
export function spokenSeconds(/** @type {string} */ input, /** @type {number} */ speed) {
  return Math.max(0.2, input.length / CHARACTERS_PER_SECOND / speed);
}

/** @returns {ProviderReply} */
export function speech(/** @type {Record<string, unknown>} */ body) {
  const { model, input, voice, speed = 1 } = body;
  if (typeof model !== 'string' || model === '') return invalidParam('model', 'you must provide a model parameter');
  if (typeof input !== 'string' || input === '') {
    return invalidParam('input', "'input' is a required property and must be a non-empty string");
  }
  if (input.length > MAX_INPUT) {
    return openAiError(
      400,
      `Invalid 'input': string too long. Expected a string with maximum length ${MAX_INPUT}, but got a string with length ${input.length} instead.`,
      'invalid_request_error',
      'input',
      'string_above_max_length',
    );
  }
  if (typeof voice !== 'string' || !VOICES.includes(voice)) {
    return invalidParam('voice', `'voice' must be one of ${VOICES.map((v) => `'${v}'`).join(', ')}`);
  }
  if (typeof speed !== 'number' || !(speed >= 0.25 && speed <= 4)) {
    return invalidParam('speed', "'speed' must be a number from 0.25 to 4.0");
  }
  const fault = faultReply(model, input, 'input');
  if (fault) return fault;
  return { status: 200, headers: { 'Content-Type': 'audio/wav' }, body: toneWav(spokenSeconds(input, speed)) };
}
