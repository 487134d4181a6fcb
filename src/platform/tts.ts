import * as Speech from 'expo-speech';

import { createFacility } from './facility';

/** The device's text-to-speech engine, in the terms the app asks of it. */
export interface SpeechEngine {
  setLanguage(tag: string): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** A voice identifier from `voices()`; undefined leaves the choice to the engine. */
  setVoice(id: string | undefined): Promise<void>;
  /** 1 is the normal rate; undefined leaves it to the engine. */
  setRate(rate: number | undefined): Promise<void>;
  /** The engine's voices; empty when it has none or does not answer in time. */
  voices(): Promise<EngineVoice[]>;
  /** Answers according to the wait mode: with it on, once the utterance has ended. */
  speak(text: string): Promise<void>;
  awaitSpeakCompletion(on: boolean): Promise<void>;
  /** Answers 1 once the speech has stopped. */
  stop(): Promise<number>;
}

export interface EngineVoice {
  identifier: string;
  name: string;
  language: string;
}

/** The parts of expo-speech the engine uses; tests hand in a stand-in with the same callbacks. */
export interface SpeechModule {
  speak(text: string, options: Speech.SpeechOptions): void;
  stop(): Promise<void>;
  getAvailableVoicesAsync(): Promise<Speech.Voice[]>;
  readonly maxSpeechInputLength: number;
}

/** The answer the app reads as "the speech has stopped". */
export const STOPPED = 1;

/** How long a stop waits for the utterances it cut off to report their end. */
const STOP_SETTLE_MS = 1000;

/** A browser with no voices never announces its list; the look-up gives up after this. */
export const VOICES_WAIT_MS = 3000;

/**
 * The engine over expo-speech. The package speaks with per-call options and reports the end of
 * each utterance through callbacks; this keeps the language and pitch set earlier and turns the
 * callbacks into the speak request's answer. A browser's `speechSynthesis.cancel()` ends the
 * utterance through its error or end event rather than a "stopped" one, so every way an
 * utterance ends counts as its end here, and stop waits for them before answering.
 */
export function makeSpeechEngine(speech: SpeechModule = Speech): SpeechEngine {
  let language: string | undefined;
  let pitch: number | undefined;
  let voice: string | undefined;
  let rate: number | undefined;
  // On from the start, so the first reading is covered by the speaking flag like every later one.
  let waitForEnd = true;
  const running = new Set<Promise<void>>();

  function utterance(text: string): Promise<void> {
    const ended = new Promise<void>((resolve) => {
      speech.speak(text, {
        language,
        pitch,
        // Only what was chosen is passed: an absent voice or rate is the engine's own.
        ...(voice === undefined ? {} : { voice }),
        ...(rate === undefined ? {} : { rate }),
        onDone: () => resolve(),
        onStopped: () => resolve(),
        onError: () => resolve(),
      });
    });
    running.add(ended);
    void ended.then(() => running.delete(ended));
    return ended;
  }

  return {
    setLanguage: async (tag) => {
      language = tag;
    },
    setPitch: async (value) => {
      pitch = value;
    },
    setVoice: async (id) => {
      voice = id;
    },
    setRate: async (value) => {
      rate = value;
    },
    voices: async () => {
      const found = await settle(speech.getAvailableVoicesAsync(), VOICES_WAIT_MS);
      if (!found.done) return [];
      return found.value.map(({ identifier, name, language: tag }) => ({ identifier, name, language: tag }));
    },
    speak: async (text) => {
      if (text.length > speech.maxSpeechInputLength) {
        throw new RangeError(`speech input longer than ${speech.maxSpeechInputLength} characters`);
      }
      const ended = utterance(text);
      if (waitForEnd) await ended;
    },
    awaitSpeakCompletion: async (on) => {
      waitForEnd = on;
    },
    stop: async () => {
      const cutOff = [...running];
      await speech.stop();
      if (cutOff.length > 0) await settle(Promise.all(cutOff), STOP_SETTLE_MS);
      return STOPPED;
    },
  };
}

type Settled<T> = { done: true; value: T } | { done: false };

/** Waits for `work`, but no longer than `ms`. */
function settle<T>(work: Promise<T>, ms: number): Promise<Settled<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ done: false }), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve({ done: true, value });
      },
      () => {
        clearTimeout(timer);
        resolve({ done: false });
      },
    );
  });
}

export const speechEngine = createFacility<SpeechEngine>(() => makeSpeechEngine());
