import type { RecorderFailure } from '@/platform/recorder';
import { failureNotice, type ProviderFailure } from '@/provider/provider_failure';

/** What dictation says when it cannot go on; each leaves the prompt field as it was. */

export const MICROPHONE_REFUSED = 'Microphone access was refused: allow it in the settings to dictate';
export const NO_MICROPHONE = 'No microphone was found';
export const RECORDING_FAILED = 'The recording could not be made. Try again.';
export const NO_TRANSCRIPTION = 'This provider does not transcribe speech';

export function recorderNotice(reason: RecorderFailure): string {
  if (reason === 'refused') return MICROPHONE_REFUSED;
  if (reason === 'no-microphone') return NO_MICROPHONE;
  return RECORDING_FAILED;
}

/**
 * A failed transcription. Every path the app asks for exists on the provider's own service, so a
 * plain 404 here means the server has no transcription endpoint, not that the Base URL is wrong.
 */
export function transcriptionNotice(failure: ProviderFailure): string {
  if (failure.kind === 'no-such-address') return NO_TRANSCRIPTION;
  return failureNotice(failure);
}
