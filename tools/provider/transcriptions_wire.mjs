// @ts-check
/**
 * `POST /v1/audio/transcriptions`: a `multipart/form-data` body with `file` (a recording whose name
 * ends in a known audio type and whose bytes are one), `model` and an optional two-letter `language`.
 * The transcript is "heard 2.4 s of audio/webm": the recording's length and type. A `#`-word in any
 * field or in the file name, or the model `missing-model`, gives the failure replies of the chat wire.
 */
import { AUDIO_ENDINGS, audioSeconds, audioType } from './audio_files.mjs';
import { faultReply } from './fault_words.mjs';
import { readForm } from './multipart_body.mjs';
import { invalidParam, json, openAiError } from './replies.mjs';

/** @typedef {import('./server.d.mts').ProviderReply} ProviderReply */
/** @typedef {import('./server.d.mts').RecordedRequest} RecordedRequest */

const FORMATS = ['json', 'text'];

const header = (/** @type {RecordedRequest} */ req, /** @type {string} */ name) =>
  req.rawHeaders.find(([n]) => n.toLowerCase() === name)?.[1] ?? '';

/** @returns {Promise<ProviderReply>} */
export async function transcription(/** @type {RecordedRequest} */ req) {
  const contentType = header(req, 'content-type');
  if (!/^multipart\/form-data/i.test(contentType)) {
    return openAiError(
      400,
      `Invalid Content-Type header (${contentType || 'none'}), expected multipart/form-data.`,
      'invalid_request_error',
      null,
      null,
    );
  }
  const form = await readForm(contentType, req.bytes).catch(() => undefined);
  if (form === undefined) return invalidParam('file', 'The multipart body could not be read.');
  const { model, language, response_format: format = 'json' } = form.fields;
  if (model === undefined || model === '') return invalidParam('model', 'you must provide a model parameter');
  const file = form.files.find((f) => f.field === 'file');
  if (file === undefined) return invalidParam('file', "'file' is a required property");
  const ending = /\.([a-z0-9]+)$/i.exec(file.filename)?.[1]?.toLowerCase() ?? '';
  if (!AUDIO_ENDINGS.includes(ending)) {
    return invalidParam('file', `Invalid file format. Supported formats: ${JSON.stringify(AUDIO_ENDINGS)}`);
  }
  const type = audioType(file.bytes);
  if (type === undefined) {
    return openAiError(
      400,
      'Audio file might be corrupted or unsupported',
      'invalid_request_error',
      'file',
      'invalid_value',
    );
  }
  if (language !== undefined && !/^[a-z]{2}$/.test(language)) {
    return invalidParam(
      'language',
      `Invalid language '${language}'. Language parameter must be specified in ISO-639-1 format.`,
    );
  }
  if (!FORMATS.includes(format))
    return invalidParam('response_format', `'response_format' must be one of ${FORMATS.join(', ')}`);
  const fault = faultReply(model, [...Object.values(form.fields), file.filename].join(' '), 'file');
  if (fault) return fault;
  const seconds = audioSeconds(file.bytes, type);
  const text = `heard ${seconds.toFixed(1)} s of ${type}`;
  if (format === 'text')
    return { status: 200, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: `${text}\n` };
  return json(200, { text, usage: { type: 'duration', seconds: Math.ceil(seconds) } });
}
