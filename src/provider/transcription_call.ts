import { log } from '@/platform/log';
import type { RecordedSound } from '@/platform/recorder';

import type { ProviderAccess } from './provider_client';
import { member, objectOrThrow, postFormForJson, readReply } from './provider_request';

/**
 * Dictation's request: the recording as `multipart/form-data` to `{Base URL}/v1/audio/transcriptions`,
 * with `file`, `model` and, when the Speech screen has a language, its two-letter `language`. Fails
 * with a ProviderError as every provider call does; a plain 404 (kind `no-such-address`) means the
 * server has no such endpoint, which many OpenAI-compatible servers lack.
 */

export interface TranscriptionAsk {
  sound: RecordedSound;
  /** Two letters (ISO 639-1); left out of the form when undefined. */
  language?: string;
  signal?: AbortSignal;
}

/** The form the endpoint takes: the file first, as the provider's own examples send it. */
export async function transcriptionForm(model: string, ask: TranscriptionAsk): Promise<FormData> {
  const form = new FormData();
  await ask.sound.appendTo(form, 'file');
  form.append('model', model);
  if (ask.language !== undefined) form.append('language', ask.language);
  return form;
}

/** The text the provider heard in the recording. */
export async function transcribe(access: ProviderAccess, ask: TranscriptionAsk): Promise<string> {
  const { baseUrl, transcriptionModel: model } = access.settings;
  const form = await transcriptionForm(model, ask);
  const url = `${baseUrl}/v1/audio/transcriptions`;
  const reply = await postFormForJson({ url, form, model, key: access.key, signal: ask.signal });
  return readReply(reply, model, (value) => {
    const text = member(objectOrThrow(value), 'text');
    if (typeof text !== 'string') throw new TypeError('reply member "text" is not a string');
    log(`heard ${text.length} characters`);
    return text;
  });
}
