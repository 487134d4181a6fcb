import type { SoundBytes } from '@/platform/audio_player';

import type { ProviderAccess } from './provider_client';
import { postForSound } from './provider_request';

/**
 * A reply read aloud by the provider: `POST {Base URL}/v1/audio/speech` with `model`, `voice`,
 * `input` (4,096 characters at most: longer replies go in pieces) and `speed`, answered with the
 * sound's bytes. Fails with a ProviderError as every provider call does.
 */

export interface SpeechAsk {
  input: string;
  model: string;
  voice: string;
  /** The Speech screen's rate; 1 is normal. */
  speed: number;
  signal?: AbortSignal;
}

/** The longest input the endpoint takes. */
export const MAX_SPEECH_INPUT = 4096;

export function speechBody(ask: SpeechAsk): Record<string, unknown> {
  return { model: ask.model, voice: ask.voice, input: ask.input, speed: ask.speed };
}

export function fetchSpeech(access: ProviderAccess, ask: SpeechAsk): Promise<SoundBytes> {
  return postForSound({
    url: `${access.settings.baseUrl}/v1/audio/speech`,
    body: speechBody(ask),
    model: ask.model,
    key: access.key,
    signal: ask.signal,
  });
}
