import { soundPlayer } from '@/platform/audio_player';
import { errorText as reason } from '@/platform/error_text';
import { LocalStore } from '@/platform/local_store';
import { log } from '@/platform/log';
import { showErrorNotice } from '@/platform/notice';
import { Observable } from '@/platform/observable';
import { type SpeechEngine, speechEngine, STOPPED } from '@/platform/tts';
import type { ProviderAccess } from '@/provider/provider_client';

import { ProviderVoice, voiceFailureNotice } from './provider_voice';
import {
  DEFAULT_PROVIDER_VOICE,
  DEFAULT_SPEECH_LANGUAGE,
  DEFAULT_SPEECH_MODEL,
  NORMAL_RATE,
  readSpeechSettings,
  type SpeechSettings,
} from './speech_settings';
import { spokenText } from './spoken_text';

export const SPEECH_PITCH = 1.0;

/**
 * The chosen voice if the engine still offers it. A browser given a voice it does not have speaks
 * with the first voice of its list, whatever its language; the engine's own voice is the better fallback.
 */
async function offeredVoice(tts: SpeechEngine, voice: string | undefined): Promise<string | undefined> {
  if (voice === undefined) return undefined;
  const offered = await tts.voices();
  return offered.some((v) => v.identifier === voice) ? voice : undefined;
}

/** Sets the engine up to speak as `chosen` says; what is not chosen is the engine's own. */
async function speakAs(tts: SpeechEngine, chosen: SpeechSettings): Promise<void> {
  await tts.setLanguage(chosen.language ?? DEFAULT_SPEECH_LANGUAGE);
  await tts.setPitch(SPEECH_PITCH);
  await tts.setVoice(await offeredVoice(tts, chosen.voice));
  await tts.setRate(chosen.rate === NORMAL_RATE ? undefined : chosen.rate);
}

/** What "Play sample" on the Speech screen reads. */
export const SPEECH_SAMPLE = 'Hello! This is how replies will be read aloud.';

/** Reads the sample as `chosen` says, before it is saved; a sample already playing is cut off first. */
export async function playSample(tts: SpeechEngine, chosen: SpeechSettings): Promise<void> {
  try {
    await tts.stop();
    await speakAs(tts, chosen);
    await tts.speak(SPEECH_SAMPLE);
  } catch (error) {
    log(`Speech sample failed: ${reason(error)}`);
  }
}

/** Reading replies aloud: the auto-play choice, whether a reading is on, and which entry it reads. */
export class SpeechPlayer extends Observable {
  /** New text replies are read aloud as they arrive. */
  isAutoPlay = true;
  isSpeaking = false;
  /** The list position of the entry being read (or last read); null before any. */
  currentIndex: number | null = null;

  /** The provider's voices, made at the first reading with "Provider" chosen. */
  private providerVoice: ProviderVoice | undefined;
  /** Counts readings, so that a reading stopped or replaced leaves the flag to the newer one. */
  private readings = 0;

  constructor(
    readonly tts: SpeechEngine = speechEngine.get(),
    /** The provider and the key the provider's voices read with; without it, only the device reads. */
    private readonly access?: () => ProviderAccess,
  ) {
    super();
  }

  /** Reads the stored choice, storing "on" first where nothing is stored yet. */
  loadAutoPlay(): void {
    void LocalStore.writeIfAbsent('isAutoPlay', true);
    this.isAutoPlay = LocalStore.read('isAutoPlay') ?? true;
  }

  /** Turns auto-play over and stores the new choice; a reading on goes on. */
  toggleAutoPlay(): void {
    this.isAutoPlay = !this.isAutoPlay;
    void LocalStore.write('isAutoPlay', this.isAutoPlay);
    this.notify();
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
    this.notify();
  }

  /** A new reply at `position`: read aloud when auto-play is on. */
  readNew(position: number, text: string): void {
    if (!this.isAutoPlay) return;
    this.setCurrentIndex(position);
    void this.speak(text);
  }

  /** Play/pause on the entry at `position`: stops any reading on, otherwise reads `text` aloud. */
  toggle(position: number, text: string): void {
    this.setCurrentIndex(position);
    if (this.isSpeaking) {
      void this.stop();
      return;
    }
    void this.speak(text);
  }

  /**
   * Reads `text` aloud with the user's speech settings; its Markdown is not read out. With "Provider"
   * as the voice source the provider reads it; if the provider fails, the device reads what was not
   * read yet, and one notice says why.
   */
  async speak(text: string, chosen: SpeechSettings = readSpeechSettings()): Promise<void> {
    const words = spokenText(text);
    if (chosen.voiceSource === 'provider' && this.access !== undefined) {
      const reading = ++this.readings;
      this.isSpeaking = true;
      this.notify();
      this.providerVoice ??= new ProviderVoice(this.access, () => soundPlayer.get());
      const end = await this.providerVoice.read(words, {
        model: chosen.speechModel ?? DEFAULT_SPEECH_MODEL,
        voice: chosen.providerVoice ?? DEFAULT_PROVIDER_VOICE,
        speed: chosen.rate ?? NORMAL_RATE,
      });
      if (reading !== this.readings) return;
      if (end.ended !== 'failed') {
        this.isSpeaking = false;
        this.notify();
        return;
      }
      log(`The provider's voice failed (${end.failure.kind}); the device reads instead`);
      showErrorNotice(voiceFailureNotice(end.failure));
      await this.speakOnDevice(chosen, end.unread);
      return;
    }
    await this.speakOnDevice(chosen, words);
  }

  /**
   * "Play sample" with the settings on the Speech screen, before they are saved: by the provider's
   * voice when it is chosen, falling back to the device's as a reading does. A reading on is cut off first.
   */
  async playSample(chosen: SpeechSettings): Promise<void> {
    await this.stop();
    await this.speak(SPEECH_SAMPLE, chosen);
  }

  private async speakOnDevice(chosen: SpeechSettings, words: string): Promise<void> {
    try {
      await speakAs(this.tts, chosen);
      this.isSpeaking = true;
      this.notify();
      await this.tts.speak(words);
      await this.tts.awaitSpeakCompletion(true);
      this.isSpeaking = false;
      this.notify();
    } catch (error) {
      // The flag keeps the value it had when the failure came; a stop clears it.
      log(`Speech failed: ${reason(error)}`);
    }
  }

  async stop(): Promise<void> {
    if (this.providerVoice !== undefined) {
      // The provider's voice ends at once; the device engine below may still be reading a fallback.
      this.readings += 1;
      this.providerVoice.stop();
    }
    let answer: number;
    try {
      answer = await this.tts.stop();
    } catch (error) {
      log(`Stopping speech failed: ${reason(error)}`);
      return;
    }
    if (answer !== STOPPED) return;
    this.isSpeaking = false;
    this.notify();
  }
}
