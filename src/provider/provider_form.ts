import { pictureSizesFor } from './picture_sizes';
import { checkBaseAddress } from './provider_address';
import {
  DEFAULT_TRANSCRIPTION_MODEL,
  isReplyTokens,
  MAX_REPLY_TOKENS,
  type ProviderSettings,
} from './provider_settings';

/** The Provider screen's fields as typed, checked before they are stored. */

export type FieldErrors = Partial<Record<'baseUrl' | 'textModel' | 'pictureSize' | 'maxTokens', string>>;

export type FormCheck = { ok: true; settings: ProviderSettings } | { ok: false; errors: FieldErrors };

export const FORM_MESSAGES = {
  textModel: 'Enter the model that answers text, or load the list',
  pictureSize: 'Choose a size this picture model takes',
  maxTokens: `Enter a whole number of tokens from 1 to ${MAX_REPLY_TOKENS.toLocaleString('en-US')}, or choose "Model default"`,
} as const;

export function checkProviderForm(form: ProviderSettings): FormCheck {
  const errors: FieldErrors = {};
  const address = checkBaseAddress(form.baseUrl);
  if (!address.ok) errors.baseUrl = address.message;
  const textModel = form.textModel.trim();
  if (textModel === '') errors.textModel = FORM_MESSAGES.textModel;
  const pictureModel = form.pictureModel.trim();
  if (!pictureSizesFor(pictureModel).includes(form.pictureSize)) errors.pictureSize = FORM_MESSAGES.pictureSize;
  if (form.maxTokens !== null && !isReplyTokens(form.maxTokens)) errors.maxTokens = FORM_MESSAGES.maxTokens;
  if (!address.ok || Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    settings: {
      baseUrl: address.baseUrl,
      textWire: form.textWire,
      textModel,
      pictureModel,
      pictureSize: form.pictureSize,
      streamReplies: form.streamReplies,
      // An emptied field means the default model, as a field never typed in does.
      transcriptionModel: form.transcriptionModel.trim() || DEFAULT_TRANSCRIPTION_MODEL,
      temperature: form.temperature,
      maxTokens: form.maxTokens,
      showTokenCounts: form.showTokenCounts,
    },
  };
}
