import { createFacility } from './facility';

/** The device's text-to-speech engine, in the terms the app asks of it. */
export interface SpeechEngine {
  setLanguage(tag: string): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Answers according to the wait mode: with it on, once the utterance has ended. */
  speak(text: string): Promise<void>;
  awaitSpeakCompletion(on: boolean): Promise<void>;
  /** Answers 1 once the speech has stopped. */
  stop(): Promise<number>;
}

function makeSpeechEngine(): SpeechEngine {
  return {
    setLanguage: async () => {},
    setPitch: async () => {},
    speak: async () => {},
    awaitSpeakCompletion: async () => {},
    stop: async () => 1,
  };
}

export const speechEngine = createFacility<SpeechEngine>(makeSpeechEngine);
