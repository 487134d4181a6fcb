import { LocalStore } from '@/platform/local_store';
import { log } from '@/platform/log';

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
}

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
function cleaned(record: Record<string, unknown>): SpeechSettings {
  const out: SpeechSettings = {};
  if (typeof record.voice === 'string' && record.voice !== '') out.voice = record.voice;
  if (isRate(record.rate) && record.rate !== NORMAL_RATE) out.rate = record.rate;
  if (typeof record.language === 'string' && isLanguageTag(record.language)) out.language = record.language;
  return out;
}

/** The settings stored, read afresh; an entry that cannot be read counts as none. */
export function readSpeechSettings(): SpeechSettings {
  const raw = LocalStore.read('speechSettings');
  if (raw === undefined || raw === '') return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new TypeError('not an object');
    return cleaned(parsed as Record<string, unknown>);
  } catch {
    log('Stored speech settings could not be read and are ignored');
    return {};
  }
}

/** Answers whether the settings were stored; they are in use for this run either way. */
export function saveSpeechSettings(next: SpeechSettings): Promise<boolean> {
  const kept = cleaned({ ...next });
  if (kept.language === DEFAULT_SPEECH_LANGUAGE) delete kept.language;
  return LocalStore.put('speechSettings', JSON.stringify(kept));
}

export function resetSpeechSettings(): Promise<void> {
  return LocalStore.write('speechSettings', '{}');
}
