import type { EngineVoice } from '@/platform/tts';

/** How the Speech screen names and sorts what the engine offers. */

export function rateLabel(rate: number): string {
  return `${rate}x`;
}

/** "en-US", "en_US" and "EN" all have the primary language "en". */
function primaryLanguage(tag: string): string {
  return tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
}

/** The voices that speak the language's primary subtag, by name. */
export function voicesFor(language: string, voices: readonly EngineVoice[]): EngineVoice[] {
  const wanted = primaryLanguage(language);
  return voices
    .filter((voice) => primaryLanguage(voice.language) === wanted)
    .sort((a, b) => a.name.localeCompare(b.name));
}

export function voiceLabel(voice: EngineVoice): string {
  return `${voice.name} (${voice.language})`;
}
