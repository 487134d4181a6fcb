import { LocalStore } from '@/platform/local_store';

/**
 * How replies are read aloud, as the user chose on the Speech screen. The store holds only what
 * was chosen, as one JSON object; with nothing stored, speech is the app's built-in one (en-US,
 * the engine's own voice and rate).
 */
export interface SpeechSettings {
  /** An identifier from the engine's list of voices. */
  voice?: string;
  /** 0.5 to 2; absent is the normal rate. */
  rate?: number;
  /** A language tag such as "en-US". */
  language?: string;
  /** Who reads replies aloud: absent is the device's own engine. */
  voiceSource?: VoiceSource;
  /** The provider's speech model; absent is DEFAULT_SPEECH_MODEL. */
  speechModel?: string;
  /** One of PROVIDER_VOICES; absent is DEFAULT_PROVIDER_VOICE. */
  providerVoice?: string;
}

export type VoiceSource = 'device' | 'provider';

/** The built-in voices of the provider's speech endpoint, in the order its schema lists them. */
export const PROVIDER_VOICES = [
  'alloy',
  'ash',
  'ballad',
  'coral',
  'echo',
  'sage',
  'shimmer',
  'verse',
  'marin',
  'cedar',
] as const;
export const DEFAULT_PROVIDER_VOICE = 'marin';
export const DEFAULT_SPEECH_MODEL = 'gpt-4o-mini-tts';

export const DEFAULT_SPEECH_LANGUAGE = 'en-US';
export const MIN_RATE = 0.5;
export const MAX_RATE = 2;
export const NORMAL_RATE = 1;
/** The rates offered on the Speech screen. */
export const RATE_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

const LANGUAGE_TAG = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;

export function isLanguageTag(text: string): boolean {
  return LANGUAGE_TAG.test(text);
}

export function isRate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= MIN_RATE && value <= MAX_RATE;
}

/** Keeps only the members that have their form; a rate of 1 is the normal one and is left out. */
function cleaned(chosen: SpeechSettings): SpeechSettings {
  const out: SpeechSettings = {};
  if (chosen.voice !== undefined && chosen.voice !== '') out.voice = chosen.voice;
  if (isRate(chosen.rate) && chosen.rate !== NORMAL_RATE) out.rate = chosen.rate;
  if (chosen.language !== undefined && isLanguageTag(chosen.language)) out.language = chosen.language;
  // The defaults are left out, so that the same choice is always stored as the same text.
  if (chosen.voiceSource === 'provider') out.voiceSource = 'provider';
  if (chosen.speechModel !== undefined && chosen.speechModel !== '' && chosen.speechModel !== DEFAULT_SPEECH_MODEL) {
    out.speechModel = chosen.speechModel;
  }
  const voice = chosen.providerVoice;
  if (
    voice !== undefined &&
    voice !== DEFAULT_PROVIDER_VOICE &&
    (PROVIDER_VOICES as readonly string[]).includes(voice)
  ) {
    out.providerVoice = voice;
  }
  return out;
}

/** The settings stored, read afresh; an entry that cannot be read counts as none. */
export function readSpeechSettings(): SpeechSettings {
  return cleaned(LocalStore.read('speechSettings') ?? {});
}

/** Answers whether the settings were stored; they are in use for this run either way. */
export function saveSpeechSettings(next: SpeechSettings): Promise<boolean> {
  const kept = cleaned(next);
  if (kept.language === DEFAULT_SPEECH_LANGUAGE) delete kept.language;
  return LocalStore.put('speechSettings', kept);
}

export function resetSpeechSettings(): Promise<void> {
  return LocalStore.write('speechSettings', {});
}

/** The two-letter language of the Speech screen's tag, as transcription takes it; undefined when none is set. */
export function transcriptionLanguage(chosen: SpeechSettings): string | undefined {
  const primary = chosen.language?.split('-')[0]?.toLowerCase();
  return primary !== undefined && /^[a-z]{2}$/.test(primary) ? primary : undefined;
}
