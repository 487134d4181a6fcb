import { FakeSpeechEngine } from './media';

/** A speech engine whose utterances end at once; it still records what it was asked to say. */
export function instantSpeech(): FakeSpeechEngine {
  const engine = new FakeSpeechEngine();
  engine.endAtOnce = true;
  return engine;
}
